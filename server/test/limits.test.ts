/*
 * Checks the request limits by address and by phone number, that the default limits leave room for
 * ordinary use, and that SQLite's log file shrinks again after a burst. The limit tests start a
 * fresh server each, so no counts carry over, and nearly all of them switch on a single limit over
 * NO_LIMITS so that a 429 can have one cause. Requests go through ask, which sets the remote
 * address the server sees. The server sits in a shared variable that is closed and cleared after
 * each test.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import type { SignInData } from '../../contract/user.js'
import { buildApp } from '../src/app.js'
import { DEFAULT_LIMITS, NO_LIMITS, type Limits } from '../src/config.js'
import { WAL_SIZE_LIMIT_BYTES } from '../src/db/index.js'
import { startServer, type TestServer } from './helpers.js'

let s: TestServer | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

const start = async (limits: Partial<Limits>) => {
  // The limits given override NO_LIMITS, so whatever a test does not name stays out of its way.
  s = await startServer({ limits: { ...NO_LIMITS, ...limits } })
  return s
}

/** A JSON request to the API as if from `from`. */
async function ask(method: 'GET' | 'POST', url: string, body: unknown, from: string, token = '') {
  // Needs a server in s, so start has to run first. The content type is sent only along with a
  // body, as the GET searches have none.
  const res = await s!.app.inject({
    method,
    url: `/v1/${url}`,
    remoteAddress: from,
    headers: { authorization: token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    payload: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.statusCode, retryAfter: res.headers['retry-after'], ...res.json<{ code: number; msg: string }>() }
}

const A = '203.0.113.7'
const B = '198.51.100.20'
/**
 * Pads to eleven digits: phone(1) is 13710000001.
 */
const phone = (i: number) => `1371000${String(i).padStart(4, '0')}`

describe('limits per address', () => {
  // Each request below is refused for its own reasons (no code sent, unknown number...), which
  // the limit counts all the same: it is about how often one address asks.
  const cases: [string, Partial<Limits>, (i: number, from: string) => ReturnType<typeof ask>, string][] = [
    ['code requests', { smsPerAddress: 3 }, (i, from) => ask('POST', 'app/msg/send', { mobile: phone(i) }, from), '验证码发送过于频繁，请稍后再试'],
    [
      'registrations',
      { registerPerAddress: 3 },
      (i, from) => ask('POST', 'user/auth/register', { userPhone: phone(i), passWord: 'secret99', authCode: '123456' }, from),
      '请求过于频繁，请稍后再试',
    ],
    [
      'password recoveries',
      { recoverPerAddress: 3 },
      (i, from) => ask('POST', 'user/auth/find/pw', { userPhone: phone(i), passWord: 'secret99', authCode: '123456' }, from),
      '请求过于频繁，请稍后再试',
    ],
    [
      'failed sign-ins over many accounts',
      { signInFailuresPerAddress: 3 },
      (i, from) => ask('POST', 'user/auth/login', { userPhone: phone(i), passWord: 'guess-1', loginType: 1 }, from),
      '尝试次数过多，请稍后再试',
    ],
  ]
  it.each(cases)('%s: refused with 429 past the limit, other addresses unaffected', async (_what, limits, request, msg) => {
    await start(limits)
    // With a limit of 3, requests 0 to 2 are counted and request 3 is refused. Each uses another
    // number, so it is the address that ties them together.
    for (let i = 0; i < 3; i++) expect((await request(i, A)).status).not.toBe(429)
    const refused = await request(3, A)
    expect(refused).toMatchObject({ status: 429, code: 429, msg })
    // A missing header becomes NaN, which fails this comparison as well.
    expect(Number(refused.retryAfter)).toBeGreaterThan(0)
    expect((await request(4, B)).status).not.toBe(429)
  })

  it('a burst of wrong passwords at once gets exactly the allowed number of checks', async () => {
    await start({ signInFailuresPerAddress: 5 })
    // The forty tries run concurrently over eight numbers, five tries each. If a try were counted
    // only after its password check finished, more than five could slip through before the first
    // count was recorded.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => ask('POST', 'user/auth/login', { userPhone: phone(i % 8), passWord: `guess-${i}`, loginType: 1 }, A)),
    )
    expect(answers.filter((a) => a.msg === '账号或密码错误')).toHaveLength(5)
    expect(answers.filter((a) => a.status === 429)).toHaveLength(35)
    // refused tries never reached the password check, so the numbers were not locked by them
    const failures = await s!.app.db.selectFrom('sms_failures').select('phone').execute()
    // Numbers rotate by i % 8, so five tries in a row touch five different numbers. A refused try
    // that still recorded a failure would add to these rows.
    expect(failures).toHaveLength(5)
  })

  it('successful sign-ins do not use up the allowance of failures', async () => {
    await start({ signInFailuresPerAddress: 2 })
    await s!.signUp(phone(1), 'right-pw-1')
    const signIn = (passWord: string) => ask('POST', 'user/auth/login', { userPhone: phone(1), passWord, loginType: 1 }, A)
    for (let i = 0; i < 5; i++) expect((await signIn('right-pw-1')).code).toBe(200)
    expect((await signIn('wrong-pw-1')).msg).toBe('账号或密码错误')
    expect((await signIn('right-pw-1')).code).toBe(200)
    expect((await signIn('wrong-pw-2')).msg).toBe('账号或密码错误')
    // The order shows that a success neither uses the allowance nor resets it. Five successes
    // leave both failures available, one success between the two failures clears nothing, and
    // after the second failure even the right password is refused.
    expect((await signIn('right-pw-1')).status).toBe(429)
  })

  it('searches for a phone number are limited, other searches are not', async () => {
    await start({ numberSearchPerAddress: 2 })
    const me = await s!.signUp(phone(1))
    // The text is encoded because one search below is not plain ASCII. The list helper gets only
    // digits or an empty string and needs no encoding.
    const search = (param: string) => ask('GET', `user/info/search?pageNum=1&pageSize=10&param=${encodeURIComponent(param)}`, undefined, A, me.token)
    const list = (param: string) => ask('GET', `user/info/list?pageNum=1&pageSize=10&userCoordinate=&param=${param}`, undefined, A, me.token)
    expect((await search(phone(2))).code).toBe(200)
    expect((await list(phone(3))).code).toBe(200)
    // One search and one list request have used up the limit of 2, so the two routes draw on the
    // same allowance and are now both refused.
    expect((await search(phone(4))).status).toBe(429)
    expect((await list(phone(5))).status).toBe(429)
    // These run after the allowance is spent, so their success shows that text which is no phone
    // number is not counted at all.
    expect((await search('用户')).code).toBe(200)
    expect((await list('')).code).toBe(200)
  })
})

describe('limits per number', () => {
  it('refuses more codes for one number from any address, other numbers go on', async () => {
    const t = await start({ smsPerNumber: 2 })
    const send = (mobile: string, from: string) => ask('POST', 'app/msg/send', { mobile }, from)
    expect((await send(phone(1), A)).code).toBe(200)
    t.clock.advance(61_000)
    expect((await send(phone(1), B)).code).toBe(200)
    t.clock.advance(61_000)
    // A third address asks here, so the number must be the cause of the refusal. The first code is
    // 122 seconds old on the test clock by now and still counts. The next line uses the same
    // address with another number and succeeds.
    expect(await send(phone(1), '192.0.2.3')).toMatchObject({ status: 429, msg: '验证码发送过于频繁，请稍后再试' })
    expect((await send(phone(2), '192.0.2.3')).code).toBe(200)
  })
})

describe('defaults', () => {
  it('a person signing up, mistyping and searching a few times stays inside them', async () => {
    // Bypasses start, which would put NO_LIMITS underneath. Assigning to s keeps the cleanup after
    // the test working.
    s = await startServer({ limits: DEFAULT_LIMITS })
    const me = await s.signUp(phone(1), 'right-pw-1')
    for (const pw of ['wrong-1', 'wrong-2', 'right-pw-1']) await s.call('POST', 'user/auth/login', { userPhone: phone(1), passWord: pw, loginType: 1 })
    const r = await s.call<SignInData>('GET', `user/info/search?pageNum=1&pageSize=10&param=${phone(2)}`, undefined, me.token)
    expect(r.code).toBe(200)
  })
})

// SQLite's own log file: nothing of it on PostgreSQL.
describe.skipIf(process.env.PRAVELO_TEST_DATABASE === 'postgres')('the write-ahead log', () => {
  it('is cut back after a checkpoint instead of keeping the size of the largest burst', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pravelo-wal-'))
    const file = path.join(dir, 'p.db')
    // Built directly on a database file in a temporary directory, as the test measures the log
    // next to that file. The app is not held in s, so the finally block has to close it.
    const app = await buildApp({ dbFile: file, logger: false, config: { dataDir: dir, seed: false, clientDir: '' } })
    try {
      const wal = () => fs.statSync(`${file}-wal`).size
      await sql`create table filler (b blob)`.execute(app.db)
      // Automatic checkpoints are off (the IM service runs them every few seconds), so a burst
      // of writes all lands in the log.
      const chunk = 4 * 1024 * 1024
      // Writes at least one and a half times the limit, in pieces of 4 MiB. A limit of 16 MiB, for
      // example, would take 24 / 4 = 6 inserts.
      for (let i = 0; i < Math.ceil((1.5 * WAL_SIZE_LIMIT_BYTES) / chunk); i++) {
        await sql`insert into filler values (randomblob(${chunk}))`.execute(app.db)
      }
      expect(wal()).toBeGreaterThan(WAL_SIZE_LIMIT_BYTES)
      await sql`pragma wal_checkpoint(passive)`.execute(app.db)
      // A passive checkpoint copies pages into the database but does not shorten the log file.
      // SQLite cuts the file back when a later write starts the log over, so this delete is what
      // brings the size down.
      await sql`delete from filler`.execute(app.db)
      expect(wal()).toBeLessThanOrEqual(WAL_SIZE_LIMIT_BYTES)
    } finally {
      // The database is closed before its directory is removed.
      await app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
