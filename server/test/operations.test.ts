// What the load balancer and the operators see: health, readiness, request ids, shutdown.
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { IM_CLOSE } from '../../contract/im.js'
import { startServer, type TestServer } from './helpers.js'
import { accounts, inbox, signedIn, startServer as startImServer, until } from './im-helpers.js'
import { redisMissing, startRedis, type TestRedis } from './support/redis.js'

describe('request ids', () => {
  // Collects the server's log, one JSON text per entry, over all cases of the table; lookups
  // therefore go by request id.
  const lines: string[] = []
  let s: TestServer
  beforeAll(async () => {
    const stream = new Writable({
      write(chunk, _enc, done) {
        // A chunk may hold several lines; the empty piece after the last newline is dropped.
        lines.push(...String(chunk).split('\n').filter(Boolean))
        done()
      },
    })
    s = await startServer({}, { logger: { level: 'info', stream } })
  })
  afterAll(() => s.close())

  const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/
  it.each([
    ['a well-formed id from the balancer is kept', 'lb-7f3a9c21.0042', 'lb-7f3a9c21.0042'],
    ['none: a new one', undefined, uuid],
    ['too short to be unique', 'abc', uuid],
    ['characters that do not belong in a log line', 'id "with" quotes{}', uuid],
    ['too long', 'x'.repeat(200), uuid],
  ])('%s', async (_what, given, expected) => {
    const res = await s.app.inject({ url: '/healthz', headers: given === undefined ? {} : { 'x-request-id': given } })
    const id = res.headers['x-request-id'] as string
    // A text means the given id must come back unchanged, a pattern that a new UUID took its
    // place.
    if (typeof expected === 'string') expect(id).toBe(expected)
    else expect(id).toMatch(expected)
    // An API request logs under the same id it answers with.
    const api = await s.app.inject({ url: '/v1/user/info', headers: given === undefined ? {} : { 'x-request-id': given } })
    const answered = api.headers['x-request-id'] as string
    // Searched by the id the answer carried, so the same check serves a kept and a new id.
    const logged = lines.map((l) => JSON.parse(l) as { reqId?: string; msg?: string }).filter((l) => l.reqId === answered)
    expect(logged.map((l) => l.msg)).toEqual(expect.arrayContaining(['incoming request', 'request completed']))
  })
})

