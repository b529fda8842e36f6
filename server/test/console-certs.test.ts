/*
 * Drives the operator console from both sides: app users submit certifications and appeal
 * refusals, while operators with the moderator or admin role list, open and decide them. Requests
 * go to one shared server, mostly by injection; document uploads and downloads use fetch against
 * the port it listens on. A test signs in for itself through consoleOf and passes the resulting
 * session to the as helper. The database, the clock and the phone counter carry over from test to
 * test, so rows are looked up by user or subject id and not by position or number of rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AuditEntryRecord, OperatorAccount, OperatorSessionInfo } from '../../contract/console.js'
import type { Envelope, Paged } from '../../contract/envelope.js'
import type { MerchantForModeration, RealNameForModeration, RealNameOpened } from '../../contract/personal-certs.js'
import type { OperatorRole } from '../src/admin/tables.js'
import { hashPassword } from '../src/auth/password.js'
import { checkCharacter } from '../src/personal/id-card.js'
import { DOCUMENT_TTL_MS } from '../src/personal/documents.js'
import { realNameRejectedNotice } from '../src/moderation/notices.js'
import { PNG_1PX, startServer, type TestServer } from './helpers.js'
import { addMerchants } from './merchants-fixture.js'

const PASSWORD = 'correct horse battery'
const MP4 = Buffer.from('000000186674797069736f6d0000020069736f6d69736f32', 'hex')
/**
 * Seventeen digits plus the check character computed for them make a full 18-character number, so
 * the submission passes a checksum test without a hard-coded last character.
 */
const CARD = `11010519900307123${checkCharacter('11010519900307123')}`

let s: TestServer
let base: string
beforeAll(async () => {
  s = await startServer({ adminToken: 'console-certs-token' })
  // Port 0 lets the system pick a free port, so parallel test runs do not collide; base keeps the
  // address that was chosen.
  base = await s.app.listen({ port: 0, host: '127.0.0.1' })
  await addMerchants(s, 0)
  for (const [name, role] of [['mod', 'moderator'], ['boss', 'admin']] as const) await addOperator(name, role)
})
afterAll(() => s.close())

async function addOperator(name: string, role: OperatorRole) {
  // Goes straight to the repository, not through the console route. Accounts made here can use the
  // console right after sign-in, whereas one added through the route must change its password
  // first.
  await s.app.operatorsRepository.create(name, role, await hashPassword(PASSWORD), s.clock.now())
}

/**
 * Joins what a later request has to send back: the CSRF token from the answer's body and the
 * cookie from its headers.
 */
interface Console extends OperatorSessionInfo {
  cookie: string
}

/**
 * A refusal comes back as its message instead of being thrown, so a test can compare the text
 * directly; consoleOf is the variant for tests that need a session.
 */
async function signIn(name: string, password = PASSWORD): Promise<Console | string> {
  const res = await s.app.inject({ method: 'POST', url: '/operator/session', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ name, password }) })
  const answer = res.json<Envelope<OperatorSessionInfo>>()
  // Keeps the name=value part before the first semicolon; attributes such as Path or HttpOnly do
  // not belong in a request's Cookie header.
  return answer.code === 200 ? { ...answer.data!, cookie: String(res.headers['set-cookie']).split(';')[0] } : answer.msg
}

async function consoleOf(name: string, password = PASSWORD): Promise<Console> {
  const c = await signIn(name, password)
  if (typeof c === 'string') throw new Error(c)
  return c
}

/** A console request: the cookie, and on changes the CSRF header and this origin. */
async function as<T = unknown>(c: Console, method: 'GET' | 'POST', url: string, body: unknown = {}) {
  // The body defaults to an empty object but is sent on POST alone; a GET carries the cookie and
  // no payload.
  const res = await s.app.inject({
    method,
    url,
    headers: { cookie: c.cookie, ...(method === 'POST' ? { 'x-csrf-token': c.csrfToken, origin: 'http://localhost:80', 'content-type': 'application/json' } : {}) },
    payload: method === 'POST' ? JSON.stringify(body) : undefined,
  })
  // Status is the HTTP status, while code and msg come from the envelope. They can differ, so
  // tests check whichever one carries the refusal.
  return { status: res.statusCode, ...res.json<Envelope<T>>() }
}

