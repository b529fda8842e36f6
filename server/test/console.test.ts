/*
 * Drives the operator console over in-process HTTP requests and checks sign-in, roles, the audit
 * log, appeals, reports, catalogue edits and the operator command. Requests take three paths: `as`
 * sends an operator's cookie session, `viaToken` sends the admin token, and `s.call` acts as a
 * user of the app. The suites share the server `s` with its database and clock, so rows and clock
 * jumps made by one test are still there for the next. Later suites sign in as mod1 and admin1,
 * which the first suite's beforeAll creates, so that suite has to run first.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AuditEntryRecord, OperatorSessionInfo } from '../../contract/console.js'
import type { Paged } from '../../contract/envelope.js'
import { requiredRole } from '../src/admin/access.js'
import { operatorCommand, type CliIo } from '../src/admin/cli-operator.js'
import { setSessionCookie } from '../src/admin/cookie.js'
import { LOCKED_SIGN_IN, OPERATOR_LOCK_MS, WRONG_SIGN_IN } from '../src/admin/sign-in.js'
import type { OperatorRole } from '../src/admin/tables.js'
import { hashPassword } from '../src/auth/password.js'
import { momentRejectedNotice } from '../src/moderation/notices.js'
import { routesOf, startServer, type TestServer } from './helpers.js'
import { addViewer } from './people-fixture.js'

/**
 * The same value configures the server and goes into the `x-admin-token` header of `viaToken`, so
 * the two must stay equal.
 */
const TOKEN = 'console-test-token'
const PASSWORD = 'correct horse battery'
/**
 * Routes come as [method, path] pairs. `/operator/session` matches neither prefix, so the sign-in
 * routes stay out of the access checks built on this filter.
 */
const isConsoleRoute = ([, path]: [string, string]) => path.startsWith('/admin/') || path.startsWith('/im/admin/')

let s: TestServer
beforeAll(async () => {
  s = await startServer({ adminToken: TOKEN })
})
// Returning the promise of `close` makes vitest wait for the shutdown.
afterAll(() => s.close())

/**
 * Writes the operator straight through the repository, because the tests need one before anybody
 * can sign in. The password is hashed first, as sign-in checks against a hash, and the creation
 * time comes from the test server's clock.
 */
async function addOperator(server: TestServer, name: string, role: OperatorRole): Promise<void> {
  await server.app.operatorsRepository.create(name, role, await hashPassword(PASSWORD), server.clock.now())
}

/**
 * One signed-in operator: the session details from the sign-in answer, including the CSRF token,
 * plus the cookie that belongs to them. Tests mix these two on purpose to see the request refused.
 */
interface Console extends OperatorSessionInfo {
  cookie: string
}

/**
 * Returns the raw response even when sign-in is refused, so callers can check failures too. Extra
 * headers are spread last, which lets a test add a foreign origin.
 */
async function signIn(server: TestServer, name: string, password = PASSWORD, headers: Record<string, string> = {}) {
  return server.app.inject({ method: 'POST', url: '/operator/session', headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify({ name, password }) })
}

/**
 * Opens a new session on every call, so two calls for one name give two separate cookies. It
 * expects the sign-in to succeed and does not check the answer itself.
 */
async function consoleOf(server: TestServer, name: string): Promise<Console> {
  const res = await signIn(server, name)
  const data = res.json<{ data: OperatorSessionInfo }>().data
  // Set-Cookie continues with attributes such as Path and Max-Age after the first semicolon, while
  // a Cookie request header takes just the name=value pair.
  const cookie = String(res.headers['set-cookie']).split(';')[0]
  return { ...data, cookie }
}

/** A request as the console sends it: the cookie, and on changes the CSRF header and this origin. */
function as(c: Console, method: string, url: string, body?: unknown, headers: Record<string, string> = {}) {
  // Anything but GET counts as a change and gets the CSRF header, the origin and a JSON body, `{}`
  // if the caller gave none.
  const changing = method !== 'GET'
  // The request goes to the shared `s`, so the session must have been opened there. The caller's
  // headers come last and override the defaults, which is how a test breaks one header and leaves
  // the others right.
  return s.app.inject({
    method: method as 'GET',
    url,
    headers: {
      cookie: c.cookie,
      ...(changing ? { 'x-csrf-token': c.csrfToken, origin: 'http://localhost:80', 'content-type': 'application/json' } : {}),
      ...headers,
    },
    payload: changing ? JSON.stringify(body ?? {}) : undefined,
  })
}

