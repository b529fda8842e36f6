/*
 * Checks the account settings against a listening server: teen mode, account closure, phone change
 * and feedback. Most requests go through `s.call`, while real IM clients connect over WebSocket to
 * show what closure does to a live connection. The tests share one server, its test clock and its
 * captured log, so they sign up fresh numbers from `newPhone`. Stored state is checked by reading
 * the user's row directly.
 */
import fs from 'node:fs'
import path from 'node:path'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EVENT } from '../../im-client/src/types.js'
import { IM_ERR } from '../../contract/im.js'
import type { Paged } from '../../contract/envelope.js'
import { FEEDBACK_MAX_LENGTH, type SignInData, type UserInfo } from '../../contract/user.js'
import type { ChatSDK } from '../../im-client/src/sdk.js'
import { NO_LIMITS } from '../src/config.js'
import { TEEN_MAX_FAILURES, TEEN_LOCK_MS } from '../src/users/account-settings.js'
import { startServer, type TestServer } from './helpers.js'
import { newClient, nextEvent } from './im-helpers.js'

let s: TestServer
let url = ''
/**
 * Everything the server logs, down to trace level, kept so that a test can search it for a
 * password.
 */
const lines: string[] = []
const clients: ChatSDK[] = []
beforeAll(async () => {
  const stream = new Writable({
    // One chunk may hold several log lines, so it is split. `done` has to be called, or the stream
    // would take no further writes.
    write(chunk, _enc, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean))
      done()
    },
  })
  // Signatures are issued on the test clock and checked on the real one: long-lived, so both agree.
  s = await startServer({ imSignTtl: 20 * 365 * 24 * 3600, adminToken: 'adm-token' }, { logger: { level: 'trace', stream } })
  const at = await s.app.listen({ port: 0, host: '127.0.0.1' })
  url = `${at.replace('http:', 'ws:')}/im`
})
afterAll(async () => {
  // Clients leave before the server closes. Errors are dropped because some were kicked out or
  // never got in.
  await Promise.all(clients.map((c) => c.logout().catch(() => undefined)))
  await s.close()
})

let next = 0
/**
 * Gives 13700000001, then 13700000002 and so on: 11 digits as long as the counter stays below
 * 10000.
 */
const newPhone = () => `1370000${String(++next).padStart(4, '0')}`
const teen = (token: string, isTeen: 0 | 1, teenPassword: string) => s.call('POST', 'user/info/change/teen', { isTeen, teenPassword }, token)
const row = (id: number) => s.app.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
/**
 * The client is registered before it logs in, so one whose login fails is still cleaned up at the
 * end.
 */
const imLogin = async (info: UserInfo) => {
  const c = newClient(url)
  clients.push(c)
  await c.login({ userID: String(info.id), userSig: info.imSign })
  return c
}

describe('teen mode', () => {
  it('is switched on with a six-digit password kept only as a hash, and off only with that password', async () => {
    const me = await s.signUp(newPhone())
    // One digit too few, one too many, and six characters that are not digits.
    for (const bad of ['12345', '1234567', 'abcdef']) expect((await teen(me.token, 1, bad)).code).not.toBe(200)
    expect(await teen(me.token, 1, '482913')).toMatchObject({ code: 200, msg: '青少年模式已开启' })
    const stored = await row(me.user_info.id)
    expect(stored.is_teen).toBe(1)
    expect(stored.teen_password_hash).toMatch(/^scrypt\$/)
    expect(JSON.stringify(stored)).not.toContain('482913')
    // Neither the row nor the log may hold the password in clear. The log runs at trace level, so
    // this covers the most detailed output as well.
    expect(lines.join('\n')).not.toContain('482913')
    expect((await s.call<UserInfo>('GET', 'user/info', undefined, me.token)).data?.isTeen).toBe(1)

    // The wrong password leaves the mode on, as the next call still has something to switch off.
    expect(await teen(me.token, 0, '000000')).toMatchObject({ code: 500, msg: '密码错误' })
    expect(await teen(me.token, 0, '482913')).toMatchObject({ code: 200, msg: '青少年模式已关闭' })
    // Switching off also removes the hash, so the old password does not linger for the next time.
    expect(await row(me.user_info.id)).toMatchObject({ is_teen: 0, teen_password_hash: null })
  })

  it('locks switching off after repeated wrong passwords, even the right one, until the lock ends', async () => {
    const me = await s.signUp(newPhone())
    await teen(me.token, 1, '111111')
    // Sent together: every guess meets the count, none slips past it while the hash runs.
    const guesses = await Promise.all(Array.from({ length: TEEN_MAX_FAILURES + 3 }, () => teen(me.token, 0, '222222')))
    // Of the guesses sent, exactly the allowed number are told the password is wrong. The three
    // beyond it must get another answer.
    expect(guesses.filter((g) => g.msg === '密码错误')).toHaveLength(TEEN_MAX_FAILURES)
    expect(await teen(me.token, 0, '111111')).toMatchObject({ msg: '密码错误次数过多，请稍后再试' })
    // One millisecond past the end of the lock, on the test clock, so nothing really waits.
    s.clock.advance(TEEN_LOCK_MS + 1)
    expect((await teen(me.token, 0, '111111')).code).toBe(200)
  })

  it('a right password gives the wrong tries back', async () => {
    const me = await s.signUp(newPhone())
    // Each round stays one wrong try short of the limit. If the right password did not reset the
    // count, the second round would reach the limit and its last call would fail.
    for (let round = 0; round < 2; round++) {
      await teen(me.token, 1, '333333')
      for (let i = 0; i < TEEN_MAX_FAILURES - 1; i++) await teen(me.token, 0, '444444')
      expect((await teen(me.token, 0, '333333')).code).toBe(200)
    }
  })
})

