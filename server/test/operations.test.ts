// What the load balancer and the operators see: health, readiness, request ids, shutdown.
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { IM_CLOSE } from '../../contract/im.js'
import { startServer, type TestServer } from './helpers.js'
import { startServer as startImServer } from './im-helpers.js'
import { redisMissing, startRedis, type TestRedis } from './support/redis.js'

describe('request ids', () => {
  const lines: string[] = []
  let s: TestServer
  beforeAll(async () => {
    const stream = new Writable({
      write(chunk, _enc, done) {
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
    if (typeof expected === 'string') expect(id).toBe(expected)
    else expect(id).toMatch(expected)
    // An API request logs under the same id it answers with.
    const api = await s.app.inject({ url: '/v1/user/info', headers: given === undefined ? {} : { 'x-request-id': given } })
    const answered = api.headers['x-request-id'] as string
    const logged = lines.map((l) => JSON.parse(l) as { reqId?: string; msg?: string }).filter((l) => l.reqId === answered)
    expect(logged.map((l) => l.msg)).toEqual(expect.arrayContaining(['incoming request', 'request completed']))
  })
})

describe('health and readiness', () => {
  it('is healthy and ready with its database and no fan-out; not ready once closing', async () => {
    const s = await startServer()
    expect((await s.app.inject('/healthz')).json()).toEqual({ status: 'ok' })
    const ready = await s.app.inject('/readyz')
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready', checks: { database: true, fanout: 'none', draining: false } }])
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
    afterAll(() => redis?.stop())

    // It stops its Redis: not with a shared one named by TEST_REDIS_URL.
    it.skipIf(Boolean(process.env.TEST_REDIS_URL))('reports the fan-out, and not ready while Redis is gone', async () => {
      const s = await startServer({ redisUrl: redis.url, documentKey: 'operations-test-document-key-0123456789' })
      const ready = await s.app.inject('/readyz')
      expect([ready.statusCode, ready.json().checks.fanout]).toEqual([200, true])
      await redis.stop()
      // Until the client has seen its connection go.
      let down = await s.app.inject('/readyz')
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
  const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)))
  await app.close()
  expect(await closed).toBe(IM_CLOSE.GOING_AWAY)
})

it('answers the requests in flight at shutdown and takes no new connections', async () => {
  const s = await startServer()
  let arrived!: () => void
  const inFlight = new Promise<void>((r) => (arrived = r))
  s.app.get('/slow', async () => {
    arrived()
    await new Promise((r) => setTimeout(r, 300))
    return { done: true }
  })
  const base = await s.app.listen({ port: 0, host: '127.0.0.1' })
  const slow = fetch(`${base}/slow`).then(async (r) => [r.status, await r.json()])
  await inFlight
  const closing = s.close()
  expect(await slow).toEqual([200, { done: true }])
  await expect(fetch(`${base}/healthz`)).rejects.toThrow()
  await closing
})