/**
 * Needs no sign-in, cookie or CSRF header. Without a body it sends neither payload nor content
 * type. Changes made this way appear in the audit log under the name ADMIN_TOKEN.
 */
const viaToken = (method: string, url: string, body?: unknown) =>
  s.app.inject({ method: method as 'GET', url, headers: { 'x-admin-token': TOKEN, ...(body ? { 'content-type': 'application/json' } : {}) }, payload: body ? JSON.stringify(body) : undefined })

/**
 * Fills route parameters so a pattern can be requested: `/admin/users/:id/phone` becomes
 * `/admin/users/1/phone`.
 */
const sample = (path: string) => path.replace(/:\w+/g, '1')

/**
 * Reads again every 10 ms until the result is not undefined; null, 0 and false count as results.
 * It has no limit of its own, so a condition that is not met shows up as a test timeout.
 */
async function until<T>(read: () => Promise<T | undefined>): Promise<T> {
  for (;;) {
    const v = await read()
    if (v !== undefined) return v
    await new Promise((r) => setTimeout(r, 10))
  }
}

describe('operator sign-in', () => {
  beforeAll(async () => {
    await addOperator(s, 'mod1', 'moderator')
    await addOperator(s, 'admin1', 'admin')
    // The lock test gets an operator of its own, so its wrong passwords do not lock out mod1 or
    // admin1 for the other tests.
    await addOperator(s, 'locky', 'moderator')
  })

  it('sets an HttpOnly, SameSite=Strict session cookie and answers the CSRF token', async () => {
    const res = await signIn(s, 'mod1')
    expect(res.json()).toMatchObject({ code: 200, data: { name: 'mod1', role: 'moderator' } })
    const cookie = String(res.headers['set-cookie'])
    // The pattern ends right after Max-Age, so it also proves that Secure is absent on plain HTTP.
    expect(cookie).toMatch(/^pravelo_operator=[\w-]{40,}; Path=\/; HttpOnly; SameSite=Strict; Max-Age=\d+$/)
    // Asking with the cookie alone returns the same CSRF token as the sign-in did, so a reloaded
    // page can get it back without a new sign-in.
    const info = await s.app.inject({ url: '/operator/session', headers: { cookie: cookie.split(';')[0] } })
    expect(info.json()).toMatchObject({ code: 200, data: { name: 'mod1', csrfToken: res.json<{ data: { csrfToken: string } }>().data.csrfToken } })
    // The database keeps a hash, never the cookie's token.
    const stored = await s.app.db.selectFrom('operator_sessions').select('token_hash').execute()
    // The token holds no equals sign, as the pattern above showed, so splitting on it yields the
    // whole token.
    expect(stored.map((r) => r.token_hash)).not.toContain(cookie.split(';')[0].split('=')[1])
  })

  it('marks the cookie Secure when the console is served over HTTPS, and clears it on sign-out', () => {
    const headers: string[] = []
    // Stubs stand in for request and reply: the function is given just a protocol to read and a
    // `header` method that collects the values written.
    const reply = { header: (_: string, v: string) => headers.push(v) }
    for (const protocol of ['https', 'http']) setSessionCookie({ protocol } as never, reply as never, 'tok', 60)
    // A null token writes an empty value with Max-Age=0, which tells the browser to drop the
    // cookie at once.
    setSessionCookie({ protocol: 'http' } as never, reply as never, null, 0)
    expect(headers).toEqual([
      'pravelo_operator=tok; Path=/; HttpOnly; SameSite=Strict; Max-Age=60; Secure',
      'pravelo_operator=tok; Path=/; HttpOnly; SameSite=Strict; Max-Age=60',
      'pravelo_operator=; Path=/; HttpOnly; SameSite=Strict; Max-Age=0',
    ])
  })

  it('refuses a wrong password, an unknown name and a sign-in posted from another site alike', async () => {
    for (const [name, password, headers] of [
      ['mod1', 'wrong password', {}],
      ['nobody', PASSWORD, {}],
    ] as const) {
      const res = await signIn(s, name, password, headers)
      // Both cases must give the identical body and no cookie; a difference would tell an outsider
      // which operator names exist.
      expect([res.json(), res.headers['set-cookie']]).toEqual([{ code: 500, msg: WRONG_SIGN_IN }, undefined])
    }
    // Name and password are right here, so the foreign origin alone causes the 403.
    const foreign = await signIn(s, 'mod1', PASSWORD, { origin: 'https://evil.example' })
    expect([foreign.statusCode, foreign.headers['set-cookie']]).toEqual([403, undefined])
  })

  it('locks after five wrong passwords even when they arrive at once, also against the right one, until the lock runs out', async () => {
    // Eight attempts run together. If the count were read first and raised only after the slow
    // password check, more than five could slip through before the lock took hold.
    const answers = await Promise.all(Array.from({ length: 8 }, () => signIn(s, 'locky', 'not the password')))
    const msgs = answers.map((r) => r.json<{ msg: string }>().msg)
    // Of the eight answers, five are judged as wrong passwords and the remaining three already
    // meet the lock. Which request gets which answer does not matter, so only the numbers are
    // compared.
    expect(msgs.filter((m) => m === WRONG_SIGN_IN)).toHaveLength(5)
    expect(msgs.filter((m) => m === LOCKED_SIGN_IN)).toHaveLength(3)
    expect((await signIn(s, 'locky')).json()).toMatchObject({ msg: LOCKED_SIGN_IN })
    // Moves the shared test clock instead of waiting. Later tests run at the advanced time as
    // well.
    s.clock.advance(OPERATOR_LOCK_MS)
    expect((await signIn(s, 'locky')).json()).toMatchObject({ code: 200 })
    // The count starts again after the lock.
    for (let i = 0; i < 4; i++) await signIn(s, 'locky', 'wrong')
    // Four new misses stay below the limit of five. Had the earlier five still counted, these
    // would have locked the operator again and the right password would fail.
    expect((await signIn(s, 'locky')).json()).toMatchObject({ code: 200 })
  })
})

