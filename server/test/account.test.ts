/*
 * Drives the account endpoints of a started server and checks the answers: registering, signing in
 * by password or code, password recovery, session lifetime, editing the own record and changing
 * the number. Requests go through the server helper, which also hands out SMS codes and holds a
 * clock that the tests move by hand, so expiry is reached without waiting. Refusals are read from
 * the `code` and `msg` of the answer body. The last group repeats the main path over a listening
 * port, with the headers the app sends.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { verifyIm } from '../src/auth/imsign.js'
import { SESSION_TTL_MS } from '../src/auth/sessions.js'
import { LOCK_AFTER_FAILURES } from '../src/auth/sms.js'
import type { SignInData, UserInfo } from '../../contract/user.js'
import { startServer, type TestServer } from './helpers.js'

const PHONE = '13912345678'
let s: TestServer
// A new server for each test lets them all register the same number and keeps failure counts and
// clock changes from leaking into the next test.
beforeEach(async () => {
  s = await startServer()
})
afterEach(() => s.close())

/**
 * `loginType: 1` selects the password and leaves the code empty; the code sign-ins further down
 * pass 0. Called without a number it uses `PHONE`, so a test that registers another one has to
 * name it.
 */
const loginPw = (passWord: string, userPhone = PHONE) =>
  s.call<SignInData>('POST', 'user/auth/login', { userPhone, passWord, authCode: '', loginType: 1, issend: true })

describe('registration', () => {
  it('creates the account and signs in as a new user with an IM signature', async () => {
    const data = await s.signUp(PHONE, 'secret99')
    expect(data.token).toMatch(/^[0-9a-f]{32}$/)
    expect(data.isNew).toBe(1)
    expect(data.user_info).toMatchObject({ userPhone: PHONE, userSex: null, isTeen: 0, isVip: 0, money: 0 })
    // Checks the signature with the server's own secret at the server's clock, not the host's,
    // since the test clock can stand at another time. The id is compared as a string because the
    // signature carries it that way.
    const sig = verifyIm(data.user_info.imSign, s.app.config.imSecret, s.clock.now())
    expect(sig).toMatchObject({ ok: true, userId: String(data.user_info.id) })
    expect((await loginPw('secret99')).code).toBe(200)
  })

  // Each row overrides a part of an otherwise valid registration, so the message it expects can
  // only come from that part.
  it.each([
    ['a short password', { passWord: 'a', newpassword: 'a' }, '请输入6-18位密码'],
    ['a 19-character password', { passWord: 'x'.repeat(19), newpassword: 'x'.repeat(19) }, '请输入6-18位密码'],
    ['different repeats', { passWord: 'secret99', newpassword: 'secret98' }, '两次密码输入不一致'],
    ['an empty code', { authCode: '' }, '请输入验证码'],
    ['a wrong code', { authCode: '000000x' }, '验证码错误'],
    ['an invalid number', { userPhone: '12912345678' }, '手机号不正确'],
  ])('refuses %s', async (_name, change, msg) => {
    // A real code is requested in every case, even where the row replaces it; without it the
    // password and number rows could fail on the code instead.
    const authCode = await s.code(PHONE, 1)
    const body = { userPhone: PHONE, passWord: 'secret99', newpassword: 'secret99', authCode, issend: true, ...change }
    expect(await s.call('POST', 'user/auth/register', body)).toMatchObject({ code: 500, msg })
  })

  it('refuses a number that already has an account', async () => {
    await s.signUp(PHONE)
    // The code here is a fixed text, not one fetched for this request: the taken number is
    // expected to be reported rather than a code error.
    const r = await s.call('POST', 'user/auth/register', { userPhone: PHONE, passWord: 'secret99', newpassword: 'secret99', authCode: '123456' })
    expect(r.msg).toBe('该手机号已注册')
  })
})

