/*
 * Runs the people list, card, search, block and location endpoints against a fresh server for each
 * test, with people written straight into the database. A signed-in viewer is made before each
 * test, and requests carry that viewer's token unless another is given. The expectations cover who
 * appears, in what order, at what rounded distance and with which fields, and how malformed
 * requests are answered. People are matched by the ids their inserts return, so a test must add
 * them before it calls an endpoint.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Paged } from '../../contract/envelope.js'
import type { PersonProfile, PersonRow } from '../../contract/people.js'
import { createSession } from '../src/auth/sessions.js'
import { haversineKm, type LngLat } from '../src/geo/distance.js'
import { publicDistanceKm } from '../src/people/public.js'
import { startServer, type TestServer } from './helpers.js'
import { ORIGIN, addPerson, addViewer, ids } from './people-fixture.js'

/**
 * Both are replaced before each test, so anything that reads them has to do so inside a test or
 * hook, not while the tables of cases are being built.
 */
let s: TestServer
let me: { id: number; token: string }
beforeEach(async () => {
  s = await startServer()
  me = await addViewer(s)
})
afterEach(() => s.close())

/**
 * The default token is read at call time, so it belongs to the current test's viewer even though
 * the helper is defined once.
 */
const list = (query: string, token = me.token) => s.call<Paged<PersonRow>>('GET', `user/info/list?${query}`, undefined, token)

describe('paging', () => {
  // All 25 people share one place and differ in little but their id, so the order needs a steady
  // tie-break. Without one, a person could turn up on two pages while another is missed. Page 4
  // lies past the end: it has no rows but still reports 25, and the viewer is not counted.
  it('pages by size with the total of the whole list, every person once', async () => {
    for (let i = 0; i < 25; i++) await addPerson(s)
    const seen: number[] = []
    for (const [pageNum, size] of [[1, 10], [2, 10], [3, 5], [4, 0]]) {
      const r = await list(`pageNum=${pageNum}&pageSize=10&userCoordinate=&type=1`)
      expect(r.data?.total).toBe(25)
      expect(r.data?.rows).toHaveLength(size)
      seen.push(...(r.data?.rows ?? []).map((p) => p.id))
    }
    expect(new Set(seen).size).toBe(25)
  })

  it('an empty list answers total 0', async () => {
    expect((await list('pageNum=1&pageSize=20&type=2')).data).toEqual({ total: 0, rows: [] })
  })
})

describe('who is listed', () => {
  it('never the viewer, closed accounts, accounts without a chosen sex, staff accounts', async () => {
    const open = await addPerson(s)
    await addPerson(s, { closed_at: s.clock.now() })
    await addPerson(s, { sex: null })
    await addPerson(s, { role: 'service' })
    await addPerson(s, { role: 'admin' })
    // The requests leave out the page parameters, so they also rely on the endpoints' defaults.
    // The empty search text matches everyone, which leaves the exclusions as the sole reason for a
    // missing person.
    for (const url of ['user/info/list?type=1', 'user/info/list/card', 'user/info/search?param=']) {
      expect(await ids(s, url, me.token)).toEqual([open])
    }
  })

  // In play_applications 0 is waiting, 1 approved and 2 refused. Reviews and moments use other
  // numbers (1 waiting, 2 approved, 3 refused), so the codes must not be carried over. Tab 1 still
  // holds all four people, whatever the state of their application.
  it('tab 2 holds approved companions only', async () => {
    const [approved, waiting, refused] = [await addPerson(s), await addPerson(s), await addPerson(s)]
    await addPerson(s)
    const at = s.clock.now()
    await s.app.db
      .insertInto('play_applications')
      .values([
        { user_id: approved, audit_status: 1, created_at: at, updated_at: at },
        { user_id: waiting, audit_status: 0, created_at: at, updated_at: at },
        { user_id: refused, audit_status: 2, created_at: at, updated_at: at },
      ])
      .execute()
    const r = await list('pageNum=1&pageSize=20&type=2')
    expect(r.data?.rows.map((p) => [p.id, p.isPlay])).toEqual([[approved, 1]])
    expect((await list('pageNum=1&pageSize=20&type=1')).data?.total).toBe(4)
  })
})