/** A document address the server gave an injected request, on the listening server. */
const live = (address: string) => {
  // Only the origin is swapped; path and query stay exactly as the server issued them.
  const u = new URL(address)
  return `${base}${u.pathname}${u.search}`
}

/**
 * Shared by the tests that sign up users, whatever prefix they use. The first number is 1372222
 * plus 0001, which makes 11 digits; the padding keeps that length up to 9999.
 */
let phones = 0
/**
 * Uploads the three documents first, because the submission carries the addresses those uploads
 * return. Every caller sends the same card number, so a submission has to be found by the returned
 * user's id.
 */
async function submitRealName() {
  const user = await s.signUp(`1372222${String(++phones).padStart(4, '0')}`)
  const upload = async (bytes: Uint8Array, name: string) => {
    const form = new FormData()
    form.append('file', new Blob([bytes]), name)
    const res = await fetch(`${base}/v1/user/info/document/upload`, { method: 'POST', body: form, headers: { Authorization: user.token } })
    return ((await res.json()) as Envelope<string>).data!
  }
  const body = { cardName: '李四', cardId: CARD, cardFrontUrl: await upload(PNG_1PX, 'a.png'), cardOppositeUrl: await upload(PNG_1PX, 'b.png'), userVideoUrl: await upload(MP4, 'v.mp4') }
  expect(await s.call('POST', 'user/info/real/name', body, user.token)).toMatchObject({ code: 200 })
  return user
}

/**
 * The target looks like table#id, and an unescaped # would start a URL fragment and cut the id off
 * the query.
 */
const auditOf = async (c: Console, target: string) => (await as<Paged<AuditEntryRecord>>(c, 'GET', `/admin/audit?target=${encodeURIComponent(target)}`)).data!.rows

