// The nearest-first lists read through the grid must answer exactly what ordering every row
// would: across cell borders and growing squares, with equal distances, rows without a
// position, people shown first and every filter, page after page.
import type SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect, sql, type Insertable } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ALL_TYPES, MERCHANT_SORT } from '../../contract/merchants.js'
import type { UsersTable } from '../src/db/core-tables.js'
import { CELLS_PER_DEGREE, distanceBeyond, squareAround } from '../src/db/grid.js'
import { migrate, openDatabase } from '../src/db/index.js'
import type { Database } from '../src/db/schema.js'
import { LOOKAHEAD_ROWS } from '../src/db/paging.js'
import { sqlDistanceKm } from '../src/db/sql-distance.js'
import { dialectOf } from '../src/db/dialect.js'
import { haversineKm, type LngLat } from '../src/geo/distance.js'
import { merchantsRepository } from '../src/merchants/repository.js'
import { seedMerchants } from '../src/merchants/seed.js'
import { peopleRepository, type PersonOrder, type PersonQuery } from '../src/people/repository.js'

const NOW = Date.UTC(2026, 0, 15, 8)

/**
 * Gives numbers from 0 up to but not including 1, the same for the same seed, so a failing
 * position can be reproduced. The product with the multiplier stays under 2^53, which a double
 * holds exactly, before `>>> 0` cuts it back to 32 bits.
 */