describe('sign-in', () => {
  it('with a password: right, wrong and unknown number', async () => {
    await s.signUp(PHONE, 'secret99')
    const ok = await loginPw('secret99')
    expect(ok.code).toBe(200)
    // Still new on the second sign-in: `isNewUser` looks only at whether `sex` is null, not at how
    // often the user has signed in.
    expect(ok.data?.isNew).toBe(1)
    expect(await loginPw('secret98')).toMatchObject({ code: 500, msg: '账号或密码错误' })
    // An unknown number gets the same message as a wrong password, so the answer does not tell
    // whether a number is registered.
    expect(await loginPw('secret99', '13912345670')).toMatchObject({ code: 500, msg: '账号或密码错误' })
  })

  it('wrong passwords count towards the lock of the number', async () => {
    await s.signUp(PHONE, 'secret99')
    // Ten must stay at or above `LOCK_AFTER_FAILURES`; if that limit were raised past ten, the
    // right password below would still sign in.
    for (let i = 0; i < 10; i++) await loginPw('wrong-one')
    expect((await loginPw('secret99')).msg).toBe('错误次数过多，请1小时后再试')
  })

  it('a burst of concurrent guesses checks no more passwords than the lock allows', async () => {
    await s.signUp(PHONE, 'secret99')
    // Forty guesses with the right password at index 30. Sent together, they all arrive while
    // earlier ones are still being checked, which is where a count taken only after the check
    // would let too many through.
    const guesses = Array.from({ length: 40 }, (_, i) => (i === 30 ? 'secret99' : `wrong-${i}`))
    const answers = await Promise.all(guesses.map((pw) => loginPw(pw)))
    // Only guesses whose password was really compared answer with this message; those stopped by
    // the lock answer with the other one. Their number therefore measures how many checks ran.
    const checkedWrong = answers.filter((a) => a.msg === '账号或密码错误').length
    expect(checkedWrong).toBeGreaterThan(0)
    expect(checkedWrong).toBeLessThanOrEqual(LOCK_AFTER_FAILURES)
    // The right guess may land before or after the lock, so signing in and being locked out are
    // both accepted; any other message, such as a server error, fails the test.
    expect(answers.every((a) => ['账号或密码错误', '错误次数过多，请1小时后再试', '登录成功'].includes(a.msg))).toBe(true)
    expect((await loginPw('secret99')).msg).toBe('错误次数过多，请1小时后再试')
  })

  it('a burst of right passwords all sign in: guesses still being checked do not lock the number', async () => {
    await s.signUp(PHONE, 'secret99')
    // Three times the lock limit at once: tries that are merely in progress must not add up to a
    // lock when all of them turn out right.
    const answers = await Promise.all(Array.from({ length: 3 * LOCK_AFTER_FAILURES }, () => loginPw('secret99')))
    expect(answers.map((a) => a.msg)).toEqual(answers.map(() => '登录成功'))
  })

  it('with a code for an unknown number opens a new account, which stays new until the gender is saved', async () => {
    const first = await s.call<SignInData>('POST', 'user/auth/login', { userPhone: PHONE, passWord: '', authCode: await s.code(PHONE), loginType: 0 })
    expect(first.code).toBe(200)
    expect(first.data?.isNew).toBe(1)
    const token = first.data!.token
    // Saving the gender is what ends the "new" state. The empty strings stand for fields left
    // blank and must not make the update fail.
    expect((await s.call('POST', 'user/info/update', { userSex: 1, userStaLength: '', userWeight: '', userBirthday: '' }, token)).code).toBe(200)
    // Puts a little over a minute between the two codes requested for the same number.
    s.clock.advance(61_000)
    const again = await s.call<SignInData>('POST', 'user/auth/login', { userPhone: PHONE, passWord: 'x', authCode: await s.code(PHONE), loginType: 0 })
    // The same id shows that the second code sign-in found the account instead of opening another;
    // `userSex` 1 is not null, so `isNew` is 0.
    expect(again.data).toMatchObject({ isNew: 0, user_info: { id: first.data!.user_info.id, userSex: 1 } })
    // no password was ever set, so a password sign-in cannot succeed
    expect((await loginPw('')).msg).toBe('账号或密码错误')
  })
})