describe('order', () => {
  it.each([
    ['default: running hot display first, then nearest', 'sortOrder=-1', ['hot', 'near', 'mid', 'far', 'popular', 'nowhere']],
    ['home tab without sortOrder, the same', 'type=1', ['hot', 'near', 'mid', 'far', 'popular', 'nowhere']],
    ['distance first, people without a place last', 'sortOrder=0', ['near', 'mid', 'far', 'hot', 'popular', 'nowhere']],
    ['popularity first, then hot display, then newest', 'sortOrder=1', ['popular', 'mid', 'hot', 'far', 'nowhere', 'near']],
  ])('%s', async (_name, query, expected) => {
    // From the asked place, near is about 1 km away, mid 11, far 44, hot 67 and popular 100. The
    // display of hot runs for another hour, while that of popular ended 1 ms ago, so popular gets
    // no lead and shows isShow 0. With sortOrder=1 near and nowhere tie at 0 clicks, and nowhere
    // wins because it was inserted later.
    const now = s.clock.now()
    const who: Record<string, number> = {
      far: await addPerson(s, { latitude: 40.3, click_num: 1 }),
      near: await addPerson(s, { latitude: 39.91, click_num: 0 }),
      mid: await addPerson(s, { latitude: 40.0, click_num: 50 }),
      hot: await addPerson(s, { latitude: 40.5, click_num: 10, show_until: now + 3600_000 }),
      popular: await addPerson(s, { latitude: 40.8, click_num: 99, show_until: now - 1 }),
      nowhere: await addPerson(s, { latitude: null, longitude: null, click_num: 0 }),
    }
    // Turns name to id into id to name, so a wrong order shows up as names in the failure message.
    const names = Object.fromEntries(Object.entries(who).map(([k, v]) => [v, k]))
    const r = await list(`pageNum=1&pageSize=20&userCoordinate=${ORIGIN}&${query}`)
    expect(r.data?.rows.map((p) => names[p.id])).toEqual(expected)
    expect(r.data?.rows.find((p) => p.id === who.hot)?.isShow).toBe(1)
    expect(r.data?.rows.find((p) => p.id === who.popular)?.isShow).toBe(0)
  })
})

describe('distance', () => {
  // 0 is kept for an unknown distance, so a known one never goes below 1: 0 and 0.2 km both show
  // 1. Above that it rounds to the nearest km, with 1.49 giving 1 and 1.5 giving 2.
  it.each([
    [null, 0],
    [0, 1],
    [0.2, 1],
    [1.49, 1],
    [1.5, 2],
    [12.7, 13],
  ])('%s km is shown as %s', (km, shown) => {
    expect(publicDistanceKm(km)).toBe(shown)
  })

  it('is whole km from the grid cell, so moving within a cell or probing with the asked place reveals nothing finer', async () => {
    // The centre that the person's coordinates round to at two decimals: 116.4301 gives 116.43 and
    // 39.926 gives 39.93. The expected distance is measured from here, so an answer based on the
    // exact place could differ.
    const cell: LngLat = [116.43, 39.93]
    const id = await addPerson(s, { longitude: 116.4301, latitude: 39.926 })
    const distanceFrom = async (origin: LngLat) => (await list(`userCoordinate=${origin.join(',')}`)).data?.rows[0].distance
    for (const origin of [[116.4, 39.9], [116.43, 39.93], [116.4302, 39.9261], [116.5, 40.2], [121.47, 31.23]] as LngLat[]) {
      expect(await distanceFrom(origin)).toBe(publicDistanceKm(haversineKm(origin, cell)))
    }
    // About 1 km further north inside the same cell: raw 2.9 against 3.9 km, shown 3 both times.
    expect(await distanceFrom([116.43, 39.9])).toBe(3)
    // The new place still rounds to 39.93, about 3.3 km from the origin. Measured from the raw
    // 39.9349 the answer would change from 3 to 4 and give the move away.
    await s.app.db.updateTable('users').set({ longitude: 116.4349, latitude: 39.9349 }).where('id', '=', id).execute()
    expect(await distanceFrom([116.43, 39.9])).toBe(3)
  })

  // The viewer is stored at latitude 39.95 by the fixture's default, 0.1 degrees or about 11.1 km
  // south of the person. Once that place is cleared there is nothing to measure from, so the
  // answer is the 0 for unknown.
  it('without an asked place the viewer’s stored place counts; without either, 0', async () => {
    await addPerson(s, { longitude: 116.4, latitude: 40.05 })
    expect((await list('userCoordinate=')).data?.rows[0].distance).toBe(11)
    await s.app.db.updateTable('users').set({ longitude: null, latitude: null }).where('id', '=', me.id).execute()
    expect((await list('userCoordinate=')).data?.rows[0].distance).toBe(0)
  })
})

