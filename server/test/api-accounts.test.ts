/*
 * Exercises the second set of account endpoints under `/v1/api/`, which answer with `errno` and
 * `errmsg` but work on the same accounts as the standard sign-in. All tests share one server, so
 * each takes fresh numbers from `newPhone`, and `apiCode` fetches the SMS codes they need. The
 * limit test starts a server of its own, because the shared one must not run into limits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ApiEnvelope } from '../../contract/envelope.js'
import type { ApiAccount } from '../src/routes/api-accounts.js'
import { NO_LIMITS } from '../src/config.js'
import { startServer, type TestServer } from './helpers.js'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

/**
 * Sends the content type only together with a body and returns the parsed envelope with the HTTP
 * status added as `status`.
 */
const apiCall = async (path: string, body?: unknown, token = '') => {
  const res = await s.app.inject({
    method: 'POST',
    url: `/v1/api/${path}`,
    headers: { authorization: token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    payload: body === undefined ? undefined : JSON.stringify(body),
  })
  return { ...res.json<ApiEnvelope<ApiAccount>>(), status: res.statusCode }
}
/**
 * Requests a code, reads it from the development endpoint and then moves the shared clock on by 61
 * s, so the next code for that number comes more than a minute later. The returned code is thus
 * already 61 s old when it is used.
 */
const apiCode = async (mobile: string) => {
  expect((await apiCall('smscodesview/', { mobile })).errno).toBe(0)
  const code = (await s.app.inject(`/dev/sms/last?mobile=${mobile}`)).json<{ data: string }>().data
  s.clock.advance(61_000)
  return code
}

let next = 0
/**
 * Seven fixed digits and a four-digit counter make eleven: the first call gives 13500000001.
 */
const newPhone = () => `1350000${String(++next).padStart(4, '0')}`

describe('the api/ accounts', () => {
  it('registers with an invitation code, then signs in by password and by code on the same account', async () => {
    const inviter = await s.signUp(newPhone())
    await s.call('POST', 'user/info/update', { userSex: 0 }, inviter.token)
    const mobile = newPhone()
    // The invitation code is simply the inviter's user id as text. `apiCode` is awaited while the
    // body is built, so the code exists before the registration is sent.
    const reg = await apiCall('register/', { mobile, password: 'pass1234', share: String(inviter.user_info.id), smg: await apiCode(mobile) })
    // The nickname comes from the last four digits, so 13500000002 becomes 用户0002.
    expect(reg).toMatchObject({ errno: 0, data: { mobile, nickname: `用户${mobile.slice(-4)}`, head: '' } })
    const row = await s.app.db.selectFrom('users').select(['invited_by']).where('id', '=', reg.data!.ID).executeTakeFirstOrThrow()
    expect(row.invited_by).toBe(inviter.user_info.id)

    expect((await apiCall('login/', { mobile, password: 'pass1234' })).data?.ID).toBe(reg.data!.ID)
    // With `code: 1` the `password` field carries the SMS code instead of the password.
    expect((await apiCall('login/', { mobile, password: await apiCode(mobile), code: 1 })).data?.ID).toBe(reg.data!.ID)
    // The same account on the standard sign-in.
    expect((await s.call('POST', 'user/auth/login', { userPhone: mobile, passWord: 'pass1234', loginType: 1 })).code).toBe(200)
  })

  it('answers every refusal in its envelope', async () => {
    const taken = newPhone()
    await s.signUp(taken)
    const fresh = newPhone()
    // Description, path, body and expected `errno`. A body given as a string is sent as it stands,
    // which is how the broken JSON gets past `JSON.stringify`.
    const cases: [string, string, unknown, number][] = [
      ['bad number', 'smscodesview/', { mobile: '123' }, 500],
      ['missing field', 'register/', { mobile: fresh }, 400],
      ['unreadable body', 'login/', '{"mobile":', 400],
      ['number taken', 'register/', { mobile: taken, password: 'pass1234', smg: '123456' }, 500],
      ['unknown inviter', 'register/', { mobile: fresh, password: 'pass1234', share: '999999', smg: '123456' }, 500],
      ['short password', 'register/', { mobile: fresh, password: '123', smg: '123456' }, 500],
      ['wrong password', 'login/', { mobile: taken, password: 'nope-nope' }, 500],
      ['wrong code', 'login/', { mobile: fresh, password: '000000', code: 1 }, 500],
    ]
    for (const [what, path, body, errno] of cases) {
      const payload = typeof body === 'string' ? body : JSON.stringify(body)
      const res = await s.app.inject({ method: 'POST', url: `/v1/api/${path}`, headers: { 'content-type': 'application/json' }, payload })
      const got = res.json<Record<string, unknown>>()
      // The description goes along as the message, so a failure inside the loop names its case.
      expect(got, what).toMatchObject({ errno, errmsg: expect.any(String) })
      // `code` belongs to the standard envelope; finding it here would mean that a shared error
      // handler answered in the wrong format.
      expect(got, what).not.toHaveProperty('code')
    }
    expect(await apiCall('logout/')).toMatchObject({ errno: 0 })
  })

  it('counts against the same limits as the standard sign-in, in its own envelope', async () => {
    // Only the limit per number is set, to one; the others stay off, so the second request can be
    // refused for no other reason.
    const limited = await startServer({ limits: { ...NO_LIMITS, smsPerNumber: 1 } })
    try {
      const send = () => limited.app.inject({ method: 'POST', url: '/v1/api/smscodesview/', payload: { mobile: '13512349999' } })
      expect((await send()).json()).toMatchObject({ errno: 0 })
      expect((await send()).json()).toMatchObject({ errno: 429, errmsg: '验证码发送过于频繁，请稍后再试' })
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the extra server running.
      await limited.close()
    }
  })
})