describe('access to the console routes', () => {
  it('no console route answers without a session or the token: none, forged, expired or signed out', async () => {
    // A server of its own, because the nine-hour jump below would also age the sessions held on
    // the shared one.
    const bare = await startServer({ adminToken: '' })
    try {
      await addOperator(bare, 'op', 'admin')
      const expired = await consoleOf(bare, 'op')
      // The jump sits between the two sign-ins: the first session is now too old, while the second
      // is still fresh and ends by signing out. In the other order both would have expired and
      // sign-out would go untested.
      bare.clock.advance(9 * 3600 * 1000)
      const signedOut = await consoleOf(bare, 'op')
      await bare.app.inject({ method: 'POST', url: '/operator/session/end', headers: { cookie: signedOut.cookie, 'x-csrf-token': signedOut.csrfToken }, payload: {} })
      const routes = routesOf(bare.app).filter(isConsoleRoute)
      // Guards the loop below: if the filter matched no routes, the loop would make no requests
      // and check no route.
      expect(routes.length).toBeGreaterThan(20)
      const answers = new Set<string>()
      for (const [method, path] of routes) {
        // Four requests per route: no cookie, an invented token, an expired session and a
        // signed-out one.
        for (const cookie of [undefined, 'pravelo_operator=forged', expired.cookie, signedOut.cookie]) {
          const res = await bare.app.inject({
            method: method as 'GET',
            url: sample(path),
            headers: { ...(cookie ? { cookie } : {}), 'x-csrf-token': expired.csrfToken },
            ...(method === 'POST' ? { payload: {} } : {}),
          })
          // Collecting the statuses in a set lets one comparison cover the whole loop; a single
          // route answering differently adds a second entry and fails it.
          answers.add(String(res.statusCode))
        }
      }
      expect([...answers]).toEqual(['404'])
      // The session route answers 401 to the expired cookie, where the console routes gave 404.
      expect((await bare.app.inject({ url: '/operator/session', headers: { cookie: expired.cookie } })).statusCode).toBe(401)
    } finally {
      await bare.close()
    }
  })

  it('a moderator reaches moderation but no money or account action; an administrator reaches both', async () => {
    const mod = await consoleOf(s, 'mod1')
    const adm = await consoleOf(s, 'admin1')
    // Taken from the registered routes, so a newly added administrator route is tested without
    // touching this list.
    const adminOnly = routesOf(s.app)
      .filter(isConsoleRoute)
      .filter(([m, p]) => requiredRole(m, p) === 'admin')
    // The filter relies on `requiredRole` itself, so a route wrongly opened to moderators would
    // just drop out of the loop. Naming the money and account routes here catches that.
    expect(adminOnly.map(([m, p]) => `${m} ${p}`)).toEqual(
      expect.arrayContaining([
        'POST /admin/wallet/credit',
        'POST /admin/wallet/withdrawals/:id',
        'GET /admin/wallet/withdrawals',
        'POST /im/admin/kick',
        'POST /admin/users/:id/phone',
        'POST /admin/users/:id/close',
      ]),
    )
    for (const [method, path] of adminOnly) {
      const res = await as(mod, method, sample(path), {})
      // The path is compared along with the status so that a failure names the route.
      expect([path, res.statusCode, res.json<{ code: number }>().code]).toEqual([path, 403, 403])
      // For the administrator it is enough not to be refused by role: id 1 and an empty body may
      // well fail for other reasons.
      expect([path, (await as(adm, method, sample(path), {})).statusCode]).not.toEqual([path, 403])
    }
    expect((await as(mod, 'GET', '/admin/moments')).json()).toMatchObject({ code: 200 })
    expect((await as(mod, 'GET', '/admin/audit')).json()).toMatchObject({ code: 200 })
  })

  it('refuses a change without the session’s own CSRF token or from another origin', async () => {
    const a = await consoleOf(s, 'mod1')
    const b = await consoleOf(s, 'admin1')
    const user = await addViewer(s)
    const send = (c: Console, headers: Record<string, string>) => as(c, 'POST', '/admin/notices', { userId: user.id, content: '你好' }, headers)
    // Each entry replaces one header that `as` would set correctly: no token, another session's
    // valid token, a foreign origin, and the `null` that browsers send for opaque origins.
    const wrong: Record<string, string>[] = [{ 'x-csrf-token': '' }, { 'x-csrf-token': b.csrfToken }, { origin: 'https://evil.example' }, { origin: 'null' }]
    for (const headers of wrong) {
      const res = await send(a, headers)
      expect([headers, res.statusCode]).toEqual([headers, 403])
    }
    // The same request with nothing replaced succeeds, so the refusals above came from the headers
    // and not from the body.
    expect((await send(a, {})).json()).toMatchObject({ code: 200 })
    // Reading needs no header: GET changes nothing.
    expect((await as(a, 'GET', '/admin/appeals')).statusCode).toBe(200)
  })

  it('a session cookie acts only as its own operator: the log names the cookie’s operator, and mixing sessions fails', async () => {
    const a = await consoleOf(s, 'mod1')
    const b = await consoleOf(s, 'admin1')
    const user = await addViewer(s)
    expect((await as(a, 'POST', '/admin/notices', { userId: user.id, content: '来自甲' })).json()).toMatchObject({ code: 200 })
    // A's cookie with B's CSRF token is neither A nor B.
    expect((await as({ ...a, csrfToken: b.csrfToken }, 'POST', '/admin/notices', { userId: user.id, content: '混合' })).statusCode).toBe(403)
    // A's cookie never reaches B's administrator rights.
    expect((await as(a, 'POST', `/admin/users/${user.id}/phone`, {})).statusCode).toBe(403)
    const log = (await as(b, 'GET', '/admin/audit?pageSize=100')).json<{ data: Paged<AuditEntryRecord> }>().data.rows
    // The user was created for this test, so filtering by its id leaves out notices sent by other
    // tests.
    const notices = log.filter((e) => e.action === 'POST /admin/notices' && (e.detail as { userId: number }).userId === user.id)
    // Exactly one entry remains: the request with mixed sessions was refused and left no trace
    // under either name.
    expect(notices.map((e) => [e.operatorName, (e.detail as { content: string }).content])).toEqual([['mod1', '来自甲']])
    // Signing A out leaves B signed in.
    await as(a, 'POST', '/operator/session/end', {})
    expect((await as(a, 'GET', '/admin/moments')).statusCode).toBe(401)
    expect((await as(b, 'GET', '/admin/moments')).statusCode).toBe(200)
  })
})

