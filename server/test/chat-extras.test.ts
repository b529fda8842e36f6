// The map picture of a location and the sensitive-word setting read from the environment.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sensitiveWordsFrom } from '../src/im/sensitive.js'
import { parseLocation } from '../src/routes/map.js'
import { startServer, type TestServer } from './helpers.js'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
// If the start in beforeAll fails, server is still undefined, and the optional call keeps this
// hook from adding a second error.
afterAll(() => server?.close())

describe('map picture', () => {
  it('draws an SVG with a pin without sign-in, the same picture for the same place', async () => {
    const a = await server.app.inject('/v1/map/static?location=116.397128,39.916527')
    expect(a.statusCode).toBe(200)
    expect(a.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(a.body).toMatch(/^<svg[^>]+width="480"/)
    // The pin label is rounded to five decimals: 116.397128 becomes 116.39713 and 39.916527
    // becomes 39.91653.
    expect(a.body).toContain('116.39713,39.91653')
    const again = await server.app.inject('/v1/map/static?location=116.397128,39.916527')
    const other = await server.app.inject('/v1/map/static?location=121.4737,31.2304')
    expect(again.body).toBe(a.body)
    expect(other.body).not.toBe(a.body)
  })

  // Longitude comes first, so '200,10' fails above 180 and '10,95' fails above 90; '1,2,3' has one
  // part too many.
  it.each(['', 'abc', '200,10', '10,95', '1,2,3', '<script>,1'])('refuses the location %j', async (location) => {
    const res = await server.app.inject(`/v1/map/static?location=${encodeURIComponent(location)}`)
    expect(res.headers['content-type']).not.toMatch(/svg/)
    expect(res.json()).toMatchObject({ code: expect.not.stringMatching(/^200$/) })
    expect(parseLocation(location)).toBeNull()
  })
})

describe('sensitive words setting', () => {
  // Both comma widths, the semicolon and the line break separate words. The last row trims blanks,
  // drops the empty pieces and keeps the repeated 甲 once, in first-seen order.
  it.each([
    [undefined, []],
    ['', []],
    ['违禁词', ['违禁词']],
    [' 甲 ,乙;丙，丁\n甲,, ', ['甲', '乙', '丙', '丁']],
  ])('SENSITIVE_WORDS=%j gives %j', (value, words) => {
    expect(sensitiveWordsFrom(value === undefined ? {} : { SENSITIVE_WORDS: value })).toEqual(words)
  })
})
