/*
 * Tests the send allowance at two levels. The first block drives SendLimiter directly with a clock
 * that is a plain variable, so refill is exact and needs no waiting. The second block signs raw
 * WebSockets in to a running IM service and compares the frames that come back with the rows
 * stored. Both socket tests share one server whose allowance barely refills, so they use different
 * senders, 901 and 903, to start with a full burst each.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { IM_ERR, type ServerFrame } from '../../contract/im.js'
import { NO_LIMITS } from '../src/config.js'
import { SendLimiter } from '../src/im/send-limit.js'
import { accounts, sig, until, useImServer } from './im-helpers.js'

describe('the per-account send allowance', () => {
  it('allows a burst, then the refill rate; a client that backs off is forgiven', () => {
    let t = 0
    // Two sends a second with a burst of five. The full second below gives back two, and the ten
    // seconds after it would give twenty but are capped at five.
    const l = new SendLimiter(2, 5, () => t)
    const take = (n: number) => Array.from({ length: n }, () => l.take('u1'))
    expect(take(6)).toEqual(['ok', 'ok', 'ok', 'ok', 'ok', 'limited'])
    expect(l.take('u2')).toBe('ok') // accounts do not share
    t += 1000
    expect(take(3)).toEqual(['ok', 'ok', 'limited'])
    t += 10_000
    expect(take(6)).toEqual(['ok', 'ok', 'ok', 'ok', 'ok', 'limited'])
  })

  it('calls it abuse when refused sends keep coming, and forgives after a quiet spell', () => {
    let t = 0
    const l = new SendLimiter(10, 20, () => t)
    const verdicts = Array.from({ length: 500 }, () => l.take('u1'))
    expect(verdicts.filter((v) => v === 'ok')).toHaveLength(20)
    // The first 20 takes succeed, so an index above 119 means at least 100 plain refusals come
    // before the verdict turns to abuse. A verdict that never came would give -1 and fail here
    // too.
    expect(verdicts.indexOf('abuse')).toBeGreaterThan(20 + 99)
    t += 60_000
    expect(l.take('u1')).toBe('ok')
  })
})

// Refilled so slowly that nothing comes back while a test runs, however busy the machine.
const im = useImServer({ limits: { ...NO_LIMITS, imSendPerSecond: 0.001, imSendBurst: 5 } })
// The service only takes messages to accounts it knows.
beforeAll(() => accounts(im.url, '902'))

async function signedInSocket(userID: string) {
  const ws = new WebSocket(im.url)
  const frames: ServerFrame[] = []
  ws.on('message', (d) => frames.push(JSON.parse(String(d)) as ServerFrame))
  // Sending on a socket that is still connecting throws, so the login waits for the open event.
  // The message listener is already attached by then and misses no frame.
  await new Promise((r) => ws.once('open', r))
  ws.send(JSON.stringify({ t: 'login', rid: 1, userID, userSig: sig(userID), since: 0 }))
  await until(() => frames.length > 0, 5000, 'login answer')
  // Taking the login answer out of the queue leaves it to the answers that follow, so the tests
  // can count res frames without allowing for it.
  expect(frames.shift()).toMatchObject({ t: 'res', rid: 1, code: 0 })
  const send = (rid: number) =>
    ws.send(
      JSON.stringify({
        t: 'send',
        rid,
        message: { ID: `${userID}-${rid}`, conversationType: 'C2C', to: '902', type: 'text', payload: { text: `m${rid}` }, cloudCustomData: '', random: rid },
      }),
    )
  return { ws, frames, send }
}

const stored = async (from: string) => (await im.app.db.selectFrom('im_messages').select('id').where('from_user', '=', from).execute()).length

describe('sending faster than the allowance', () => {
  it('refuses the excess with an error frame and keeps the connection', async () => {
    const c = await signedInSocket('901')
    for (let rid = 10; rid < 18; rid++) c.send(rid)
    // Eight sends against a burst of five give five results and three errors. Other kinds of frame
    // may arrive in between, hence the filter.
    await until(() => c.frames.filter((f) => f.t === 'res' || f.t === 'error').length >= 8, 5000, 'answers')
    const answers = c.frames.filter((f) => f.t === 'res' || f.t === 'error')
    expect(answers.filter((f) => f.t === 'res')).toHaveLength(5)
    expect(answers.filter((f) => f.t === 'error')).toEqual(Array.from({ length: 3 }, () => expect.objectContaining({ code: IM_ERR.RATE_LIMITED })))
    expect(await stored('901')).toBe(5)
    c.ws.send(JSON.stringify({ t: 'ping' }))
    await until(() => c.frames.some((f) => f.t === 'pong'), 5000, 'pong')
    c.ws.close()
  })

  it('closes a connection that floods on regardless, having stored no more than the allowance', async () => {
    const c = await signedInSocket('903')
    // The close listener goes on before the flood, because a close event that fired earlier would
    // never be seen.
    const closed = new Promise<number>((r) => c.ws.once('close', (code) => r(code)))
    for (let rid = 10; rid < 2010; rid++) c.send(rid)
    expect(await closed).toBe(1008)
    // a fresh connection of the same account does not start a fresh allowance
    const again = await signedInSocket('903')
    again.send(5000)
    await until(() => again.frames.some((f) => f.t === 'error'), 5000, 'refusal')
    expect(again.frames.find((f) => f.t === 'error')).toMatchObject({ code: IM_ERR.RATE_LIMITED })
    expect(await stored('903')).toBe(5)
    again.ws.close()
  })
})
