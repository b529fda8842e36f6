// Answer times of the merchant list over a large merchant table: by distance within a category,
// the other orders, a deep page and a text search, through the real app on an in-memory database.
// Run: npx tsx bench/merchant-list.bench.ts [merchants]
import { buildApp } from '../server/src/app.js'
import { createSession } from '../server/src/auth/sessions.js'
import { DISTRICTS } from '../server/src/db/seed.js'
import { seedMerchants } from '../server/src/merchants/seed.js'
import { timeGets } from './support.js'

/**
 * The first command-line argument replaces the default only when it is present; the count it gives
 * is a target, since the seeding rounds it up.
 */
const MERCHANTS = Number(process.argv[2] ?? 50_000)
const ROUNDS = 30
/** Sub-categories of the demo tree. */
const SUB_CATEGORIES = 17

/**
 * Linear congruential generator, so the same seed gives the same merchants on every run and
 * timings stay comparable. The state is kept to 32 bits, and its product with the multiplier stays
 * below 2^53, so plain number arithmetic loses no digits. Seed 11 becomes 1032213998, returned as
 * about 0.2403; results lie from 0 up to but not including 1.
 */
function prng(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

async function main() {
  const app = await buildApp({ dbFile: ':memory:', logger: false, config: { seed: false, clientDir: '' } })
  const now = Date.now()
  const t0 = performance.now()
  // 50,000 / 17 rounds up to 2,942 for the seeding, so the row total is counted from the table
  // afterwards instead of being taken from MERCHANTS.
  await app.db.transaction().execute((tx) => seedMerchants(tx, DISTRICTS, now, prng(11), Math.ceil(MERCHANTS / SUB_CATEGORIES)))
  const total = (await app.db.selectFrom('merchants').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n
  // The seed option is off, so the account that the session token belongs to has to be inserted
  // here.
  const viewer = (await app.db.insertInto('users').values({ phone: '15000000000', nickname: '看客', sex: 1, avatar: '', created_at: now }).returning('id').executeTakeFirstOrThrow()).id
  const token = await createSession(app.db, viewer, now)
  console.log(`${total} merchants inserted in ${(performance.now() - t0).toFixed(0)} ms`)

  const cases: [string, string][] = [
    ['category 1, distance first (goal p50 < 30)', 'merchant/info/list?pageNum=1&pageSize=10&coordinate=116.41,39.91&typeId=1&param=&sortOrder=1&cityCode='],
    ['sub-category 22, distance first', 'merchant/info/list?pageNum=1&pageSize=10&coordinate=116.41,39.91&typeId=22&sortOrder=1'],
    ['all, default order', 'merchant/info/list?pageNum=1&pageSize=10&typeId=-1&sortOrder=0'],
    ['all, cheapest first', 'merchant/info/list?pageNum=1&pageSize=10&typeId=-1&sortOrder=3'],
    ['all, popularity, page 300', 'merchant/info/list?pageNum=300&pageSize=10&typeId=-1&sortOrder=2'],
    ['search by name part', `merchant/info/list?pageNum=1&pageSize=10&param=${encodeURIComponent('火锅')}&sortOrder=0`],
  ]
  console.log('case'.padEnd(44), 'p50 ms'.padStart(8), 'p95 ms'.padStart(8), 'total'.padStart(8))
  for (const [name, url] of cases) {
    const { sorted: times, body } = await timeGets<{ data: { total: number } }>(app, token, url, ROUNDS)
    const found = body.data.total
    // Relies on ascending times. With 30 rounds, 0.5 picks index 15 and 0.95 picks index 28; the
    // cap keeps a q of 1 inside the array.
    const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(1)
    console.log(name.padEnd(44), at(0.5).padStart(8), at(0.95).padStart(8), String(found).padStart(8))
  }
  await app.close()
}

void main()
