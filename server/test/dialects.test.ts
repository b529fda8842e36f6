// What SQLite and PostgreSQL spell differently gives the same answers on both (this file runs in
// both test runs): letter case in searches, the distance at its limits, values read back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { MESSAGE_TYPES } from '../../contract/im.js'
import { dialectOf, sqlRound } from '../src/db/dialect.js'
import { sqlDistanceKm } from '../src/db/sql-distance.js'
import { haversineKm, type LngLat } from '../src/geo/distance.js'
import { startServer, type TestServer } from './helpers.js'
import { addPerson, addViewer, ids } from './people-fixture.js'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

describe('on either database', () => {
  it('a search ignores the case of Latin letters in nicknames and chat texts', async () => {
    const me = await addViewer(s)
    const ann = await addPerson(s, { nickname: 'AnnaLee小雨' })
    expect(await ids(s, `user/info/search?pageNum=1&pageSize=10&param=annalee`, me.token)).toEqual([ann])
    const from = String(me.id)
    await s.app.im.store.persist(from, { ID: 'm1', conversationType: 'C2C', to: String(ann), type: MESSAGE_TYPES.MSG_TEXT, payload: { text: '周末去 KTV 吗' }, cloudCustomData: '', random: 1 })
    const found = await s.app.im.store.search(from, { keyword: 'ktv' })
    expect(found.map((m) => m.client_id)).toEqual(['m1'])
  })

  it.each<[string, LngLat, LngLat]>([
    ['nearby', [116.4, 39.9], [116.45, 39.93]],
    ['across the city', [116.4, 39.9], [116.2, 40.1]],
    ['the same place', [121.47, 31.23], [121.47, 31.23]],
    ['the far side of the earth', [0, 0], [180, 0]],
  ])('the distance in SQL matches the one in code: %s', async (_name, origin, to) => {
    const km = sqlDistanceKm(dialectOf(s.app.db), origin, sql`cast(${to[1]} as double precision)`, sql`cast(${to[0]} as double precision)`)
    const { rows } = await sql<{ km: number }>`select ${km} as km`.execute(s.app.db)
    expect(rows[0].km).toBeCloseTo(haversineKm(origin, to), 6)
  })

  it('rounds to 2 decimals by the stored binary value, half away from zero', async () => {
    // Decimal halves are stored a little above or below the half (2.675 below, 1.005 below, 0.125 exactly).
    const xs = [2.675, 1.005, 0.125, -0.125, 39.905, -39.905, 116.405, 0.015, -0.015, 0.005, 39.9, 116.3975, -179.995, 89.99999]
    for (let k = -18000; k < 18000; k += 37) xs.push((k + 0.5) / 100, k / 100 + 0.00001)
    const values = sql.join(xs.map((x) => sql`(cast(${x} as double precision))`))
    const { rows } = await sql<{ x: number; r: number }>`select column1 as x, ${sqlRound(dialectOf(s.app.db), sql`column1`, 2)} as r from (values ${values}) v`.execute(s.app.db)
    // toFixed rounds the exact binary value too (+ 0 makes -0 a 0).
    expect(rows.map((row) => [row.x, row.r + 0])).toEqual(xs.map((x) => [x, Number(x.toFixed(2)) + 0]))
  })

  it('reads back counts, 64-bit times and truth values as numbers', async () => {
    const at = Date.UTC(2030, 0, 1)
    await addPerson(s, { created_at: at, nickname: '时间' })
    const row = await s.app.db
      .selectFrom('users')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('created_at').as('latest'), eb.exists(eb.selectFrom('users').select('id')).as('any')])
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ n: expect.any(Number), latest: at, any: 1 })
  })
})