function prng(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

/** On a cell corner; the fixture's positions are steps of 1/400° from it, so many lie on cell borders. */
const CORNER: LngLat = [116.4, 39.9]
const NEAR_CORNER: LngLat = [116.401, 39.899]
/** Nobody within 1,800 km: the square grows past its largest size and the whole list is read. */
const FAR_AWAY: LngLat = [87.6, 43.8]
/**
 * A whole number of steps from -span to span, both included, times 0.0025°. With a span of 60, a
 * draw of 0 gives -0.15° and one just under 1 gives 0.15°.
 */
const step = (rnd: () => number, span: number) => (Math.floor(rnd() * (2 * span + 1)) - span) * 0.0025

describe('distanceBeyond', () => {
  it('no position outside the square is nearer than the bound', () => {
    const rnd = prng(3)
    for (const origin of [NEAR_CORNER, [116.41, 39.91], [24.95, 60.17], [-70.6, -33.4]] as LngLat[]) {
      for (const radius of [1, 3, 40]) {
        const square = squareAround(origin, radius)
        // The last argument is a margin in degrees: the bound has to hold even for positions up to
        // 0.005° inside the square's edges. A null bound fails the next check.
        const bound = distanceBeyond(origin, square, 0.005)
        expect(bound).toBeGreaterThan(0)
        // The cell numbers include both ends, so the far edge is the last number plus one. The
        // edges are then drawn in by the margin, which makes points just inside the square count
        // as outside.
        const [south, north] = [square.lat[0] / CELLS_PER_DEGREE + 0.005, (square.lat[1] + 1) / CELLS_PER_DEGREE - 0.005]
        const [west, east] = [square.lng[0] / CELLS_PER_DEGREE + 0.005, (square.lng[1] + 1) / CELLS_PER_DEGREE - 0.005]
        for (let i = 0; i < 2000; i++) {
          const p: LngLat = [origin[0] + (rnd() - 0.5) * 4 * (east - west), origin[1] + (rnd() - 0.5) * 4 * (north - south)]
          const outside = p[1] < south || p[1] > north || p[0] < west || p[0] > east
          if (outside) expect(haversineKm(origin, p)).toBeGreaterThanOrEqual(bound!)
        }
      }
    }
  })

  it('gives no bound where the square reaches the ±180° meridian or a pole', () => {
    // Nearness does not follow longitude here: 179.99° and -179.99° are 0.02° apart though the
    // numbers differ by 359.98. No distance can be promised for what lies outside the square, and
    // null says so.
    expect(distanceBeyond([179.99, 10], squareAround([179.99, 10], 2), 0)).toBeNull()
    expect(distanceBeyond([10, 89.99], squareAround([10, 89.99], 2), 0)).toBeNull()
  })
})

/** Enough people that a list's first hundred rows and more are read through the grid, not whole. */
const USERS = 2600

describe('people lists through the grid', () => {
  // Opened while the tests are being collected, not in `beforeAll`, since the `runIf` below reads
  // `handles.sqlite` before any hook has run.
  const handles = openDatabase(':memory:')
  const { db } = handles
  const people = peopleRepository(db)
  let viewer = 0
  const ids: number[] = []

  beforeAll(async () => {
    await migrate(db)
    viewer = (await db.insertInto('users').values({ phone: '13600000000', nickname: '看客', avatar: '', sex: 1, created_at: NOW, longitude: 116.4, latitude: 39.9 }).returning('id').executeTakeFirstOrThrow()).id
    const rnd = prng(5)
    const rows: Insertable<UsersTable>[] = []
    for (let i = 1; i <= USERS; i++) {
      // Mostly within 0.15° of the corner; some just off a border (39.8999 rounds onto it), a few in other cities.
      let [lng, lat] = [CORNER[0] + step(rnd, 60), CORNER[1] + step(rnd, 60) - (i % 13 === 0 ? 0.0001 : 0)]
      if (i % 47 === 0) [lng, lat] = [121.47 + step(rnd, 20), 31.23 + step(rnd, 20)]
      if (i % 101 === 0) [lng, lat] = [126.6 + step(rnd, 4), 45.75 + step(rnd, 4)]
      // Multiples of 29 lack only the longitude, of 23 only the latitude, of 31 both, so half a
      // position is covered too. The showing time is an hour ahead, one millisecond past, exactly
      // now or unset. A missing sex, a closed account or the service role keeps a person out of
      // the expected list.
      rows.push({
        phone: `135${String(i).padStart(8, '0')}`,
        nickname: `人${i}`,
        avatar: '',
        created_at: NOW,
        // Few view counts, so that equal distances often fall to the id.
        click_num: Math.floor(rnd() * 3),
        longitude: i % 29 === 0 || i % 31 === 0 ? null : lng,
        latitude: i % 23 === 0 || i % 31 === 0 ? null : lat,
        show_until: i % 9 === 0 ? NOW + 3_600_000 : i % 9 === 1 ? NOW - 1 : i % 9 === 2 ? NOW : null,
        sex: i % 37 === 0 ? null : i % 2,
        closed_at: i % 41 === 0 ? NOW : null,
        role: i % 43 === 0 ? 'service' : 'user',
      })
    }
    // Several at exactly the same place and views: only the id orders them.
    for (let i = 0; i < 6; i++) rows.push({ phone: `134${String(i).padStart(8, '0')}`, nickname: `同${i}`, avatar: '', created_at: NOW, sex: 0, click_num: 1, longitude: 116.4075, latitude: 39.9025 })
    // As 2,600 divides by 200, the six people at one place form the last batch alone, and the
    // columns they leave out are not part of that insert. Changing either number would mix them
    // with fuller rows.
    for (let i = 0; i < rows.length; i += 200) await db.insertInto('users').values(rows.slice(i, i + 200)).execute()
    ids.push(...(await db.selectFrom('users').select('id').where('id', '!=', viewer).orderBy('id').execute()).map((r) => r.id))
    // Two in three have applied as companions, seven in eight of them approved.
    const applied = ids.filter((_, i) => i % 3 !== 2)
    for (let i = 0; i < applied.length; i += 200) {
      // `i + k` is the place in the whole of `applied`, not in the batch: place 207 is i = 200 and
      // k = 7, leaves 7 when divided by 8 and stays unapproved.
      await db
        .insertInto('play_applications')
        .values(applied.slice(i, i + 200).map((id, k) => ({ user_id: id, audit_status: (i + k) % 8 === 7 ? 0 : 1, created_at: NOW, updated_at: NOW })))
        .execute()
    }
    // Blocks in both directions, either of which hides the person. Index 311 falls in both
    // selections, so one person has two block rows.
    await db
      .insertInto('blocks')
      .values([
        ...ids.filter((_, i) => i % 17 === 5).map((id) => ({ user_id: viewer, blocked_user_id: id, created_at: NOW })),
        ...ids.filter((_, i) => i % 19 === 7).map((id) => ({ user_id: id, blocked_user_id: viewer, created_at: NOW })),
      ])
      .execute()
  })
  afterAll(() => db.destroy())

  /** The list as ordering every visible row: shown first, distance (none last), views, newest id. */
  async function everyRowOrdered(q: PersonQuery): Promise<number[]> {
    const blocked = new Set(
      (await db.selectFrom('blocks').select(['user_id', 'blocked_user_id']).where((eb) => eb.or([eb('user_id', '=', viewer), eb('blocked_user_id', '=', viewer)])).execute()).map(
        (b) => (b.user_id === viewer ? b.blocked_user_id : b.user_id),
      ),
    )
    const companions = new Set((await db.selectFrom('play_applications').select('user_id').where('audit_status', '=', 1).execute()).map((r) => r.user_id))
    const users = await db.selectFrom('users').select(['id', 'role', 'closed_at', 'sex', 'click_num']).execute()
    const rows: { id: number; featured: number; km: number | null; clicks: number }[] = []
    for (const u of users) {
      if (u.role !== 'user' || u.closed_at !== null || u.sex === null || u.id === viewer || blocked.has(u.id)) continue
      if (q.companionsOnly && !companions.has(u.id)) continue
      // The distance as the database computes it for a profile: the same expression the lists order by.
      const p = (await people.byId(viewer, u.id, NOW, q.origin))!
      rows.push({ id: u.id, featured: p.featured, km: p.distance_km, clicks: u.click_num })
    }
    type Row = (typeof rows)[number]
    // A missing distance sorts after any number; two missing ones compare as 0 and pass on to the
    // next rule. Without the first term, `?? 0` would put people without a position in front.
    const byKm = (a: Row, b: Row) => (a.km === null ? 1 : 0) - (b.km === null ? 1 : 0) || (a.km ?? 0) - (b.km ?? 0)
    const rest = (a: Row, b: Row) => b.clicks - a.clicks || b.id - a.id
    // Being shown first outranks distance in the default order; by distance it only settles ties.
    // Views and then the higher id decide what is left, so no two rows compare equal: the six
    // people at one place come out by id, highest first.
    rows.sort((a, b) => (q.order === 'default' ? b.featured - a.featured || byKm(a, b) : byKm(a, b) || b.featured - a.featured) || rest(a, b))
    return rows.map((r) => r.id)
  }

  const cases: [string, PersonOrder, LngLat, boolean, number][] = [
    ['default order near a cell corner', 'default', NEAR_CORNER, false, 11],
    ['by distance near a cell corner', 'distance', NEAR_CORNER, false, 20],
    ['companions, default order', 'default', NEAR_CORNER, true, 20],
    ['companions by distance, on the corner itself', 'distance', CORNER, true, 9],
    ['default order, far from everyone', 'default', FAR_AWAY, false, 20],
  ]
  it.each(cases)('%s: every page as ordering every row would, each person once', async (_, order, origin, companionsOnly, limit) => {
    // Built inside the test because the table of cases is evaluated before `beforeAll` has given
    // `viewer` its id.
    const q: PersonQuery = { viewerId: viewer, now: NOW, origin, order, companionsOnly }
    const expected = await everyRowOrdered(q)
    // Guards against a fixture that leaves too little to page through. The companion lists are the
    // shortest: two thirds of 2,606 times seven eighths is about 1,520, and without hidden and
    // blocked people roughly 1,250 remain.
    expect(expected.length).toBeGreaterThan(1000)
    {
      const seen: number[] = []
      // Runs one page past the end: with 25 rows and a limit of 20 the offsets would be 0, 20 and
      // 40, and the last must add nothing.
      for (let offset = 0; offset < expected.length + limit; offset += limit) {
        const page = await people.find(q, { offset, limit })
        // The total is counted only as far as the page's end plus LOOKAHEAD_ROWS, so it grows from
        // page to page and becomes the true length near the end of the list.
        expect(page.total).toBe(Math.min(expected.length, offset + limit + LOOKAHEAD_ROWS))
        seen.push(...page.rows.map((r) => r.id))
      }
      expect(seen).toEqual(expected)
    }
  })

  // The plans are SQLite's; on PostgreSQL the same queries are planned by its own rules.
  it.runIf(handles.sqlite !== undefined)('a page near the viewer computes distances only for a square of the grid, read from its index', async () => {
    const sqlite = handles.sqlite as SQLite.Database
    const queries: { sql: string; parameters: readonly unknown[] }[] = []
    // A second repository on the same connection, which records the statements it runs. Destroying
    // it would close the database under the first one, so closing is left to `afterAll`.
    const logged = peopleRepository(new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }), log: (e) => void queries.push(e.query) }))
    const page = await logged.find({ viewerId: viewer, now: NOW, origin: NEAR_CORNER, order: 'distance' }, { offset: 0, limit: 20 })
    expect(page.rows).toHaveLength(20)
    // Asks SQLite how it would run a recorded statement with the same parameters, and joins the
    // plan's steps into one text. The patterns below start with ^ and so check the first step.
    const plan = (q: (typeof queries)[number]) =>
      (sqlite.prepare(`explain query plan ${q.sql}`).all(...q.parameters) as { detail: string }[]).map((r) => r.detail).join(' | ')
    // `asin(` marks a statement that computes distances, `floor(` one that picks rows by grid
    // cell. At least one of the second kind is required, or the loop at the end would pass without
    // checking anything.
    const distances = queries.filter((q) => q.sql.includes('asin('))
    const inSquares = distances.filter((q) => q.sql.includes('floor('))
    expect(inSquares.length).toBeGreaterThan(0)
    // Every other query with a distance reads the page's own records by id.
    expect(distances.filter((q) => !q.sql.includes('floor(')).map((q) => plan(q))).toEqual([expect.stringMatching(/^SEARCH u USING INTEGER PRIMARY KEY/)])
    // A covering index holds all the columns the step needs, so the distances are worked out
    // without opening the users' own records.
    for (const q of inSquares) expect(plan(q)).toMatch(/^SEARCH u USING COVERING INDEX users_grid /)
  })
})

