// District outlines for the map view: the box query, the GeoJSON shape and refusals.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OutlineCollection } from '../../contract/map.js'
import { startServer, type TestServer } from './helpers.js'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
// If startup failed, `server` is still undefined; the optional call keeps teardown from adding a
// second error that hides the first.
afterAll(() => server?.close())

const outlines = (bbox: string) => server.app.inject(`/v1/map/outlines?bbox=${encodeURIComponent(bbox)}`)

/** Even-odd test of a point against one closed ring. */
function inRing(ring: number[][], [x, y]: [number, number]): boolean {
  let inside = false
  // `j` trails `i` by one vertex and starts at the last, so each pass looks at the edge from `j`
  // to `i`.
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]
    const [xj, yj] = ring[j]
    // The first test passes only when the edge's ends lie on different sides of `y`, so `yj - yi`
    // is never zero. For the edge (2,0) to (4,2) and the point (1,1), the crossing is at x = 3; 1
    // < 3, so the flag flips.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

describe('map outlines', () => {
  it('answers the districts around a point without sign-in, the point inside its own district', async () => {
    const res = await outlines('116.38,39.90,116.41,39.93')
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toMatch(/public/)
    const { code, data } = res.json() as { code: number; data: OutlineCollection }
    expect(code).toBe(200)
    expect(data.type).toBe('FeatureCollection')
    const names = data.features.map((f) => f.properties.name)
    expect(names).toContain('东城区')
    expect(names).toContain('西城区')
    expect(new Set(names).size).toBe(names.length)
    const dongcheng = data.features.find((f) => f.properties.name === '东城区')!
    // Each polygon's first ring must end on the point it began with, as GeoJSON requires.
    for (const [ring] of dongcheng.geometry.coordinates) expect(ring.at(-1)).toEqual(ring[0])
    expect(dongcheng.geometry.coordinates.some(([ring]) => inRing(ring, [116.397128, 39.916527]))).toBe(true)
  })

  it('answers no features far out at sea', async () => {
    const res = await outlines('150,10,150.5,10.5')
    expect(res.json()).toMatchObject({ code: 200, data: { type: 'FeatureCollection', features: [] } })
  })

  // The third box has its west edge east of its east edge. The last is well formed but spans 3
  // degrees, hence the different message.
  it.each([
    ['', '范围格式错误'],
    ['1,2,3', '范围格式错误'],
    ['116.4,39.9,116.3,40', '范围格式错误'],
    ['200,10,201,11', '范围格式错误'],
    ['a,b,c,d', '范围格式错误'],
    ['110,30,113,31', '范围过大'],
  ])('refuses the box %j with %s', async (bbox, msg) => {
    const res = await outlines(bbox)
    expect(res.json()).toMatchObject({ code: expect.not.stringMatching(/^200$/), msg })
  })
})