describe('password recovery', () => {
  it('sets the new password and ends the sessions of other devices, not the one that asked', async () => {
    const { token: other } = await s.signUp(PHONE, 'secret99')
    const { data: mine } = await loginPw('secret99')
    const authCode = await s.code(PHONE, 4)
    // The token is optional for recovery, as the refusals below send none. Sent here, it marks the
    // one session that survives the change.
    const r = await s.call('POST', 'user/auth/find/pw', { userPhone: PHONE, authCode, passWord: 'newpass1' }, mine!.token)
    expect(r.code).toBe(200)
    expect((await loginPw('secret99')).code).toBe(500)
    expect((await loginPw('newpass1')).code).toBe(200)
    // `other` is the session opened by the sign-up; it ends although its token was never mentioned
    // in the request.
    expect((await s.call('GET', 'user/info', undefined, other)).code).toBe(401)
    expect((await s.call('GET', 'user/info', undefined, mine!.token)).code).toBe(200)
  })

  it.each([
    ['an unknown number', { userPhone: '13912345670' }, '该手机号未注册'],
    ['a five-character password', { passWord: '12345' }, '请输入6-18位密码'],
    ['an empty password', { passWord: '' }, '请输入6-18位密码'],
    ['a wrong code', { authCode: '999999x' }, '验证码错误'],
  ])('refuses %s', async (_name, change, msg) => {
    await s.signUp(PHONE, 'secret99')
    const authCode = await s.code(PHONE, 4)
    const r = await s.call('POST', 'user/auth/find/pw', { userPhone: PHONE, authCode, passWord: 'newpass1', ...change })
    expect(r.msg).toBe(msg)
    // The old password must still work after every refusal, so a failed recovery changes nothing.
    expect((await loginPw('secret99')).code).toBe(200)
  })
})