describe('privacy', () => {
  // Each key is looked for with its quotes, so "phone" does not match inside "userPhone" and every
  // spelling needs its own entry.
  const SECRET_KEYS = ['phone', 'userPhone', 'password_hash', 'passWord', 'imSign', 'token', 'userCoordinate', 'longitude', 'latitude', 'birthday', 'userBirthday']

  it('a person returned to another user holds public fields only', async () => {
    const id = await addPerson(s, { phone: '13711112222', longitude: 116.456789, latitude: 39.987654, birthday: '1999-09-19', address: '北京市朝阳区望京街道阜通东大街6号' })
    // The third request finds the person by their full phone number, so a match on a private field
    // must not put that field in the answer.
    const answers = [
      await list(`userCoordinate=${ORIGIN}`),
      await s.call('GET', 'user/info/list/card', undefined, me.token),
      await s.call('GET', 'user/info/search?param=13711112222', undefined, me.token),
      await s.call<PersonProfile>('GET', `user/info/${id}`, undefined, me.token),
    ]
    for (const a of answers) {
      expect(a.code).toBe(200)
      const text = JSON.stringify(a.data)
      expect(text).toContain(`"id":${id}`)
      for (const key of SECRET_KEYS) expect(text).not.toContain(`"${key}"`)
      for (const secret of ['13711112222', '116.456', '39.987', '1999-09-19', 'scrypt', '阜通东大街']) expect(text).not.toContain(secret)
    }
    // The address stops at the district although the stored one goes down to the street number,
    // and the city is not repeated when it has the same name as the province.
    expect((answers[3].data as PersonProfile).userAddress).toBe('北京市朝阳区')
  })
})

describe('search', () => {
  it.each([
    ['a nickname part', '小', ['small']],
    ['LIKE wildcards literally', '%', ['percent']],
    ['an underscore literally', '_', []],
    ['the exact id', 'ID', ['small']],
    ['the exact phone number', '13722223333', ['small']],
    ['no part of a phone number', '1372222', []],
    ['an empty text: everyone', '', ['percent', 'small']],
  ])('finds by %s', async (_name, param, expected) => {
    const small = await addPerson(s, { nickname: '小雨', phone: '13722223333' })
    const percent = await addPerson(s, { nickname: '100%真诚' })
    const names: Record<number, string> = { [small]: 'small', [percent]: 'percent' }
    // The id is not known when the table of cases is built, so the marker ID is swapped for the
    // real one here. The names are sorted below because this test is about matches, not order.
    const text = param === 'ID' ? String(small) : param
    const found = await ids(s, `user/info/search?pageNum=1&pageSize=10&param=${encodeURIComponent(text)}`, me.token)
    expect(found.map((i) => names[i]).sort()).toEqual(expected)
  })

  it('the user list filters by its search text too', async () => {
    const a = await addPerson(s, { nickname: '电竞阿飞' })
    await addPerson(s, { nickname: '别人' })
    expect(await ids(s, `user/info/list?param=${encodeURIComponent('电竞')}&sortOrder=1`, me.token)).toEqual([a])
  })
})