describe.skipIf(redisMissing() !== null)('request ids across instances', () => {
  it("the instance delivering a message names the sender's request id in its log", async () => {
    const redis = await startRedis()
    const logged = (lines: string[]) =>
      new Writable({
        write(chunk, _enc, done) {
          lines.push(...String(chunk).split('\n').filter(Boolean))
          done()
        },
      })
    // Two logs kept apart, as the test has to tell which instance wrote a line.
    const [linesOne, linesTwo]: string[][] = [[], []]
    // Each its own database: what is checked is what travels through Redis.
    const shared = { redisUrl: redis.url, documentKey: 'operations-test-document-key-0123456789', imSecret: 'im-test-secret', adminToken: 'adm-token' }
    const one = await startServer(shared, { logger: { level: 'info', stream: logged(linesOne) } })
    // The second instance logs from debug up, so lines below info reach the test too.
    const two = await startServer(shared, { logger: { level: 'debug', stream: logged(linesTwo) } })
    // Port 0 takes any free port; only the scheme of the returned address is changed, and the IM
    // path added.
    const ws = async (s: TestServer) => (await s.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws') + '/im'
    const [atOne, atTwo] = [await ws(one), await ws(two)]
    try {
      await accounts(atOne, '777')
      const receiver = await signedIn(atTwo, '777')
      // Set up before anything is sent, so the notice cannot slip past.
      const got = inbox(receiver)
      const notice = await one.app.inject({
        method: 'POST',
        url: '/im/admin/notice',
        headers: { 'content-type': 'application/json', 'x-admin-token': 'adm-token', 'x-request-id': 'trace-notice-0001' },
        payload: JSON.stringify({ userID: '777', text: '欢迎' }),
      })
      expect(notice.statusCode).toBe(200)
      const sender = await signedIn(atOne, '778')
      await sender.sendMessage(sender.createTextMessage({ to: '777', conversationType: 'C2C', payload: { text: '你好' } }))
      // Waits for both messages before reading the log; the notice was sent first, which fixes the
      // order that the indexes below rely on.
      await until(() => got.length === 2)
      const delivered = linesTwo.map((l) => JSON.parse(l) as { reqId?: string; msg: string; messageID?: string }).filter((l) => l.msg === 'im message from another instance')
      expect(delivered.map((l) => l.messageID)).toEqual(got.map((m) => m.ID))
      // The notice's HTTP request, then the sender's WebSocket connection as the first instance logged it.
      expect(delivered[0].reqId).toBe('trace-notice-0001')
      // The WebSocket upgrade is itself a logged request for `/im`, and its id stands for the
      // whole connection. Other connections to the first instance may have upgraded too, hence
      // `toContain`.
      const upgrades = linesOne.map((l) => JSON.parse(l) as { reqId?: string; req?: { url?: string } }).filter((l) => l.req?.url === '/im')
      expect(upgrades.map((l) => l.reqId)).toContain(delivered[1].reqId)
      await Promise.all([receiver.logout(), sender.logout()])
    } finally {
      // The instances go before the Redis they are connected to.
      await one.close()
      await two.close()
      await redis.stop()
    }
  })
})

describe('health and readiness', () => {
  it('is healthy and ready with its database and no fan-out; not ready once closing', async () => {
    const s = await startServer()
    expect((await s.app.inject('/healthz')).json()).toEqual({ status: 'ok' })
    const ready = await s.app.inject('/readyz')
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready', checks: { database: true, fanout: 'none', draining: false } }])
    // Takes the database away under a running server: readiness must answer 503 rather than fail.
    await s.app.db.destroy()
    const noDb = await s.app.inject('/readyz')
    expect([noDb.statusCode, noDb.json().checks.database]).toEqual([503, false])
    await s.close()
  })

  describe.skipIf(redisMissing() !== null)('with Redis', () => {
    let redis: TestRedis
    beforeAll(async () => {
      redis = await startRedis()
    })
    // The test below may already have stopped it, so `stop` has to bear a second call; `?.` covers
    // a start that failed.
    afterAll(() => redis?.stop())

    // It stops its Redis: not with a shared one named by TEST_REDIS_URL.
    it.skipIf(Boolean(process.env.TEST_REDIS_URL))('reports the fan-out, and not ready while Redis is gone', async () => {
      const s = await startServer({ redisUrl: redis.url, documentKey: 'operations-test-document-key-0123456789' })
      const ready = await s.app.inject('/readyz')
      expect([ready.statusCode, ready.json().checks.fanout]).toEqual([200, true])
      await redis.stop()
      // Until the client has seen its connection go.
      let down = await s.app.inject('/readyz')
      // Asks again every 20 ms while the answer is still 200, for at most about 10 seconds; after
      // that the check below fails on the old status.
      for (let end = Date.now() + 10_000; down.statusCode === 200 && Date.now() < end; down = await s.app.inject('/readyz')) await new Promise((r) => setTimeout(r, 20))
      expect([down.statusCode, down.json().checks.fanout]).toEqual([503, false])
      await s.close()
    })
  })
})

it('closes IM connections as going away when the server shuts down, so that clients connect again', async () => {
  const { app, url } = await startImServer()
  const ws = new WebSocket(url)
  await new Promise((r) => ws.once('open', r))
  // Registered before closing, or the event could pass unheard.
  const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)))
  await app.close()
  expect(await closed).toBe(IM_CLOSE.GOING_AWAY)
})

it('answers the requests in flight at shutdown and takes no new connections', async () => {
  const s = await startServer()
  // A promise runs its function at once, so `arrived` is set before the route can call it; `!`
  // tells the compiler so.
  let arrived!: () => void
  const inFlight = new Promise<void>((r) => (arrived = r))
  // Added before listening, since Fastify takes no routes once started.
  s.app.get('/slow', async () => {
    arrived()
    await new Promise((r) => setTimeout(r, 300))
    return { done: true }
  })
  const base = await s.app.listen({ port: 0, host: '127.0.0.1' })
  const slow = fetch(`${base}/slow`).then(async (r) => [r.status, await r.json()])
  // Closing must begin only when the request is in the handler, or it could arrive as a new
  // connection and be refused.
  await inFlight
  // Awaited only at the end: the slow request still has to be answered meanwhile.
  const closing = s.close()
  expect(await slow).toEqual([200, { done: true }])
  await expect(fetch(`${base}/healthz`)).rejects.toThrow()
  await closing
})
