/*
 * Exercises SMS codes through the server's own routes: sending, signing in, expiry, replacement,
 * lockout and a failing gateway. Each test gets a new server, so waits and failure counts don't
 * carry over. `s.code` asks for a code and hands it back, `signInByCode` spends it, and time
 * passes by advancing `s.clock`. Refusals come back as an envelope with code 500 and a message,
 * which the tests compare word for word.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CODE_TTL_MS, LOCK_WINDOW_MS, RESEND_WAIT_MS, type SmsSender } from '../src/auth/sms.js'
import { startServer, type TestServer } from './helpers.js'

const PHONE = '13712345678'
let s: TestServer
beforeEach(async () => {
  s = await startServer()
})
afterEach(() => s.close())

/**
 * The password is left empty, so the code alone decides the sign-in.
 */
const signInByCode = (authCode: string, userPhone = PHONE) =>
  s.call('POST', 'user/auth/login', { userPhone, passWord: '', authCode, loginType: 0, issend: true })

describe('SMS codes', () => {
  it('sends a six-digit code that signs in once', async () => {
    const code = await s.code(PHONE)
    expect(code).toMatch(/^\d{6}$/)
    expect((await signInByCode(code)).code).toBe(200)
    // A spent code is gone: the answer is the same as if none had been sent.
    expect((await signInByCode(code)).msg).toBe('请先获取验证码')
  })

  it('refuses a second send to the same number within 60 s, and allows it after', async () => {
    await s.code(PHONE)
    // At 59 s the send is refused. One more second reaches exactly 60 s and is enough, so the
    // refused try did not restart the wait.
    s.clock.advance(RESEND_WAIT_MS - 1000)
    const again = await s.call('POST', 'app/msg/send', { mobile: PHONE })
    expect(again).toMatchObject({ code: 500, msg: '验证码发送过于频繁，请稍后再试' })
    // another number is not held up
    expect((await s.call('POST', 'app/msg/send', { mobile: '13712345679' })).code).toBe(200)
    s.clock.advance(1000)
    const fresh = await s.code(PHONE)
    expect((await signInByCode(fresh)).code).toBe(200)
  })

  it('expires a code after five minutes', async () => {
    const code = await s.code(PHONE)
    // Advancing by exactly the lifetime already expires the code.
    s.clock.advance(CODE_TTL_MS)
    expect(await signInByCode(code)).toMatchObject({ code: 500, msg: '验证码已过期，请重新获取' })
  })

  it('a newer code replaces the older one', async () => {
    const first = await s.code(PHONE)
    s.clock.advance(RESEND_WAIT_MS)
    const second = await s.code(PHONE)
    // Two random codes can happen to be equal, and then the first would rightly sign in. The wrong
    // try also must not use up the second code.
    if (first !== second) expect((await signInByCode(first)).msg).toBe('验证码错误')
    expect((await signInByCode(second)).code).toBe(200)
  })

  it('locks the number after ten wrong tries within an hour, even for the right code', async () => {
    const code = await s.code(PHONE)
    // Picks a guess that can't be the code just sent.
    const wrong = code === '000000' ? '111111' : '000000'
    // Tries 1 to 10 are still answered as wrong; the lock shows from the eleventh, and it stops
    // sending as well.
    for (let i = 0; i < 10; i++) expect((await signInByCode(wrong)).msg).toBe('验证码错误')
    expect((await signInByCode(code)).msg).toBe('错误次数过多，请1小时后再试')
    expect((await s.call('POST', 'app/msg/send', { mobile: PHONE })).msg).toBe('错误次数过多，请1小时后再试')
    s.clock.advance(LOCK_WINDOW_MS)
    // The old code has expired during the lock window, so a new one is requested.
    expect((await signInByCode(await s.code(PHONE))).code).toBe(200)
  })

  it('binds a code to its purpose', async () => {
    const registerCode = await s.code(PHONE, 1)
    expect((await signInByCode(registerCode)).msg).toBe('请先获取验证码')
  })

  it.each([
    ['registration for a registered number', 1, true, '该手机号已注册'],
    ['phone change to a registered number', 2, true, '该手机号已被使用'],
    ['password recovery for an unknown number', 4, false, '该手机号未注册'],
    ['an invalid number', undefined, false, '手机号不正确'],
  ])('refuses %s', async (_name, type, registered, msg) => {
    if (registered) await s.signUp(PHONE)
    // Eleven digits like PHONE, but the 12 prefix is not accepted.
    const mobile = msg === '手机号不正确' ? '12712345678' : PHONE
    expect(await s.call('POST', 'app/msg/send', { mobile, type })).toMatchObject({ code: 500, msg })
  })

  it('hands codes out only to this machine', async () => {
    await s.code(PHONE)
    // inject can claim any remote address, so this request appears to come from another machine.
    const res = await s.app.inject({ url: `/dev/sms/last?mobile=${PHONE}`, remoteAddress: '192.168.1.20' })
    expect(res.statusCode).toBe(403)
    expect(res.body).not.toMatch(/\d{6}/)
  })

  it('reports a failing sender and lets the user try again at once', async () => {
    let fails = true
    const sender: SmsSender = {
      async send() {
        if (fails) throw new Error('gateway down')
      },
    }
    const t = await startServer({}, { smsSender: sender })
    try {
      expect((await t.call('POST', 'app/msg/send', { mobile: PHONE })).msg).toBe('短信发送失败，请稍后再试')
      fails = false
      // The clock has not moved, so a failed send must not have started the 60 s wait.
      expect((await t.call('POST', 'app/msg/send', { mobile: PHONE })).code).toBe(200)
      // the development route exists only with the development sender
      expect((await t.app.inject(`/dev/sms/last?mobile=${PHONE}`)).statusCode).toBe(404)
    } finally {
      await t.close()
    }
  })
})