describe('the audit log', () => {
  it('keeps who decided what, with the row before and after; the database refuses to change or delete it', async () => {
    const author = await addViewer(s)
    const id = (await s.call<{ id: number }>('POST', 'user/dynamic/add', { content: '待审核', image: '[]' }, author.token)).data!.id
    const mod = await consoleOf(s, 'mod1')
    expect((await as(mod, 'POST', `/admin/moments/${id}`, { auditStatus: 3, auditMsg: '内容违规' })).json()).toMatchObject({ code: 200 })
    // A second decision on the same moment, this time by token, gives the log two entries with
    // different operators.
    expect((await viaToken('POST', `/admin/moments/${id}`, { auditStatus: 2 })).json()).toMatchObject({ code: 200 })
    // A refused request decides nothing and is not logged.
    await as(mod, 'POST', `/admin/moments/${id}`, { auditStatus: 3 })
    // `%23` is an encoded `#`: a log target is the table name and row id, such as `moments#7`.
    // Unencoded, the rest would be cut off as a URL fragment.
    const log = (await viaToken('GET', `/admin/audit?target=moments%23${id}`)).json<{ data: Paged<AuditEntryRecord> }>().data.rows
    expect(
      log.map((e) => [e.operatorName, e.action, (e.before as { audit_status: number }).audit_status, (e.after as { audit_status: number; audit_msg: string }).audit_status]),
    ).toEqual([
      ['ADMIN_TOKEN', 'POST /admin/moments/:id', 3, 2],
      ['mod1', 'POST /admin/moments/:id', 1, 3],
    ])
    // Entries come newest first, so index 1 is the moderator's earlier decision, kept with the
    // body as it was sent.
    expect(log[1].detail).toEqual({ auditStatus: 3, auditMsg: '内容违规' })
    // These statements go directly to the database, past the routes, so the refusal has to come
    // from the database itself.
    for (const statement of [sql`update audit_log set operator_name = 'x'`, sql`delete from audit_log`]) {
      await expect(statement.execute(s.app.db)).rejects.toThrow(/append-only/)
    }
    // Nothing in the console changes the log: it has only a reading route.
    expect(routesOf(s.app).filter(isConsoleRoute).filter(([, p]) => p.includes('audit'))).toEqual([['GET', '/admin/audit']])
  })

  it('keeps phone numbers masked and password hashes out; an administrator opening a number is logged', async () => {
    const user = await addViewer(s, { phone: '13712345678' })
    const adm = await consoleOf(s, 'admin1')
    const mod = await consoleOf(s, 'mod1')
    const found = (await as(mod, 'GET', `/admin/users?q=${user.id}`)).json<{ data: { phone: string }[] }>().data
    // The mask keeps the first three and last four digits, so 13712345678 reads 137****5678.
    expect(found.map((u) => u.phone)).toEqual(['137****5678'])
    // Revealing a number is a POST although it changes nothing visible, and it leaves the log
    // entry checked below.
    expect((await as(adm, 'POST', `/admin/users/${user.id}/phone`, {})).json()).toMatchObject({ data: { phone: '13712345678' } })
    expect((await as(adm, 'POST', '/admin/wallet/credit', { userId: user.id, money: 5 })).json()).toMatchObject({ code: 200 })
    const log = (await as(adm, 'GET', `/admin/audit?target=users%23${user.id}`)).json<{ data: Paged<AuditEntryRecord> }>().data.rows
    expect(log.map((e) => [e.operatorName, e.action])).toEqual([
      ['admin1', 'POST /admin/wallet/credit'],
      ['admin1', 'POST /admin/users/:id/phone'],
    ])
    // Searching the serialized log covers the before and after rows and the details at any depth,
    // not just the fields known here.
    const text = JSON.stringify(log)
    expect(text).not.toContain('13712345678')
    expect(text).not.toContain('scrypt$')
    // The credit came last, so it is entry 0: the balance went from 0 to 5.
    expect(log[0]).toMatchObject({ before: { money: 0 }, after: { money: 5 } })
  })
})

