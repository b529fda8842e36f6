/*
 * Drives the geocoding routes of an in-process server from query string to JSON answer. A shared
 * app with an in-memory database serves the tests, except that the GEO_KEYS test builds a second
 * one under a changed environment. The helpers add the development key and insist on HTTP 200,
 * because these routes report failures in the body's status, info and infocode. Forward answers
 * are also fed into reverse lookups, which ties the two directions together.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { GeocodeAnswer, RegeocodeAnswer } from '../../contract/geocode.js'
import { buildApp } from '../src/app.js'
import { DEV_GEO_KEY } from '../src/geo/index.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildApp({ dbFile: ':memory:', logger: false })
})
afterAll(() => app.close())

/**
 * The query is a record, so a name can appear only once; the request-error cases build their own
 * strings to repeat a parameter. The target defaults to the shared app, read at call time, after
 * beforeAll has set it.
 */
async function get<T>(path: string, query: Record<string, string>, target = app): Promise<T> {
  const res = await target.inject({ method: 'GET', url: `/v3/geocode/${path}?${new URLSearchParams(query)}` })
  expect(res.statusCode).toBe(200)
  return res.json<T>()
}
/**
 * The city is left out when undefined, because URLSearchParams would otherwise send the literal
 * text "undefined" as a city name.
 */
const geo = (address: string, city?: string) =>
  get<GeocodeAnswer>('geo', { key: DEV_GEO_KEY, address, ...(city === undefined ? {} : { city }) })
const regeo = (location: string) => get<RegeocodeAnswer>('regeo', { key: DEV_GEO_KEY, location })

/**
 * Longitude comes first, and both numbers carry exactly six decimals, as in 120.130000,30.250000.
 * A sign is not accepted.
 */
const LOCATION = /^\d{2,3}\.\d{6},\d{1,2}\.\d{6}$/

describe('forward geocoding', () => {
  it.each([
    // address, city, expected first geocode
    ['浙江省', undefined, { province: '浙江省', city: '', district: '', adcode: '330000', level: '省' }],
    ['杭州', undefined, { province: '浙江省', city: '杭州市', district: '', adcode: '330100', citycode: '330100' }],
    ['浙江省杭州市西湖区', '杭州市', { city: '杭州市', district: '西湖区', adcode: '330106', formatted_address: '浙江省杭州市西湖区' }],
    ['杭州西湖区文三路478号', undefined, { district: '西湖区', adcode: '330106' }],
    // a municipality as the picker reports it, with "市辖区" kept in the address and the province as city
    ['北京市市辖区东城区', '北京市', { province: '北京市', city: '北京市', district: '东城区', adcode: '110101', formatted_address: '北京市东城区' }],
    ['北京市北京市朝阳区', '北京市', { district: '朝阳区', adcode: '110105', citycode: '110100' }],
    // a client that forgot to replace "市辖区" still finds the place: the grouping word narrows nothing
    ['北京市市辖区东城区', '市辖区', { adcode: '110101' }],
    ['重庆市县城口县', '重庆市', { province: '重庆市', city: '重庆市', district: '城口县', adcode: '500229' }],
    ['湖北省省直辖县仙桃市', undefined, { province: '湖北省', city: '仙桃市', district: '仙桃市', adcode: '429004' }],
    ['吉林市', undefined, { province: '吉林省', city: '吉林市', adcode: '220200' }],
    ['延边朝鲜族自治州', undefined, { city: '延边朝鲜族自治州', adcode: '222400' }],
    // the city narrows a district name found in more than one city
    ['朝阳区', '长春市', { province: '吉林省', city: '长春市', adcode: '220104' }],
    ['朝阳区', '220100', { adcode: '220104' }],
  ])('%s (city %s)', async (address, city, expected) => {
    const a = await geo(address, city)
    expect(a).toMatchObject({ status: '1', info: 'OK', count: String(a.geocodes.length) })
    // Partial match: a row pins only the fields it names, so the short rows check little more than
    // the code.
    expect(a.geocodes[0]).toMatchObject(expected)
    expect(a.geocodes[0].location).toMatch(LOCATION)
  })

  // Without a city both districts named 朝阳区 come back, 110105 before 220104. Callers that take the
  // first entry depend on this order being stable.
  it('lists every match of an ambiguous name, the first by code', async () => {
    const a = await geo('朝阳区')
    expect(a.geocodes.map((g) => g.adcode)).toEqual(['110105', '220104'])
    expect(a.count).toBe('2')
  })

  it.each([
    ['火星基地', undefined],
    ['成都市', '杭州'], // the city rules out the address
    ['西湖区', '成都市'],
  ])('finds nothing for %s (city %s)', async (address, city) => {
    // No match is still a success: status 1 with a count of "0" and an empty list, so clients must
    // look at the count, not the status.
    expect(await geo(address, city)).toEqual({ status: '1', info: 'OK', infocode: '10000', count: '0', geocodes: [] })
  })
})