describe('identity documents in the console', () => {
  it('a moderator sees the submission masked and without documents; an administrator opens it, logged, at addresses that expire', async () => {
    const user = await submitRealName()
    const mod = await consoleOf('mod')
    const boss = await consoleOf('boss')

    const listed = (await as<Paged<RealNameForModeration>>(mod, 'GET', '/admin/personal/real-names?auditStatus=1')).data!.rows.find((r) => r.userId === user.user_info.id)!
    // Of 18 characters the first 3 and the last 4 stay and the 11 between become stars: 110,
    // eleven stars, then 123 and the check character.
    expect(listed.cardId).toBe(`${CARD.slice(0, 3)}${'*'.repeat(11)}${CARD.slice(14)}`)
    expect(JSON.stringify(listed)).not.toMatch(/documents/)
    expect(await as(mod, 'GET', `/admin/personal/real-names/${listed.id}`)).toMatchObject({ status: 403, code: 403 })
    // Must run before the administrator opens the record. It shows that neither the listing nor
    // the refused attempt left an entry under this target.
    expect(await auditOf(boss, `real_name_certs#${listed.id}`)).toEqual([])

    const opened = await as<RealNameOpened>(boss, 'GET', `/admin/personal/real-names/${listed.id}`)
    expect(opened.data).toMatchObject({ cardId: CARD, cardName: '李四' })
    const front = await fetch(live(opened.data!.cardFrontUrl))
    // Compares the bytes as well as the status, so an error page or a re-encoded picture would not
    // pass.
    expect([front.status, Buffer.from(await front.arrayBuffer())]).toEqual([200, PNG_1PX])
    // Opening is a read, yet it is logged: exactly one entry, with after null because nothing
    // changed. The action holds the route pattern, and the id is found in the target instead. A
    // moderator may read this log.
    expect((await auditOf(mod, `real_name_certs#${listed.id}`)).map((e) => [e.operatorName, e.action, e.after])).toEqual([['boss', 'GET /admin/personal/real-names/:id', null]])

    // Moves the server's clock one second past the lifetime, so no real waiting is needed. The
    // clock stays ahead for later tests, which sign in afresh.
    s.clock.advance(DOCUMENT_TTL_MS + 1000)
    // The video address has not been fetched before, so the refusal comes from its age and not
    // from an earlier use.
    expect((await fetch(live(opened.data!.userVideoUrl))).status).toBe(403)
  })

  it('a merchant submission lists without its licence; only an administrator opens it, and freezes or thaws the merchant', async () => {
    const user = await s.signUp(`1373333${String(++phones).padStart(4, '0')}`)
    const licence = await (async () => {
      const form = new FormData()
      form.append('file', new Blob([PNG_1PX]), 'licence.png')
      const res = await fetch(`${base}/v1/user/info/document/upload`, { method: 'POST', body: form, headers: { Authorization: user.token } })
      return ((await res.json()) as Envelope<string>).data!
    })()
    // Takes the id of an existing category from the server, so the form does not depend on how
    // categories are numbered.
    const top = (await s.call<{ value: number }[]>('GET', 'class/info', undefined, user.token)).data![0].value
    const form = {
      name: '书店', type: 1, firstTypeId: top, secondTypeId: null, provinceCode: '110000', province: '北京市', cityCode: '110100', city: '北京市', area: '东城区',
      coordinate: '116.4,39.9', address: '东城区一号', contact: '13800000000', wechat: '', qq: '', introduction: '卖书', businessStartHour: '09:00', businessEndHour: '18:00',
      businessPic: licence, idcardPic: '', coverPic: '/uploads/x.png', environmentPic: '["/uploads/y.png"]',
    }
    expect(await s.call('POST', 'merchant/info/add', form, user.token)).toMatchObject({ code: 200 })
    const mod = await consoleOf('mod')
    const boss = await consoleOf('boss')
    const row = (await as<Paged<MerchantForModeration>>(mod, 'GET', '/admin/personal/merchants?auditStatus=1')).data!.rows.find((r) => r.userId === user.user_info.id)!
    // The picture fields stay in the moderator's row as blank strings; businessPic is blank
    // although an address was submitted.
    expect(row).toMatchObject({ name: '书店', businessPic: '', idcardPic: '' })
    expect(await as(mod, 'GET', `/admin/personal/merchants/${row.id}`)).toMatchObject({ status: 403 })
    const opened = (await as<MerchantForModeration>(boss, 'GET', `/admin/personal/merchants/${row.id}`)).data!
    expect((await fetch(live(opened.businessPic))).status).toBe(200)

    expect(await as(boss, 'POST', `/admin/personal/merchants/${row.id}`, { auditStatus: 2 })).toMatchObject({ code: 200 })
    // Owner routes are keyed by the user's id, unlike the submission routes above, which take the
    // id of the row.
    const owner = `/admin/personal/merchants/owners/${user.user_info.id}`
    expect(await as(mod, 'POST', `${owner}/freeze`, { isFreeze: 1 })).toMatchObject({ status: 403 })
    expect(await as(boss, 'POST', `${owner}/freeze`, { isFreeze: 1 })).toMatchObject({ code: 200 })
    expect((await as(boss, 'GET', owner)).data).toMatchObject({ name: '书店', isFreeze: 1 })
    const [entry] = await auditOf(boss, `merchant_owners#${user.user_info.id}`)
    // The log keeps database column names, so it shows is_freeze going from 0 to 1 where the API
    // says isFreeze. Other columns in the entry are left unchecked.
    expect([entry.before, entry.after]).toMatchObject([{ is_freeze: 0 }, { is_freeze: 1 }])
  })

  it('a refused certification may be appealed once from its notice; a grant puts it back into its queue', async () => {
    const user = await submitRealName()
    const boss = await consoleOf('boss')
    const waiting = (await as<Paged<RealNameForModeration>>(boss, 'GET', '/admin/personal/real-names?auditStatus=1')).data!.rows.find((r) => r.userId === user.user_info.id)!
    // The auditMsg given here reaches the user: the notice expected below is built from the same
    // text.
    expect(await as(boss, 'POST', `/admin/personal/real-names/${waiting.id}`, { auditStatus: 3, auditMsg: '视频不清晰' })).toMatchObject({ code: 200 })
    // Polled because the notice may arrive after the refusal has been answered. The list must hold
    // exactly this one notice, marked with appeal 1.
    await expect
      .poll(async () => (await s.call<Paged<{ content: string; appeal?: number }>>('GET', 'user/record/list?pageSize=50', undefined, user.token)).data!.rows)
      .toEqual([expect.objectContaining({ content: realNameRejectedNotice('视频不清晰'), appeal: 1 })])
    const [notice] = (await s.call<Paged<{ informId: number }>>('GET', 'user/record/list?pageSize=50', undefined, user.token)).data!.rows
    // Both calls send the same informId, so the second refusal is tied to the notice and not to
    // the wording of the appeal.
    const appeal = () => s.call('POST', 'user/record/appeal', { informId: notice.informId, content: '视频是我本人' }, user.token)
    expect(await appeal()).toMatchObject({ msg: '申诉已提交' })
    expect(await appeal()).toMatchObject({ msg: '每条通知只能申诉一次' })

    const appeals = (await as<Paged<{ id: number; kind: string; subjectId: number }>>(boss, 'GET', '/admin/appeals')).data!.rows
    // Kind and subjectId are needed together, since rows of different certification tables can
    // have the same number.
    const mine = appeals.find((a) => a.kind === 'real_name_certs' && a.subjectId === waiting.id)!
    expect(await as(boss, 'POST', `/admin/appeals/${mine.id}`, { grant: true, result: '重新审核' })).toMatchObject({ code: 200 })
    const again = (await as<Paged<RealNameForModeration>>(boss, 'GET', '/admin/personal/real-names?auditStatus=1')).data!.rows
    // The same id is back under status 1, so the grant reopens the existing row and does not
    // create a new submission.
    expect(again.map((r) => r.id)).toContain(waiting.id)
  })

  it('a granted appeal of a personal certification shows it waiting in the user record again', async () => {
    const user = await s.signUp(`1374444${String(++phones).padStart(4, '0')}`)
    const me = user.user_info.id
    // Submits through the repository and skips the user-facing route, because this test is about
    // what happens to the status afterwards.
    await s.app.certificationsRepository.submitPersonal(me, '{"userNickname":"小王"}', s.clock.now())
    const boss = await consoleOf('boss')
    const cert = (await as<Paged<{ id: number; userId: number }>>(boss, 'GET', '/admin/personal/certs?auditStatus=1')).data!.rows.find((r) => r.userId === me)!
    expect(await as(boss, 'POST', `/admin/personal/certs/${cert.id}`, { auditStatus: 3, auditMsg: '照片不符' })).toMatchObject({ code: 200 })
    // The certification's outcome is also kept on the users row. Reading it there catches a grant
    // that updates the certification but leaves the user's copy behind.
    const state = async () => (await s.app.db.selectFrom('users').select(['audit_status', 'audit_msg']).where('id', '=', me).executeTakeFirstOrThrow())
    expect(await state()).toEqual({ audit_status: 3, audit_msg: '照片不符' })
    // The list can be empty until the notice arrives; the optional access then yields undefined
    // and the poll tries again.
    await expect.poll(async () => (await s.call<Paged<{ appeal?: number }>>('GET', 'user/record/list?pageSize=50', undefined, user.token)).data!.rows[0]?.appeal).toBe(1)
    const [notice] = (await s.call<Paged<{ informId: number }>>('GET', 'user/record/list?pageSize=50', undefined, user.token)).data!.rows
    expect(await s.call('POST', 'user/record/appeal', { informId: notice.informId, content: '是本人照片' }, user.token)).toMatchObject({ code: 200 })
    const appeal = (await as<Paged<{ id: number; kind: string; subjectId: number }>>(boss, 'GET', '/admin/appeals')).data!.rows.find((a) => a.kind === 'personal_certs' && a.subjectId === cert.id)!
    expect(await as(boss, 'POST', `/admin/appeals/${appeal.id}`, { grant: true, result: '重新审核' })).toMatchObject({ code: 200 })
    // Both columns have to change: the status goes from 3 back to 1, and the reason for the
    // refusal is cleared.
    expect(await state()).toEqual({ audit_status: 1, audit_msg: '' })
  })
})