describe('appeals', () => {
  /** The user's notices, once `n` are stored. */
  const notices = (who: { token: string }, n: number) =>
    until(async () => {
      // One page of 50 is read, which is ample for the two or three notices these tests wait for.
      const rows = (await s.call<Paged<{ informId: number; content: string; appeal?: number }>>('GET', 'user/record/list?pageSize=50', undefined, who.token)).data!.rows
      // A refusal notice counts as ready only when its `appeal` value is there too; a read that
      // finds the notice without it is repeated.
      return rows.length >= n && rows.every((r) => !r.content.includes('未通过') || r.appeal !== undefined) ? rows : undefined
    })
  const appeal = (who: { token: string }, informId: number, content = '我的动态没有违规') => s.call('POST', 'user/record/appeal', { informId, content }, who.token)

  it('a refusal may be appealed once, by its own user only; the appeal waits in its queue and a grant puts the item back for a new decision', async () => {
    const author = await addViewer(s)
    const other = await addViewer(s)
    const post = async () => (await s.call<{ id: number }>('POST', 'user/dynamic/add', { content: '风景', image: '[]' }, author.token)).data!.id
    const refused = await post()
    const approved = await post()
    await viaToken('POST', `/admin/moments/${refused}`, { auditStatus: 3, auditMsg: '图片模糊' })
    await viaToken('POST', `/admin/moments/${approved}`, { auditStatus: 2 })
    // Notices come newest first. The approval was decided second, so it is listed before the
    // refusal.
    const [approvalNotice, refusalNotice] = await notices(author, 2)
    // `appeal` is 1 on a notice that can still be appealed, becomes 2 once an appeal is taken, and
    // is missing where none is possible.
    expect([refusalNotice.content, refusalNotice.appeal, approvalNotice.appeal]).toEqual([momentRejectedNotice('图片模糊'), 1, undefined])

    expect(await appeal(author, approvalNotice.informId)).toMatchObject({ code: 500, msg: '该通知不能申诉' })
    // Another user's notice gets the same answer as one that cannot be appealed, so the reply does
    // not reveal that it exists.
    expect(await appeal(other, refusalNotice.informId)).toMatchObject({ code: 500, msg: '该通知不能申诉' })
    // The blank text and the 201 characters must be turned down without using up the single
    // appeal, which is still accepted afterwards.
    expect(await appeal(author, refusalNotice.informId, '   ')).toMatchObject({ code: 500 })
    expect((await appeal(author, refusalNotice.informId, 'x'.repeat(201))).code).not.toBe(200)
    // Two at once: one is taken.
    const both = await Promise.all([appeal(author, refusalNotice.informId), appeal(author, refusalNotice.informId)])
    // Either request may win, so the messages are sorted before they are compared.
    expect(both.map((r) => r.msg).sort()).toEqual(['每条通知只能申诉一次', '申诉已提交'])
    expect((await notices(author, 2)).find((n) => n.informId === refusalNotice.informId)?.appeal).toBe(2)

    const queue = (await viaToken('GET', '/admin/appeals')).json<{ data: Paged<{ id: number; userId: number; kind: string; subjectId: number; noticeContent: string; content: string }> }>().data.rows
    // The queue holds appeals from the whole server, so it is narrowed to this test's author.
    const mine = queue.filter((a) => a.userId === author.id)
    expect(mine).toMatchObject([{ kind: 'moments', subjectId: refused, noticeContent: momentRejectedNotice('图片模糊'), content: '我的动态没有违规' }])
    expect((await viaToken('POST', `/admin/appeals/${mine[0].id}`, { grant: true, result: '重新审核' })).json()).toMatchObject({ code: 200 })
    // A decided appeal is closed: the later refusal is turned down and cannot reverse the grant.
    expect((await viaToken('POST', `/admin/appeals/${mine[0].id}`, { grant: false, result: '再次' })).json()).toMatchObject({ msg: '申诉不存在或已处理' })
    const back = (await viaToken('GET', '/admin/moments?auditStatus=1')).json<{ data: Paged<{ id: number }> }>().data.rows
    expect(back.map((m) => m.id)).toContain(refused)
    const told = await notices(author, 3)
    expect(told[0].content).toContain('您的申诉已通过')
    // The notice about the appeal's outcome cannot itself be appealed.
    expect(told[0].appeal).toBeUndefined()
  })
})