describe('merchant list through the grid', () => {
  const { db } = openDatabase(':memory:')
  const merchants = merchantsRepository(db)

  beforeAll(async () => {
    await migrate(db)
    await db.transaction().execute((tx) => seedMerchants(tx, [], NOW, Math.random, 0))
    const rnd = prng(9)
    const rows = []
    for (let i = 1; i <= 1200; i++) {
      // Types run from 1 to 5 and sub-types from 11 to 53, so an id belongs to one level only.
      // Sub-type 22 needs i % 5 = 1 and i % 3 = 1, that is i % 15 = 1: 80 of these 1,200 rows.
      const top = 1 + (i % 5)
      let [lng, lat] = [CORNER[0] + step(rnd, 40), CORNER[1] + step(rnd, 40)]
      if (i % 53 === 0) [lng, lat] = [121.47 + step(rnd, 20), 31.23 + step(rnd, 20)]
      rows.push({
        name: `店${i}`,
        first_type_id: top,
        second_type_id: 10 * top + 1 + (i % 3),
        cover_pic: '',
        environment_pic: '[]',
        per_capita: 50,
        score: 4,
        env_score: 4,
        service_score: 4,
        price_score: 4,
        business_start_hour: '09:00',
        business_end_hour: '21:00',
        introduction: '',
        contact: '',
        wechat: '',
        qq: '',
        address: '',
        longitude: lng,
        latitude: lat,
        province: '',
        city: '',
        area: '',
        city_code: '',
        created_at: NOW,
      })
    }
    for (let i = 0; i < rows.length; i += 100) await db.insertInto('merchants').values(rows.slice(i, i + 100)).execute()
  })
  afterAll(() => db.destroy())

  /** Every listed merchant ordered by the database's distance, then the oldest first. */
  async function everyRowOrdered(origin: LngLat, typeId: number): Promise<number[]> {
    // The distance comes from the database expression rather than from `haversineKm`, whose last
    // digits could differ and swap merchants at nearly equal distances.
    let query = db.selectFrom('merchants as m').select(['m.id', sqlDistanceKm(dialectOf(db), origin, sql`m.latitude`, sql`m.longitude`).as('km')])
    if (typeId !== ALL_TYPES) query = query.where((eb) => eb.or([eb('m.first_type_id', '=', typeId), eb('m.second_type_id', '=', typeId)]))
    const rows = await query.execute()
    return rows.sort((a, b) => a.km - b.km || a.id - b.id).map((r) => r.id)
  }

  it.each([
    ['every category near a cell corner', NEAR_CORNER, ALL_TYPES],
    ['one sub-category on the corner itself', CORNER, 22],
    ['one category, far from all of them', FAR_AWAY, 3],
  ] as [string, LngLat, number][])('%s: every page as ordering every row would', async (_, origin, typeId) => {
    const expected = await everyRowOrdered(origin, typeId)
    const seen: number[] = []
    for (let offset = 0; offset < expected.length + 9; offset += 9) {
      const page = await merchants.list({ origin, typeId, search: '', order: MERCHANT_SORT.distance }, { offset, limit: 9 })
      expect(page.total).toBe(Math.min(expected.length, offset + 9 + LOOKAHEAD_ROWS))
      seen.push(...page.rows.map((r) => r.id))
    }
    expect(seen).toEqual(expected)
  })
})