describe('operator management in the console', () => {
  it('an administrator adds an operator with a first password shown once, changes the role and disables; each is logged', async () => {
    const boss = await consoleOf('boss')
    const mod = await consoleOf('mod')
    expect(await as(mod, 'GET', '/admin/operators')).toMatchObject({ status: 403 })
    expect(await as(mod, 'POST', '/admin/operators', { name: 'sneaky', role: 'admin' })).toMatchObject({ status: 403 })

    const added = await as<{ id: number; password: string }>(boss, 'POST', '/admin/operators', { name: 'newbie', role: 'moderator' })
    expect(added).toMatchObject({ code: 200 })
    expect(await as(boss, 'POST', '/admin/operators', { name: 'newbie', role: 'admin' })).toMatchObject({ msg: '该账号已存在' })
    const { id, password } = added.data!
    // The generated password appears in this answer, and the sign-in below depends on it.
    expect(password.length).toBeGreaterThanOrEqual(10)
    // The creation is logged under the name; later changes to the same account are logged under
    // its id, as the last check of this test shows.
    const [entry] = await auditOf(boss, 'operators#newbie')
    // Searches the whole entry as text, so the password would be found in whichever field it had
    // ended up.
    expect(JSON.stringify(entry)).not.toContain(password)
    expect(entry.after).not.toHaveProperty('password_hash')

    // The first password only lets the new operator choose their own; then it no longer opens the console.
    const newbie = await consoleOf('newbie', password)
    expect(newbie.mustChangePassword).toBe(true)
    expect(await as(newbie, 'GET', '/admin/moments')).toMatchObject({ status: 403, msg: '请先修改初始密码' })
    // Writing is blocked as well as reading while the first password is in force.
    expect(await as(newbie, 'POST', '/admin/notices', { userId: 1, content: '你好' })).toMatchObject({ status: 403 })
    const change = (c: Console, from: string, to: string) => as(c, 'POST', '/operator/session/password', { password: from, newPassword: to })
    // The two failed attempts come first on purpose: the third call still uses the first password
    // and succeeds, so neither of them changed it.
    expect(await change(newbie, 'wrong one here', 'my own password')).toMatchObject({ msg: '原密码错误' })
    expect(await change(newbie, password, 'short')).toMatchObject({ code: 500 })
    expect(await change(newbie, password, 'my own password')).toMatchObject({ code: 200 })
    // A successful change ends the session that made it, so the old cookie gives 401 and a new
    // sign-in is needed.
    expect(await as(newbie, 'GET', '/admin/moments')).toMatchObject({ status: 401 })
    expect(await signIn('newbie', password)).toBe('用户名或密码错误')
    const again = await consoleOf('newbie', 'my own password')
    expect([again.mustChangePassword, (await as(again, 'GET', '/admin/moments')).code]).toEqual([false, 200])

    expect(await as(boss, 'POST', `/admin/operators/${id}`, { role: 'admin' })).toMatchObject({ code: 200 })
    // A role change ends the operator's sessions, so the new role holds at once.
    expect(await as(again, 'GET', '/admin/moments')).toMatchObject({ status: 401 })
    expect((await consoleOf('newbie', 'my own password')).role).toBe('admin')
    expect(await as(boss, 'POST', `/admin/operators/${id}`, { disabled: true })).toMatchObject({ code: 200 })
    // The password is right, but a disabled account gets the same message as a wrong one, so the
    // answer does not reveal which it was.
    expect(await signIn('newbie', 'my own password')).toBe('用户名或密码错误')

    const list = (await as<OperatorAccount[]>(boss, 'GET', '/admin/operators')).data!
    // Disabling keeps the account in the list, with the role it had last.
    expect(list.find((o) => o.name === 'newbie')).toMatchObject({ role: 'admin', disabled: true })
    const self = list.find((o) => o.name === 'boss')!
    // The rule compares accounts, not roles: boss could disable newbie, who was an administrator
    // by then, but not itself.
    expect(await as(boss, 'POST', `/admin/operators/${self.id}`, { disabled: true })).toMatchObject({ msg: '不能修改自己的账号' })
    // The operator's own password change is logged under the same target as the administrator's
    // edits. Order and further entries are left open, since the role change and the disabling
    // share one action.
    expect((await auditOf(boss, `operators#${id}`)).map((e) => e.action)).toEqual(expect.arrayContaining(['POST /admin/operators/:id', 'password']))
  })
})