describe('reports', () => {
  it('show the reported moment and account beside the report; hiding the moment and closing the account show there too', async () => {
    const author = await addViewer(s)
    const reporter = await addViewer(s)
    const id = (await s.call<{ id: number }>('POST', 'user/dynamic/add', { content: '被举报的动态', image: '["/uploads/r.jpg"]' }, author.token)).data!.id
    // The moment is approved first, so that it counts as shown and hiding it later makes a visible
    // difference.
    await viaToken('POST', `/admin/moments/${id}`, { auditStatus: 2 })
    expect((await s.call('POST', 'report/manage', { id, content: '虚假广告', picUrl: '[]' }, reporter.token)).code).toBe(200)
    const report = (await viaToken('GET', '/admin/reports?status=1')).json<{ data: Paged<{ id: number; momentId: number }> }>().data.rows.find((r) => r.momentId === id)!
    // A function rather than a value: the same report is read again after the moderation steps to
    // see the current state.
    const subject = async () => (await viaToken('GET', `/admin/reports/${report.id}/subject`)).json<{ data: unknown }>().data
    expect(await subject()).toMatchObject({ moment: { id, content: '被举报的动态', image: '["/uploads/r.jpg"]', shown: true }, user: { id: author.id, closed: false } })
    const adm = await consoleOf(s, 'admin1')
    await as(adm, 'POST', `/admin/moments/${id}`, { auditStatus: 3, auditMsg: '被举报并核实违规' })
    await as(adm, 'POST', `/admin/users/${author.id}/close`, {})
    expect(await subject()).toMatchObject({ moment: { shown: false }, user: { id: author.id, closed: true } })
    // Closing the account also ends the token its user already held.
    expect((await s.call('GET', 'user/info', undefined, author.token)).status).toBe(401)
  })
})