describe('reverse geocoding', () => {
  it.each([
    // Tiananmen: a municipality answers an empty city
    ['116.397500,39.908700', { province: '北京市', city: [], district: '东城区', adcode: '110101', citycode: '110100' }, '北京市东城区'],
    // west shore of West Lake
    ['120.130000,30.250000', { province: '浙江省', city: '杭州市', district: '西湖区', adcode: '330106', towncode: '330106000000' }, '浙江省杭州市西湖区'],
    // Wuhou Shrine
    ['104.048000,30.646000', { province: '四川省', city: '成都市', district: '武侯区', adcode: '510107', citycode: '510100' }, '四川省成都市武侯区'],
  ])('%s', async (location, component, formatted) => {
    const a = await regeo(location)
    expect(a.status).toBe('1')
    expect(a.regeocode!.formatted_address).toBe(formatted)
    // The township repeats the district name, and streetNumber.location echoes the requested
    // position exactly as it was sent.
    expect(a.regeocode!.addressComponent).toMatchObject({ ...component, township: component.district, streetNumber: { location } })
  })

  it('answers the city with an empty district where the data has no district outlines', async () => {
    // Dongguan lists towns in place of districts; none has an outline of its own
    const c = (await regeo('113.752000,23.021000')).regeocode!.addressComponent
    expect(c).toMatchObject({ province: '广东省', city: '东莞市', district: '', township: '', adcode: '441900', towncode: '' })
  })

  // An empty city is an empty list, while an empty province or district is an empty string. The
  // London position also shows that a negative longitude is a valid parameter, not an
  // INVALID_PARAMS case.
  it('answers success with empty fields outside the country and on the open sea', async () => {
    for (const location of ['-0.1276,51.5072', '124,35', '115,12']) {
      const a = await regeo(location)
      expect(a.status).toBe('1')
      expect(a.regeocode).toMatchObject({ formatted_address: '', addressComponent: { province: '', city: [], district: '' } })
    }
  })

  it('finds the district that forward geocoding placed, the way the home screen chains them', async () => {
    for (const [address, city] of [['四川省成都市锦江区', '成都市'], ['上海市市辖区浦东新区', '上海市'], ['广东省深圳市南山区', '深圳市']]) {
      const g = (await geo(address, city)).geocodes[0]
      const c = (await regeo(g.location)).regeocode!.addressComponent
      // The position passes through its six-decimal text form here, so the rounded point must
      // still fall in the same district.
      expect([c.adcode, c.district]).toEqual([g.adcode, g.district])
    }
  })
})

describe('request errors', () => {
  const INVALID_KEY = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
  const MISSING = { status: '0', info: 'MISSING_REQUIRED_PARAMS', infocode: '20001' }
  const INVALID = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
  // The rows also fix the order of the checks. A bad key together with location=abc answers
  // INVALID_USER_KEY, so the key is judged before the other parameters. A blank address counts as
  // missing, while a malformed, out-of-range or repeated value counts as invalid.
  it.each([
    ['geo', 'address=杭州', INVALID_KEY],
    ['regeo', 'key=bad&location=abc', INVALID_KEY],
    ['regeo', 'key=ffffffffffffffffffffffffffffffff&location=120.1,30.2', INVALID_KEY],
    ['geo', `key=${DEV_GEO_KEY}`, MISSING],
    ['geo', `key=${DEV_GEO_KEY}&address= `, MISSING],
    ['regeo', `key=${DEV_GEO_KEY}`, MISSING],
    ['regeo', `key=${DEV_GEO_KEY}&location=abc`, INVALID],
    ['regeo', `key=${DEV_GEO_KEY}&location=120.1`, INVALID],
    ['regeo', `key=${DEV_GEO_KEY}&location=200,30`, INVALID],
    ['regeo', `key=${DEV_GEO_KEY}&location=120,95`, INVALID],
    ['geo', `key=${DEV_GEO_KEY}&address=a&address=b`, INVALID],
  ])('%s?%s', async (path, query, expected) => {
    // encodeURI leaves & and = alone, so the row's string keeps its structure and can carry
    // address twice; only characters such as the space and the Chinese text are escaped.
    const res = await app.inject({ method: 'GET', url: `/v3/geocode/${path}?${encodeURI(query)}` })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(expected)
  })

  it('takes its keys from GEO_KEYS, which replaces the development key', async () => {
    const before = process.env.GEO_KEYS
    // Must be set before buildApp, as the new server takes its keys from it. The spaces around the
    // comma check trimming: the second key is then accepted without them.
    process.env.GEO_KEYS = ' aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa , bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb'
    const other = await buildApp({ dbFile: ':memory:', logger: false })
    try {
      const ask = (key: string) => get<GeocodeAnswer>('geo', { key, address: '杭州' }, other)
      expect((await ask('bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb')).status).toBe('1')
      expect((await ask(DEV_GEO_KEY)).status).toBe('0')
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before has to be deleted. Otherwise later servers in this
      // process would see a bogus key list.
      if (before === undefined) delete process.env.GEO_KEYS
      else process.env.GEO_KEYS = before
      await other.close()
    }
  })
})
