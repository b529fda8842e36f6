// The IM service reads the server's one clock: a test moves time instead of waiting for it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { FastifyInstance } from 'fastify'
import { IM_ERR } from '../../contract/im.js'
import { signIm } from '../src/auth/imsign.js'
import { CLOSE_LOGIN_TIMEOUT } from '../src/im/hub.js'
import { EVENT, TYPES } from '../../im-client/src/types.js'
import { testClock } from './helpers.js'
import { accounts, newClient, nextEvent, SECRET, startServer } from './im-helpers.js'

/**
 * Shared by the tests below and moved only forward. Each test signs from clock.now() at its own
 * start, so it does not depend on how far earlier ones advanced the time.
 */
const clock = testClock()
let server: { app: FastifyInstance; url: string }

beforeAll(async () => {
  server = await startServer({}, { now: clock.now })
})
afterAll(() => server.app.close())

describe('the IM service on the server clock', () => {
  // The signature lasts 60 seconds. At 59 seconds a sweep leaves the user online; one second more
  // makes exactly 60, and the next sweep signs the user out, so the expiry moment itself already
  // counts as expired.
  it('signs a user out once the clock passes the signature expiry, and not before', async () => {
    const c = newClient(server.url)
    await c.login({ userID: '501', userSig: signIm('501', SECRET, 60, clock.now()) })
    clock.advance(59_000)
    server.app.im.sweep()
    expect(server.app.im.isOnline('501')).toBe(true)
    // Listen before the sweep that triggers the event, or it could fire unheard.
    const notReady = nextEvent<{ type: string }>(c, EVENT.SDK_NOT_READY)
    clock.advance(1_000)
    server.app.im.sweep()
    expect(await notReady).toEqual({ type: TYPES.KICKED_OUT_USERSIG_EXPIRED })
  })

  it('refuses a signature that expired on the server clock though not on the machine clock', async () => {
    const userSig = signIm('502', SECRET, 60, clock.now())
    clock.advance(61_000)
    await expect(newClient(server.url).login({ userID: '502', userSig })).rejects.toMatchObject({ code: IM_ERR.SIG_EXPIRED })
  })

  it('closes a connection that does not sign in within its time', async () => {
    const ws = new WebSocket(server.url)
    await new Promise((r) => ws.once('open', r))
    const closed = new Promise<number>((r) => ws.once('close', r))
    clock.advance(15_001)
    // Moving the clock closes nothing by itself; the sweep compares the times and acts on them.
    server.app.im.sweep()
    expect(await closed).toBe(CLOSE_LOGIN_TIMEOUT)
  })

  it('stamps messages with the server clock', async () => {
    // The receiver needs an account first, since messages to unknown IDs are refused.
    await accounts(server.url, '504')
    const c = newClient(server.url)
    await c.login({ userID: '503', userSig: signIm('503', SECRET, 3600, clock.now()) })
    const r = await c.sendMessage(c.createTextMessage({ to: '504', conversationType: TYPES.CONV_C2C, payload: { text: '几点了' } }))
    // Message times are whole seconds, the clock's are milliseconds. Nothing advances the clock in
    // between, so exact equality holds.
    expect(r.data.message.time).toBe(Math.floor(clock.now() / 1000))
    await c.logout()
  })
})