describe('operations', () => {
  it('keeps the carousel, the version rows and the plans; checks each value; logs the row before and after', async () => {
    const mod = await consoleOf(s, 'mod1')
    const adm = await consoleOf(s, 'admin1')
    expect((await as(mod, 'POST', '/admin/catalogue/carousel', { values: { image: '/uploads/banner.png', sort: 3 } })).json()).toMatchObject({ code: 200 })
    const carousel = (await as(mod, 'GET', '/admin/catalogue/carousel')).json<{ data: { rows: { id: number; image: string }[] } }>().data.rows
    const added = carousel.find((r) => r.image === '/uploads/banner.png')!
    // Read through the app's own route without a user token, so the edit is seen to reach ordinary
    // visitors.
    expect((await s.call<Paged<{ image: string }>>('GET', 'carousel/info')).data?.rows.map((r) => r.image)).toContain('/uploads/banner.png')
    // In order: a negative sort, an image of the wrong type, a missing image, a table the
    // catalogue does not offer, and the plans table, which is edited under `/admin/plans` instead.
    const refused: [string, unknown][] = [
      ['/admin/catalogue/carousel', { values: { image: '/uploads/x.png', sort: -1 } }],
      ['/admin/catalogue/carousel', { values: { image: 5, sort: 1 } }],
      ['/admin/catalogue/carousel', { values: { sort: 1 } }],
      ['/admin/catalogue/users', { values: {} }],
      ['/admin/catalogue/vip_plans', { values: {} }],
    ]
    for (const [url, body] of refused) expect([url, (await as(mod, 'POST', url, body)).json<{ code: number }>().code]).not.toEqual([url, 200])
    expect((await as(mod, 'POST', `/admin/catalogue/carousel/${added.id}/delete`, {})).json()).toMatchObject({ code: 200 })

    await as(adm, 'POST', '/admin/catalogue/app_versions', { key: 'android', values: { version: '9.9.9', content: '<p>新版本</p>', download_address: '/dl/app.apk', is_use: '1' } })
    expect((await s.call('GET', 'app/version/get?channelId=android')).data).toMatchObject({ appVersionStr: '9.9.9', isUse: '1' })

    // Inserted directly so that the plan has the known id 90, which the edit and the
    // `vip_plans#90` log target below both use.
    await s.app.db.insertInto('vip_plans').values({ id: 90, title: '月卡', price_fen: 3000, days: 30, give_show_hours: 0, sort: 9 }).execute()
    const plan = { title: '月卡', price_fen: 2500, days: 30, give_show_hours: 2, sort: 9 }
    expect((await as(adm, 'POST', '/admin/plans/vip_plans', { key: 90, values: plan })).json()).toMatchObject({ code: 200 })
    const log = (await as(adm, 'GET', '/admin/audit?target=vip_plans%2390')).json<{ data: Paged<AuditEntryRecord> }>().data.rows
    // Matching against a one-element array also demands exactly one entry: the direct insert above
    // is not logged, just the change from 3000 to 2500.
    expect(log).toMatchObject([{ operatorName: 'admin1', before: { price_fen: 3000 }, after: { price_fen: 2500, give_show_hours: 2 } }])
  })
})

