// Answer times of the moments feed over a large moments table (100,000 by default), with likes,
// comments and blocks, through the real app on an in-memory database.
// Run: npx tsx bench/moments-feed.bench.ts [moments]
import { buildApp } from '../server/src/app.js'
import { createSession } from '../server/src/auth/sessions.js'

const MOMENTS = Number(process.argv[2] ?? 100_000)
const USERS = 2_000
const ROUNDS = 50
/**
 * Rows per insert statement, because a database limits the bound values in one statement. A batch
 * of comments, at seven columns a row, has up to 3,500.
 */
const BATCH = 500

/**
 * Batches are awaited one after another, so rows go in in array order. The last batch may be
 * shorter, and an empty array issues no statement.
 */
async function insertAll<T>(rows: T[], insert: (batch: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += BATCH) await insert(rows.slice(i, i + BATCH))
}

/**
 * Fills users first, then moments, likes, comments and blocks, then times each request. The
 * generated rows name users and moments by number from 1, which counts on tables that start empty
 * and ids given out in insertion order.
 */
async function main() {
  const app = await buildApp({ dbFile: ':memory:', logger: false, config: { seed: false, clientDir: '' } })
  const db = app.db
  const now = Date.now()
  const t0 = performance.now()
  const users = Array.from({ length: USERS }, (_, i) => ({ phone: String(15000000000 + i), nickname: `用户${i}`, sex: i % 2, avatar: '', created_at: now }))
  await insertAll(users, (b) => db.insertInto('users').values(b).execute())
  const nine = JSON.stringify(Array.from({ length: 9 }, (_, j) => `/uploads/${j}.jpg`))
  // Creation times rise by a minute per row, the last row being one minute old. The waiting and
  // deleted rows never coincide, as 7, 57, 107 all end in 7 and not 3, so 88,000 of the default
  // 100,000 are neither. User 1, the viewer, gets rows 0, 2000, 4000 and so on, none of them
  // waiting or deleted.
  const moments = Array.from({ length: MOMENTS }, (_, i) => ({
    user_id: 1 + (i % USERS),
    content: `第${i}条动态`,
    image: nine,
    // One in ten waits for moderation, one in fifty was deleted.
    audit_status: i % 10 === 3 ? 1 : 2,
    created_at: now - (MOMENTS - i) * 60_000,
    deleted_at: i % 50 === 7 ? now : null,
  }))
  await insertAll(moments, (b) => db.insertInto('moments').values(b).execute())
  const likes = Array.from({ length: MOMENTS * 3 }, (_, i) => ({ moment_id: 1 + (i % MOMENTS), user_id: 1 + ((i * 7) % USERS), created_at: now }))
  // The generated pairs of moment and user can repeat; a repeated pair is skipped instead of
  // failing its whole batch.
  await insertAll(likes, (b) => db.insertInto('moment_likes').values(b).onConflict((c) => c.doNothing()).execute())
  const comments = Array.from({ length: MOMENTS * 2 }, (_, i) => ({
    moment_id: 1 + (i % MOMENTS),
    user_id: 1 + ((i * 13) % USERS),
    parent_id: null,
    content: '不错',
    audit_status: 2,
    created_at: now,
    deleted_at: null,
  }))
  await insertAll(comments, (b) => db.insertInto('moment_comments').values(b).execute())
  const viewer = 1
  // Blocks are laid in both directions: the viewer blocks users 2, 13, up to 541, and below users
  // 3, 16, up to 640 block the viewer. User 68 is among those in both lists. USERS must stay at
  // 640 or more for these ids to exist.
  await db
    .insertInto('blocks')
    .values(Array.from({ length: 50 }, (_, i) => ({ user_id: viewer, blocked_user_id: 2 + i * 11, created_at: now })))
    .execute()
  await db
    .insertInto('blocks')
    .values(Array.from({ length: 50 }, (_, i) => ({ user_id: 3 + i * 13, blocked_user_id: viewer, created_at: now })))
    .onConflict((c) => c.doNothing())
    .execute()
  const token = await createSession(db, viewer, now)
  console.log(`${MOMENTS} moments, ${likes.length} likes, ${comments.length} comments inserted in ${(performance.now() - t0).toFixed(0)} ms`)

  // Moment MOMENTS - 1 comes from row MOMENTS - 2. By default that is row 99998, by user 1999,
  // which is neither waiting, deleted nor touched by a block.
  const cases: [string, string][] = [
    ['feed, page 1', 'user/dynamic/list?pageNum=1&pageSize=10'],
    ['feed, page 100', 'user/dynamic/list?pageNum=100&pageSize=10'],
    ['one moment', `user/dynamic/info/${MOMENTS - 1}`],
    ['comments of a moment, page 1', `dynamic/comments/${MOMENTS - 1}?pageNum=1&pageSize=10`],
    ['own moments, page 1', 'user/dynamic/info?pageNum=1&pageSize=10'],
  ]
  console.log('case'.padEnd(32), 'p50 ms'.padStart(8), 'p95 ms'.padStart(8), 'total'.padStart(8))
  for (const [name, url] of cases) {
    const times: number[] = []
    let total: unknown = ''
    for (let i = 0; i < ROUNDS; i++) {
      const t = performance.now()
      const res = await app.inject({ method: 'GET', url: `/v1/${url}`, headers: { authorization: token } })
      // The clock stops before the body is parsed and checked, so only the in-process request is
      // timed, with no network socket.
      times.push(performance.now() - t)
      const body = res.json<{ code: number; data?: { total?: number } }>()
      // The outcome is read from the code inside the body; a failed answer stops the run so that
      // it can't pass for a fast one.
      if (body.code !== 200) throw new Error(`${url}: ${JSON.stringify(body)}`)
      total = body.data?.total ?? '-'
    }
    times.sort((a, b) => a - b)
    const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(1)
    console.log(name.padEnd(32), at(0.5).padStart(8), at(0.95).padStart(8), String(total).padStart(8))
  }
  await app.close()
}

void main()