describe('blocks', () => {
  it('hide the two people from each other in every list', async () => {
    const blocked = await addPerson(s)
    const other = await addPerson(s)
    expect((await s.call('GET', `user/black/do/block?userId=${blocked}`, undefined, me.token)).code).toBe(200)
    for (const url of ['user/info/list?type=1', 'user/info/list/card', 'user/info/search?param=']) {
      expect(await ids(s, url, me.token)).toEqual([other])
    }
    // The block was made by the viewer alone, yet the blocked person's own list must lack the
    // viewer too.
    const theirs = await createSession(s.app.db, blocked, s.clock.now())
    expect(await ids(s, 'user/info/list?type=1', theirs)).toEqual([other])
  })
})

describe('location report', () => {
  // The coordinate text holds longitude first and is split into two numeric columns. An empty list
  // in a name or code field must become an empty string before it reaches its text column.
  it('stores the place; the geocoder’s empty lists count as empty text', async () => {
    const body = {
      homeProvince: '110000',
      homeCity: '010',
      homeArea: [],
      homeProvinceName: '北京市',
      homeCityName: '北京市',
      homeAreaName: [],
      userCoordinate: '116.481488,39.990464',
      userAddress: '北京市朝阳区望京街道',
    }
    expect((await s.call('POST', 'user/info/location/update', body, me.token)).code).toBe(200)
    const row = await s.app.db.selectFrom('users').selectAll().where('id', '=', me.id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ longitude: 116.481488, latitude: 39.990464, province_code: '110000', area_code: '', area_name: '', address: '北京市朝阳区望京街道' })
  })
})

describe('bad input gets the envelope, never a fault', () => {
  it.each([
    ['GET', 'user/info/list?pageNum=0', 400],
    ['GET', 'user/info/list?pageSize=1000', 400],
    ['GET', 'user/info/list?pageNum=abc', 400],
    ['GET', 'user/info/list?type=3', 400],
    ['GET', 'user/info/list?sortOrder=5', 400],
    ['GET', 'user/info/list?userCoordinate=116.4', 400],
    ['GET', 'user/info/list?userCoordinate=200,30', 400],
    ['GET', 'user/info/list?userCoordinate=a,b', 400],
    ['GET', 'user/info/list/card?userCoordinate=1,2,3', 400],
    ['GET', `user/info/search?param=${'x'.repeat(51)}`, 400],
    ['GET', 'user/info/abc', 400],
    ['GET', 'user/info/0', 400],
    ['GET', 'user/info/99999', 404],
    ['GET', 'user/black/do/block', 400],
    ['GET', 'user/black/do/block?userId=x', 400],
    ['GET', 'user/dynamic/info?userId=-1', 400],
    ['GET', 'user/dynamic/like?id=1', 400],
    ['GET', 'user/dynamic/like?id=1&like=2', 400],
    ['POST', 'user/info/location/update', 400, {}],
    ['POST', 'user/info/location/update', 400, { userCoordinate: 'here' }],
    ['POST', 'user/info/location/update', 400, { userCoordinate: '116,39', homeCityName: { x: 1 } }],
    ['POST', 'user/comment/add', 400, { commentedUserId: 'two', score: 1 }],
    ['POST', 'user/comment/add', 400, { commentedUserId: 2, score: 6 }],
  ])('%s %s', async (method, url, status, body?: object) => {
    // GET cases carry no fourth element, so body is undefined for them. A malformed request sets
    // the HTTP status and the envelope code alike, and 404 is for a well-formed id that nobody
    // has.
    const r = await s.call(method, url, body, me.token)
    expect(r.status).toBe(status)
    expect(r.code).toBe(status)
    expect(r.msg).not.toBe('')
  })

  it('every people endpoint needs a sign-in', async () => {
    // No token is passed, so each call goes out unsigned; the viewer's own id is used to show that
    // even one's own profile needs a session.
    for (const url of ['user/info/list', 'user/info/list/card', 'user/info/search', `user/info/${me.id}`, 'user/dynamic/info', 'user/play/status']) {
      expect((await s.call('GET', url)).code).toBe(401)
    }
  })
})