describe('signed-in endpoints', () => {
  it.each([
    ['no token', ''],
    ['a made-up token', '0123456789abcdef0123456789abcdef'],
    ['a token with a scheme word', 'Bearer 0123456789abcdef0123456789abcdef'],
  ])('answer code 401 with %s', async (_name, token) => {
    const r = await s.call('GET', 'user/info', undefined, token)
    expect(r).toMatchObject({ code: 401, msg: '请先登录' })
  })

  it('a session ends after its lifetime', async () => {
    const { token } = await s.signUp(PHONE)
    // The clock already stands 61 s past the start of the session when `signUp` returns. Adding
    // the lifetime less 61 s less 1 ms leaves exactly one millisecond, and the next step uses it
    // up: `bySession` needs an expiry strictly later than now.
    s.clock.advance(SESSION_TTL_MS - 61_000 - 1)
    expect((await s.call('GET', 'user/info', undefined, token)).code).toBe(200)
    s.clock.advance(1)
    expect((await s.call('GET', 'user/info', undefined, token)).code).toBe(401)
  })

  it('logout ends the session; other sessions of the user stay', async () => {
    const { token: a } = await s.signUp(PHONE)
    // Works only because `signUp` without a password argument registers with `secret99`.
    const { data } = await loginPw('secret99')
    expect((await s.call('GET', 'user/auth/logout', undefined, a)).code).toBe(200)
    expect((await s.call('GET', 'user/info', undefined, a)).code).toBe(401)
    expect((await s.call('GET', 'user/info', undefined, data!.token)).code).toBe(200)
  })

  it('user/info/update changes only the allowed fields of the own record', async () => {
    const me = await s.signUp(PHONE)
    const other = await s.signUp('13912345670')
    // Sends the whole record back, as a client might, with foreign and protected values laid over
    // it: another user's id, a new number, VIP and money. The fields after them are ones a user
    // may set, with the height given as text.
    const body = {
      ...me.user_info,
      id: other.user_info.id,
      userPhone: '13000000000',
      isVip: 1,
      money: 999,
      userSex: 0,
      userStaLength: '172',
      userWeight: 55.5,
      userBirthday: '2000-01-01',
      userCover: '/a.jpg;/b.jpg',
      userCoordinate: '116.4,39.9',
    }
    expect((await s.call('POST', 'user/info/update', body, me.token)).code).toBe(200)
    const mine = (await s.call<UserInfo>('GET', 'user/info', undefined, me.token)).data!
    // The height comes back as a number and the protected fields keep their old values. The age
    // follows from the test clock standing in 2026: 2026 - 2000 = 26, and a birthday on 1 January
    // has passed on every day of the year.
    expect(mine).toMatchObject({
      id: me.user_info.id,
      userPhone: PHONE,
      isVip: 0,
      money: 0,
      userSex: 0,
      userStaLength: 172,
      userWeight: 55.5,
      userBirthday: '2000-01-01',
      userAge: 26,
      userCover: '/a.jpg;/b.jpg',
      userCoordinate: '116.4,39.9',
    })
    const theirs = (await s.call<UserInfo>('GET', 'user/info', undefined, other.token)).data!
    expect(theirs.userSex).toBeNull()
  })

  // The birthday row has the right pattern but no such day: `Date.UTC` would roll month 13, day 45
  // over to 14 February 2001, which is why `ageFrom` compares the parts again and answers null.
  it.each([
    ['a height that is not a number', { userStaLength: 'tall' }, '身高或体重不正确'],
    ['an impossible birthday', { userBirthday: '2000-13-45' }, '出生日期不正确'],
    ['a coordinate with three parts', { userCoordinate: '1,2,3' }, '坐标不正确'],
  ])('user/info/update refuses %s', async (_name, body, msg) => {
    const me = await s.signUp(PHONE)
    expect(await s.call('POST', 'user/info/update', body, me.token)).toMatchObject({ code: 500, msg })
  })

  it('phone change moves the account to a new number proven by its code', async () => {
    const me = await s.signUp(PHONE, 'secret99')
    const next = '13912345670'
    // The code is requested for the new number, not the current one, since it is the new number
    // that has to be proven.
    const authCode = await s.code(next, 2)
    const r = await s.call<UserInfo>('POST', 'user/info/change/phone', { userPhone: next, authCode }, me.token)
    expect(r.data?.userPhone).toBe(next)
    expect((await loginPw('secret99', next)).code).toBe(200)
    expect((await loginPw('secret99', PHONE)).code).toBe(500)
  })
})

describe('over real HTTP', () => {
  it('registers, signs in and reads the own record the way the app sends requests', async () => {
    // Port 0 lets the system pick a free port, so parallel test files do not collide.
    const base = await s.app.listen({ port: 0, host: '127.0.0.1' })
    const send = async (method: string, url: string, token: string, body?: unknown) => {
      // The app always sends a JSON content type and the Authorization header, empty or not.
      const res = await fetch(`${base}/v1/${url}`, {
        method,
        headers: { 'content-type': 'application/json', authorization: token },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      return res.json() as Promise<{ code: number; msg: string; data?: SignInData & UserInfo }>
    }
    expect((await send('POST', 'app/msg/send', '', { mobile: PHONE, type: 1 })).code).toBe(200)
    const authCode = ((await (await fetch(`${base}/dev/sms/last?mobile=${PHONE}`)).json()) as { data: string }).data
    const reg = await send('POST', 'user/auth/register', '', { userPhone: PHONE, passWord: 'secret99', newpassword: 'secret99', authCode, issend: true })
    expect(reg.code).toBe(200)
    const me = await send('GET', 'user/info', reg.data!.token)
    expect(me.data?.userPhone).toBe(PHONE)
    // The 401 is the `code` in the JSON body; `send` does not look at the HTTP status.
    expect((await send('GET', 'user/info', '')).code).toBe(401)
  })
})
