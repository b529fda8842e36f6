// Answer times of the people lists over a large user table: the home list in each order,
// a deep page, the cards and a search, through the real app on an in-memory database.
// Run: npx tsx bench/people-list.bench.ts [users]
import { buildApp } from '../server/src/app.js'
import { createSession } from '../server/src/auth/sessions.js'
import { CITIES, timeGets } from './support.js'

/**
 * Later steps derive ids from this count, so the blocks need somewhat more than ten users to
 * exist.
 */
const USERS = Number(process.argv[2] ?? 20_000)
/**
 * With 30 sorted times, p50 reads index 15 and p95 index 28, the second slowest.
 */
const ROUNDS = 30

/** Deterministic numbers, so runs compare. */
function prng(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    // The product stays below 2 ** 53, so it is exact before >>> 0 cuts it to 32 bits. A larger
    // multiplier could lose low digits and change the sequence.
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

async function main() {
  const app = await buildApp({ dbFile: ':memory:', logger: false, config: { seed: false, clientDir: '' } })
  const rnd = prng(7)
  const now = Date.now()
  const rows = Array.from({ length: USERS }, (_, i) => {
    // Users go round the five cities in turn, and the random offsets below move each at most 0.3
    // degrees in longitude and 0.25 in latitude.
    const [lng, lat] = CITIES[i % CITIES.length]
    return {
      phone: String(15000000000 + i),
      nickname: `用户${i}`,
      sex: i % 2,
      age: 20 + (i % 20),
      longitude: lng + (rnd() - 0.5) * 0.6,
      latitude: lat + (rnd() - 0.5) * 0.5,
      label: `${1 + (i % 8)},${1 + ((i + 3) % 8)}`,
      avatar: '',
      click_num: Math.floor(rnd() * 1000),
      show_until: i % 50 === 0 ? now + 86_400_000 : null,
      created_at: now,
    }
  })
  const t0 = performance.now()
  // SQLite limits the bound values in one statement. At 11 columns a batch binds 5500 values,
  // where all 20,000 rows at once would need 220,000.
  for (let i = 0; i < rows.length; i += 500) await app.db.insertInto('users').values(rows.slice(i, i + 500)).execute()
  const viewer = 1
  // Every twentieth user from id 2 gets an application: 2, 22, 42 and so on, up to 19982 for
  // 20,000 users.
  await app.db
    .insertInto('play_applications')
    .values(Array.from({ length: USERS / 20 }, (_, i) => ({ user_id: 2 + i * 20, audit_status: 1, created_at: now, updated_at: now })))
    .execute()
  // The viewer blocks ids 10, 17, 24 and on, at most 100 of them. The cap keeps ids inside the
  // table: 80 users give 10 blocks, the last on id 73.
  await app.db
    .insertInto('blocks')
    .values(Array.from({ length: Math.min(100, Math.floor((USERS - 10) / 7)) }, (_, i) => ({ user_id: viewer, blocked_user_id: 10 + i * 7, created_at: now })))
    .execute()
  const token = await createSession(app.db, viewer, now)
  console.log(`${USERS} users inserted in ${(performance.now() - t0).toFixed(0)} ms`)

  // Addresses are relative to /v1/, which timeGets puts in front. Page 200 at 20 per page lies
  // behind 3980 earlier rows.
  const cases: [string, string][] = [
    ['home tab 1, page 1, with place', 'user/info/list?pageNum=1&pageSize=20&userCoordinate=116.41,39.91&type=1'],
    ['home tab 2 (companions), page 1', 'user/info/list?pageNum=1&pageSize=20&userCoordinate=116.41,39.91&type=2'],
    ['home tab 1, page 200', 'user/info/list?pageNum=200&pageSize=20&userCoordinate=116.41,39.91&type=1'],
    ['user list, distance first', 'user/info/list?pageNum=1&pageSize=10&userCoordinate=&sortOrder=0'],
    ['user list, popularity first', 'user/info/list?pageNum=1&pageSize=10&userCoordinate=&sortOrder=1'],
    ['cards, page 1', 'user/info/list/card?pageNum=1&pageSize=10&userCoordinate=121.4,31.2'],
    ['search by nickname part', `user/info/search?pageNum=1&pageSize=10&param=${encodeURIComponent('用户12')}`],
  ]
  console.log('case'.padEnd(36), 'p50 ms'.padStart(8), 'p95 ms'.padStart(8), 'total'.padStart(8))
  for (const [name, url] of cases) {
    const { sorted: times, body } = await timeGets<{ data: { total: number } }>(app, token, url, ROUNDS)
    const total = body.data.total
    // The times arrive sorted ascending, so a quantile is a plain index; the Math.min keeps q = 1
    // on the last element.
    const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(1)
    console.log(name.padEnd(36), at(0.5).padStart(8), at(0.95).padStart(8), String(total).padStart(8))
  }
  const mem = process.memoryUsage()
  console.log(`rss ${(mem.rss / 2 ** 20).toFixed(0)} MiB, heap used ${(mem.heapUsed / 2 ** 20).toFixed(0)} MiB`)
  await app.close()
}

void main()