describe('account closure', () => {
  it('ends every session and the IM signature at once and hides the person everywhere', async () => {
    const phone = newPhone()
    const me = await s.signUp(phone)
    const other = await s.signUp(newPhone())
    for (const u of [me, other]) {
      await s.call('POST', 'user/info/update', { userSex: 1, userBirthday: '1990-01-01', userCoordinate: '116.4,39.9', userDescribe: 'hello' }, u.token)
    }
    // A second session for the same account, so closure has more than one token to end.
    const second = await s.call<SignInData>('POST', 'user/auth/login', { userPhone: phone, passWord: 'secret99', loginType: 1 })
    const listed = async () =>
      (await s.call<Paged<{ id: number }>>('GET', 'user/info/list?pageNum=1&pageSize=100', undefined, other.token)).data!.rows.map((r) => r.id)
    // Shows that the person is listed before closing; without this, the absence checked later
    // would prove nothing.
    expect(await listed()).toContain(me.user_info.id)

    const live = await imLogin(me.user_info)
    // The listener is set up before the closing call, because the event could otherwise pass
    // before anyone waits for it.
    const kicked = nextEvent<{ type: string }>(live, EVENT.SDK_NOT_READY)
    expect(await s.call('GET', 'user/info/close', undefined, me.token)).toMatchObject({ code: 200 })
    expect((await kicked).type).toBe('KICKED_OUT_REST_API')

    for (const token of [me.token, second.data!.token]) expect((await s.call('GET', 'user/info', undefined, token)).status).toBe(401)
    // The signature was issued with a lifetime of about 20 years, so only the closure can explain
    // why it is refused.
    await expect(imLogin(me.user_info)).rejects.toMatchObject({ code: IM_ERR.SIG_INVALID })
    expect(await listed()).not.toContain(me.user_info.id)
    expect((await s.call('GET', `user/info/${me.user_info.id}`, undefined, other.token)).code).not.toBe(200)
    const cards = await s.call<Paged<{ id: number }>>('GET', 'user/info/list/card?pageNum=1&pageSize=100', undefined, other.token)
    expect(cards.data!.rows.map((r) => r.id)).not.toContain(me.user_info.id)
    // The row itself stays, but the personal fields in it are emptied.
    expect(await row(me.user_info.id)).toMatchObject({ phone: null, password_hash: null, birthday: null, longitude: null, description: '' })
    expect((await s.call('POST', 'user/auth/login', { userPhone: phone, passWord: 'secret99', loginType: 1 })).code).not.toBe(200)
  })

  it('lets the number register a new, empty account', async () => {
    const phone = newPhone()
    const old = await s.signUp(phone)
    await s.call('POST', 'user/info/update', { userSex: 0, userDescribe: 'old life' }, old.token)
    await s.call('GET', 'user/info/close', undefined, old.token)
    const fresh = await s.signUp(phone)
    // Closing frees the number without reviving the old account: the same phone gets a new id and
    // none of the old description.
    expect(fresh.user_info.id).not.toBe(old.user_info.id)
    expect(fresh).toMatchObject({ isNew: 1, user_info: { userPhone: phone, userDescribe: '', isTeen: 0 } })
  })

  it('erases the profile pictures the person uploaded', async () => {
    const me = await s.signUp(newPhone())
    const dir = path.join(s.dataDir, 'uploads')
    fs.mkdirSync(dir, { recursive: true })
    fs.writeFileSync(path.join(dir, 'mine.png'), 'x')
    fs.writeFileSync(path.join(dir, 'theirs.png'), 'x')
    // The `uploads` table records who owns a file. The files were written to disk by hand, so
    // these rows are needed to give them owners.
    await s.app.db.insertInto('uploads').values({ name: 'mine.png', user_id: me.user_info.id, mime: 'image/png', kind: 'image', size: 1, created_at: 0 }).execute()
    // A picture somebody else uploaded is not this person's to erase.
    await s.app.db.insertInto('uploads').values({ name: 'theirs.png', user_id: me.user_info.id + 1000, mime: 'image/png', kind: 'image', size: 1, created_at: 0 }).execute()
    // The profile points at both pictures, so being used as avatar or cover is not enough to be
    // erased: the recorded owner decides.
    await s.app.db.updateTable('users').set({ avatar: 'http://x/uploads/mine.png', cover: 'http://x/uploads/theirs.png' }).where('id', '=', me.user_info.id).execute()
    await s.call('GET', 'user/info/close', undefined, me.token)
    expect(fs.existsSync(path.join(dir, 'mine.png'))).toBe(false)
    expect(fs.existsSync(path.join(dir, 'theirs.png'))).toBe(true)
  })
})

