// Two server instances, each a process of its own, on one database and one Redis server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ChatSDK } from '../../im-client/src/sdk.js'
import { EVENT, TYPES, type Message } from '../../im-client/src/types.js'
import { inbox, nextEvent, signedIn, until } from './im-helpers.js'
import { deployment, startInstance, type Deployment, type Instance } from './support/instances.js'
import { redisMissing, startRedis, type TestRedis } from './support/redis.js'

const ADMIN = 'adm-token'

describe.skipIf(redisMissing() !== null)('two instances sharing one database and one Redis', () => {
  let redis: TestRedis
  let d: Deployment
  let one: Instance
  let two: Instance
  const clients: ChatSDK[] = []
  // Each client is recorded here, so tests need no sign-out of their own.
  const client = async (at: Instance, id: string) => {
    const c = await signedIn(at.url, id)
    clients.push(c)
    return c
  }
  // Posts an operator command to the chosen instance, which need not be the one the user is
  // connected to.
  const admin = (at: Instance, what: 'kick' | 'notice', body: object) =>
    fetch(`${at.http}/im/admin/${what}`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-admin-token': ADMIN }, body: JSON.stringify(body) }).then(
      async (r) => ({ status: r.status, body: (await r.json()) as { data?: { kicked?: boolean } } }),
    )

  beforeAll(async () => {
    redis = await startRedis()
    // The presence time of 2 seconds is short so that the last test can wait for an entry to run
    // out. The secret has to equal the one sig signs with.
    d = deployment({ imSecret: 'im-test-secret', adminToken: ADMIN, redisUrl: redis.url, imPresenceTtlS: 2 })
    // The first migrates the database; the second finds it ready.
    one = await startInstance(d)
    two = await startInstance(d)
  }, 60_000)

  afterAll(async () => {
    // A client may already have been kicked or have lost its instance, so a failed sign-out must
    // not stop the steps below. Those go from the instances to Redis and then the files, and the
    // ?. covers a set-up that broke off halfway.
    await Promise.all(clients.map((c) => c.logout().catch(() => {})))
    await Promise.all([one?.stop(), two?.stop()])
    await redis?.stop()
    d?.cleanup()
  })

  it('delivers 1000 messages each way exactly once and in order across 100 cuts and a restart of an instance', async () => {
    const a = await client(one, '501')
    const b = await client(two, '502')
    const gotA = inbox(a)
    const gotB = inbox(b)
    const total = 1000
    const sends: Promise<unknown>[] = []
    // The promise is stored, not awaited, so sends pile up and many are still unanswered when a
    // connection is cut.
    const send = (from: ChatSDK, to: string, text: string) =>
      sends.push(from.sendMessage(from.createTextMessage({ to, conversationType: TYPES.CONV_C2C, payload: { text } })))
    let cuts = 0
    for (let i = 0; i < total; i++) {
      // Both ways at once: every other message comes from the user on the other instance.
      if (i % 2 === 0) send(a, '502', `a${i}`)
      else send(b, '501', `b${i}`)
      // True for i = 5, 15, ... 995, which gives 100 cuts, taken in turn by a and b.
      if (i % 10 === 5) {
        const side = cuts % 2 === 0 ? a : b
        // Waiting for the connection makes each cut hit a live one; cutting a client that is still
        // reconnecting would test nothing.
        await until(() => side.getNetState() === 'connected')
        side.dropConnection()
        cuts++
        await new Promise((r) => setTimeout(r, 2))
      }
      // i = 500 is not a cut step, so the restart does not fall together with a cut in the same
      // pass.
      if (i === total / 2) {
        // b's instance goes away and comes back: b's client is told to go and connects again,
        // and what a sent meanwhile waits in the database.
        await two.restart()
      }
    }
    expect(cuts).toBe(100)
    await Promise.all(sends)
    await until(() => gotA.length >= total / 2 && gotB.length >= total / 2, 30_000, 'all messages')
    // The wait above ends at 500 each, so this pause gives a late duplicate time to show up and
    // fail the checks.
    await new Promise((r) => setTimeout(r, 200))
    const texts = (got: Message[]) => got.map((m) => m.payload.text)
    // a sent the even numbers, so b expects a0, a2, ... a998; the other way round it is b1, b3,
    // ... b999.
    expect(texts(gotB)).toEqual(Array.from({ length: total / 2 }, (_, k) => `a${2 * k}`))
    expect(texts(gotA)).toEqual(Array.from({ length: total / 2 }, (_, k) => `b${2 * k + 1}`))
    for (const got of [gotA, gotB]) {
      expect(new Set(got.map((m) => m.ID)).size).toBe(total / 2)
      // Compared with a sorted copy, so this checks rising order and not that the numbers have no
      // gaps.
      expect(got.map((m) => m.seq)).toEqual([...got.map((m) => m.seq)].sort((x, y) => x - y))
    }
    // Unread counts come from the database, whichever instance answers.
    const unread = async (c: ChatSDK, id: string) => (await c.getConversationList()).data.conversationList.find((x) => x.conversationID === id)?.unreadCount
    // Nobody opened or read the chat, so all 500 received messages count as unread, each once.
    expect(await unread(a, 'C2C502')).toBe(total / 2)
    expect(await unread(b, 'C2C501')).toBe(total / 2)
  }, 120_000)

  it('signs the first device out when the same user signs in on the other instance', async () => {
    const first = await client(one, '511')
    // Set up before the second sign-in, which is what raises the event.
    const notReady = nextEvent<{ type: string }>(first, EVENT.SDK_NOT_READY)
    const second = await client(two, '511')
    expect(await notReady).toEqual({ type: TYPES.KICKED_OUT_MULT_DEVICE })
    await until(() => first.getNetState() === 'disconnected')
    expect(second.isReady()).toBe(true)
    // The device that stayed is the one messages reach.
    const peer = await client(one, '512')
    const got = inbox(second)
    await peer.sendMessage(peer.createTextMessage({ to: '511', conversationType: TYPES.CONV_C2C, payload: { text: 'still here' } }))
    await until(() => got.length === 1)
  })

  it('keeps exactly one device of sign-ins made on both instances at the same moment', async () => {
    for (let round = 0; round < 10; round++) {
      // A new user each round, 520 to 529, so devices of earlier rounds cannot affect the count.
      const id = String(520 + round)
      const pair = await Promise.all([client(one, id), client(two, id)])
      // Both sign-ins may succeed at first; this leaves time for one device to be signed out
      // before counting.
      await new Promise((r) => setTimeout(r, 150))
      expect(pair.filter((c) => c.getNetState() === 'connected')).toHaveLength(1)
    }
  })

  it('passes typing, system notices and operator kicks to the other instance, and forgets an instance that died', async () => {
    const a = await client(one, '541')
    const b = await client(two, '542')
    // Each side names the conversation after the other user: a types into C2C542 and b sees it as
    // C2C541.
    const typing = nextEvent<{ conversationID: string; typing: boolean }>(b, EVENT.TYPING_STATUS_CHANGED)
    a.setTyping('C2C542', true)
    expect(await typing).toMatchObject({ conversationID: 'C2C541', typing: true })

    const got = inbox(b)
    expect((await admin(one, 'notice', { userID: '542', text: '欢迎' })).status).toBe(200)
    await until(() => got.length === 1)
    expect(got[0]).toMatchObject({ from: 'admin', payload: { text: '欢迎' } })

    const kicked = nextEvent<{ type: string }>(b, EVENT.SDK_NOT_READY)
    // kicked is true although b is connected to the other instance, so the answer covers users of
    // both.
    expect((await admin(one, 'kick', { userID: '542' })).body.data).toEqual({ kicked: true })
    expect(await kicked).toEqual({ type: TYPES.KICKED_OUT_REST_API })

    // A crash leaves a's presence entry behind; it runs out, and a is no longer online anywhere.
    await one.stop('SIGKILL')
    // Longer than the presence time of 2 seconds set in beforeAll, so the entry has run out.
    await new Promise((r) => setTimeout(r, 2500))
    expect((await admin(two, 'kick', { userID: '541' })).body.data).toEqual({ kicked: false })
    // Leaves both instances running again, as beforeAll had them.
    await one.restart()
  }, 30_000)
})
