/*
 * Runs the IM client against a listening server to show when the signature handed out at sign-in
 * stops working. A test signs up over the API, logs in to IM with the signature from user_info,
 * triggers an ending event and tries the same signature again. Later tests cover a closed account,
 * repeated sign-ins and the format of the signature itself. The server and the list of clients are
 * shared by the tests, so each takes a new phone number to get an account of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EVENT, TYPES } from '../../im-client/src/types.js'
import { IM_ERR } from '../../contract/im.js'
import type { SignInData, UserInfo } from '../../contract/user.js'
import { verifyIm } from '../src/auth/imsign.js'
import { startServer, type TestServer } from './helpers.js'
import { newClient, nextEvent } from './im-helpers.js'
import type { ChatSDK } from '../../im-client/src/sdk.js'

let s: TestServer
let url = ''
const clients: ChatSDK[] = []
beforeAll(async () => {
  // Signatures are issued on the test clock and checked on the real one: long-lived, so both agree.
  s = await startServer({ adminToken: 'adm-token', imSignTtl: 20 * 365 * 24 * 3600 })
  // Port 0 lets the system pick a free port. The address returned is http, and the IM client needs
  // the same host and port as ws.
  const at = await s.app.listen({ port: 0, host: '127.0.0.1' })
  url = `${at.replace('http:', 'ws:')}/im`
})
afterAll(async () => {
  // Clients leave before the server closes, including those whose login was refused.
  await Promise.all(clients.map((c) => c.logout()))
  await s.close()
})

const imLogin = async (info: UserInfo, userSig = info.imSign) => {
  const c = newClient(url)
  // Registered before the login, so a client whose login rejects is still logged out at the end.
  clients.push(c)
  await c.login({ userID: String(info.id), userSig })
  return c
}

/**
 * The password has to match the one signUp uses when given none, as the sign-out case never sets
 * another.
 */
const signInByPassword = async (phone: string) =>
  (await s.call<SignInData>('POST', 'user/auth/login', { userPhone: phone, passWord: 'secret99', loginType: 1 })).data!

let next = 0
const newPhone = () => `1360000${String(++next).padStart(4, '0')}`

describe('an IM signature ends with the session it came with', () => {
  // Each entry holds a name, the action that ends the session, and whether that action also throws
  // out a live IM connection.
  const enders: [string, (me: SignInData, phone: string) => Promise<unknown>, boolean][] = [
    ['sign-out', (me) => s.call('GET', 'user/auth/logout', undefined, me.token), false],
    [
      'password recovery',
      async (_me, phone) => {
        const authCode = await s.code(phone, 4)
        const r = await s.call('POST', 'user/auth/find/pw', { userPhone: phone, authCode, passWord: 'secret99' })
        expect(r.code).toBe(200)
      },
      true,
    ],
    [
      "an administrator's kick",
      (me) =>
        s.app.inject({ method: 'POST', url: '/im/admin/kick', headers: { 'x-admin-token': 'adm-token' }, payload: { userID: String(me.user_info.id) } }),
      true,
    ],
  ]
  it.each(enders)('%s: the old signature signs in no more, a fresh one does', async (_what, end, signsOutNow) => {
    const phone = newPhone()
    const me = await s.signUp(phone)
    const live = await imLogin(me.user_info)
    // The listener is set before the session ends, or the kick could arrive unheard. Plain
    // sign-out leaves the connection up, so that case logs out by itself below.
    const notReady = signsOutNow ? nextEvent<{ type: string }>(live, EVENT.SDK_NOT_READY) : null
    await end(me, phone)
    if (notReady) expect((await notReady).type).toMatch(/^KICKED_OUT_/)
    else await live.logout()
    await expect(imLogin(me.user_info)).rejects.toMatchObject({ code: IM_ERR.SIG_EXPIRED })
    const again = await signInByPassword(phone)
    expect((await imLogin(again.user_info)).isReady()).toBe(true)
  })

  it('signs in to IM no more once the account is closed', async () => {
    const me = await s.signUp(newPhone())
    await s.app.db.updateTable('users').set({ closed_at: s.clock.now() }).where('id', '=', me.user_info.id).execute()
    // A closed account is refused as invalid, unlike an ended session, which is refused as
    // expired.
    await expect(imLogin(me.user_info)).rejects.toMatchObject({ code: IM_ERR.SIG_INVALID })
  })

  it('signing in again leaves the signatures handed out before working', async () => {
    const phone = newPhone()
    await s.signUp(phone)
    // The second sign-in finishes before the first signature is used, so the login with a proves
    // that issuing b did not end it.
    const [a, b] = [await signInByPassword(phone), await signInByPassword(phone)]
    const first = await imLogin(a.user_info)
    const kicked = nextEvent<{ type: string }>(first, EVENT.SDK_NOT_READY)
    await imLogin(b.user_info)
    expect((await kicked).type).toBe(TYPES.KICKED_OUT_MULT_DEVICE)
  })

  it('the generation is part of what the signature signs', async () => {
    const me = await s.signUp(newPhone())
    const [id, exp, gen, mac] = me.user_info.imSign.split('.')
    expect(verifyIm(me.user_info.imSign, s.app.config.imSecret, s.clock.now())).toMatchObject({ ok: true, generation: Number(gen) })
    // Raising the generation by one while keeping the old mac must fail, otherwise a holder could
    // renew an ended signature by editing the number.
    expect(verifyIm([id, exp, String(Number(gen) + 1), mac].join('.'), s.app.config.imSecret, s.clock.now())).toEqual({ ok: false, reason: 'invalid' })
  })
})