describe('phone change', () => {
  it('moves the sign-in to the new number and signs out the other devices', async () => {
    const phone = newPhone()
    const me = await s.signUp(phone)
    const taken = newPhone()
    await s.signUp(taken)
    const elsewhere = await s.call<SignInData>('POST', 'user/auth/login', { userPhone: phone, passWord: 'secret99', loginType: 1 })
    const moved = newPhone()
    // The code is sent to the new number, which shows that the user can receive messages there.
    const authCode = await s.code(moved, 2)
    const r = await s.call<UserInfo>('POST', 'user/info/change/phone', { userPhone: moved, authCode }, me.token)
    expect(r).toMatchObject({ code: 200, data: { userPhone: moved } })
    // The session that asked for the change goes on working, while the one opened elsewhere is
    // signed out.
    expect((await s.call('GET', 'user/info', undefined, me.token)).code).toBe(200)
    expect((await s.call('GET', 'user/info', undefined, elsewhere.data!.token)).status).toBe(401)
    expect((await s.call('POST', 'user/auth/login', { userPhone: moved, passWord: 'secret99', loginType: 1 })).code).toBe(200)
    // A number that already has an account is turned down when the code is requested, before the
    // change itself.
    expect((await s.call('POST', 'app/msg/send', { mobile: taken, type: 2 })).msg).toBe('该手机号已被使用')
  })
})

describe('feedback', () => {
  it('takes up to 300 characters of any text, and the operators read it with the sender', async () => {
    const me = await s.signUp(newPhone())
    const send = (content: string) => s.call('POST', 'user/feedback/add', { content }, me.token)
    // An emoji like this takes two UTF-16 units, so 300 of them have a `length` of 600 and pass
    // only when counted by code points. Text made of spaces alone is accepted; only the empty text
    // and the one over the limit are refused.
    const cases: [string, string, number][] = [
      ['empty', '', 500],
      ['only spaces', '   ', 200],
      ['300 characters, emoji counted once each', '😀'.repeat(FEEDBACK_MAX_LENGTH), 200],
      ['301 characters', 'a'.repeat(FEEDBACK_MAX_LENGTH + 1), 500],
    ]
    for (const [what, content, code] of cases) expect((await send(content)).code, what).toBe(code)
    expect((await s.call('POST', 'user/feedback/add', { content: 'x' })).status).toBe(401)

    const read = (token?: string) =>
      s.app.inject({ method: 'GET', url: '/admin/feedback?pageSize=10', headers: token ? { 'x-admin-token': token } : {} })
    expect((await read()).statusCode).toBe(401)
    const list = (await read('adm-token')).json<{ data: Paged<{ userId: number; content: string }> }>().data
    // Only the two accepted texts were stored, and the later one comes first. The spaces come back
    // untrimmed.
    expect(list.total).toBe(2)
    expect(list.rows.map((r) => [r.userId, r.content])).toEqual([
      [me.user_info.id, '😀'.repeat(FEEDBACK_MAX_LENGTH)],
      [me.user_info.id, '   '],
    ])
  })

  it('is limited per account, not per address', async () => {
    // A server of its own, with the other limits left off, so only the feedback limit can produce
    // the 429.
    const limited = await startServer({ limits: { ...NO_LIMITS, feedbackPerUser: 2 } })
    try {
      const [a, b] = [await limited.signUp('13712340001'), await limited.signUp('13712340002')]
      const send = (token: string) => limited.call('POST', 'user/feedback/add', { content: 'hi' }, token)
      // The calls in the array are awaited from left to right, so it is the third that goes over
      // the limit of 2.
      expect([(await send(a.token)).code, (await send(a.token)).code, (await send(a.token)).code]).toEqual([200, 200, 429])
      // The second account has its own count and still gets through after the first is blocked.
      expect((await send(b.token)).code).toBe(200)
    } finally {
      await limited.close()
    }
  })
})
