/*
 * Runs the geocoding client over real HTTP against a local server that gives fixed forward and
 * reverse answers. The server records each request, and the cases read that shared list to check
 * which parameters were sent or that nothing was sent. `settings.geoHost` is shared too, so it is
 * set before the first case and put back by the one that changes it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { GeocodeAnswer, RegeocodeAnswer } from '@contract/geocode'
import { startLocalServer, type LocalServer } from '@/testing/local-server.mjs'
import { cityOrDistrict, firstGeocode, geocodePicked, isSuccess, reverseGeocode } from './geocode'
import { settings } from './settings'
import { setStore } from './store'

const forward: GeocodeAnswer = {
  status: '1',
  geocodes: [
    { formatted_address: '北京市朝阳区', province: '北京市', city: [], district: '朝阳区', citycode: '010', adcode: '110105', location: '116.44,39.92' },
  ],
}
/**
 * A municipality: `city` is an empty list rather than text, so the name has to come from
 * `district`.
 */
const reverse: RegeocodeAnswer = {
  status: '1',
  regeocode: {
    formatted_address: '上海市黄浦区南京东路',
    addressComponent: {
      province: '上海市', city: [], district: '黄浦区', township: '南京东路街道',
      adcode: '310101', citycode: '021', towncode: '310101002000', streetNumber: { location: '121.48,31.23' },
    },
  },
}

let server: LocalServer
beforeAll(async () => {
  server = await startLocalServer((req) => ({ body: req.url.startsWith('/v3/geocode/regeo') ? reverse : forward }))
  // The client joins host and path without a separator, so the closing slash is required.
  settings.geoHost = `${server.origin}/`
})
afterAll(() => server.close())
beforeEach(() => {
  // Emptied before each case, so that index 0 and the length checks refer to the running case's
  // own requests.
  server.requests.length = 0
})

/**
 * With no request recorded this yields empty parameters, so a case fails on its comparison, not on
 * a bad URL.
 */
const query = (i = 0) => new URL(server.requests[i]?.url ?? '', server.origin).searchParams

describe('geocoding client', () => {
  it.each([
    ['a municipality sends its province as city, the address as picked', { province: '北京市', city: '市辖区', area: '朝阳区' }, '北京市市辖区朝阳区', '北京市'],
    ['another city is sent as picked', { province: '广东省', city: '深圳市', area: '南山区' }, '广东省深圳市南山区', '深圳市'],
  ])('%s', async (_n, place, address, city) => {
    const answer = await geocodePicked(place, true)
    expect(firstGeocode(answer)?.location).toBe('116.44,39.92')
    expect(server.requests[0]?.url.startsWith('/v3/geocode/geo?')).toBe(true)
    // Compares the whole query, so an unexpected extra parameter fails as well.
    expect(Object.fromEntries(query())).toEqual({ key: settings.addressKey, address, city })
  })

  it('sends no city for the forms, and no request at all for an empty area', async () => {
    await geocodePicked({ province: '四川省', city: '成都市', area: '武侯区' }, false)
    expect(query().has('city')).toBe(false)
    expect(await geocodePicked({ province: '四川省', city: '成都市', area: '' }, true)).toBeUndefined()
    // The one request is from the first call; the empty area returned before sending.
    expect(server.requests).toHaveLength(1)
  })

  it('reverse geocoding sends no Authorization and reads the municipality district as city', async () => {
    // With a token in the store, a missing header shows that the client leaves it out, not that
    // there was none to send.
    setStore('token', 'secret-token')
    const answer = await reverseGeocode(121.48, 31.23)
    expect(Object.fromEntries(query())).toEqual({ key: settings.addressKey, location: '121.48,31.23' })
    expect(server.requests[0]?.headers.authorization).toBeUndefined()
    expect(isSuccess(answer)).toBe(true)
    expect(cityOrDistrict(answer!.regeocode!.addressComponent)).toBe('黄浦区')
  })

  it.each([
    [{ city: '', district: '朝阳区' }, '朝阳区'],
    [{ city: [] as [], district: '朝阳区' }, '朝阳区'],
    [{ city: '杭州市', district: '西湖区' }, '杭州市'],
  ])('city of %j is %j', (c, city) => {
    expect(cityOrDistrict(c)).toBe(city)
  })

  it('gives undefined when the service cannot be reached, and no first geocode for an empty list', async () => {
    const before = settings.geoHost
    settings.geoHost = 'http://127.0.0.1:1/'
    try {
      expect(await reverseGeocode(1, 2)).toBeUndefined()
    } finally {
      // Restored even when the expectation fails, or later requests would go to the unreachable
      // host.
      settings.geoHost = before
    }
    expect(firstGeocode({ status: '1', geocodes: [] })).toBeUndefined()
    expect(isSuccess({ status: '0' })).toBe(false)
  })
})