describe('the operator command', () => {
  it('adds operators with a password read from input, refuses short passwords and duplicates, and a role change ends their sessions', async () => {
    const printed: string[] = []
    // Replaces the terminal: the password comes from `readPassword` and not from the arguments,
    // output lands in `printed`, and the time is the server's test clock.
    const io = (password: string): CliIo => ({ readPassword: async () => password, print: (l) => printed.push(l), now: s.clock.now })
    await operatorCommand(s.app.db, ['add', 'cli-op', '--role', 'moderator'], io('a long enough password'))
    await expect(operatorCommand(s.app.db, ['add', 'cli-op', '--role', 'moderator'], io('a long enough password'))).rejects.toThrow(/exists/)
    await expect(operatorCommand(s.app.db, ['add', 'cli-short', '--role', 'admin'], io('short'))).rejects.toThrow(/at least/)
    await expect(operatorCommand(s.app.db, ['add', 'cli-role', '--role', 'root'], io('a long enough password'))).rejects.toThrow(/role/)
    const res = await signIn(s, 'cli-op', 'a long enough password')
    const cookie = String(res.headers['set-cookie']).split(';')[0]
    expect((await s.app.inject({ url: '/admin/moments', headers: { cookie } })).statusCode).toBe(200)
    await operatorCommand(s.app.db, ['role', 'cli-op', 'admin'], io(''))
    // The cookie worked one step earlier. The role change ended its session, so the new rights
    // need a new sign-in.
    expect((await s.app.inject({ url: '/admin/moments', headers: { cookie } })).statusCode).toBe(401)
    await operatorCommand(s.app.db, ['disable', 'cli-op'], io(''))
    // A disabled operator gets the same message as a wrong password, although the password is
    // right.
    expect((await signIn(s, 'cli-op', 'a long enough password')).json()).toMatchObject({ msg: WRONG_SIGN_IN })
    // The three refused `add` commands printed nothing; only the commands that took effect report.
    expect(printed).toEqual(['operator cli-op added (moderator)', 'cli-op is now admin', 'cli-op disabled'])
  })
})
