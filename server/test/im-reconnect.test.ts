/*
 * Checks that messages arrive once and in order when connections break, the service restarts or
 * answers come at awkward moments. The first test cuts both sides of a long stream on the shared
 * server; the second runs a server of its own so that it can stop and start it. The last group
 * opens narrow timing windows on purpose, with server test hooks that hold an answer back and a
 * socket class that holds received frames. The tests compare texts, sequence numbers and IDs,
 * since a lost, doubled or reordered message shows up in at least one of them.
 */
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { ServerFrame } from '../../contract/im.js'
import type { ChatSDK } from '../../im-client/src/sdk.js'
import type { SocketConstructor, SocketLike } from '../../im-client/src/transport.js'
import { EVENT, TYPES, type NetState } from '../../im-client/src/types.js'
import { inbox, newClient, sig, signedIn, startServer, until, useImServer } from './im-helpers.js'

const im = useImServer()

it('delivers a stream of 1000 messages exactly once and in order across 100 connection cuts', async () => {
  const a = await signedIn(im.url, '201')
  const b = await signedIn(im.url, '202')
  im.clients.push(a, b)
  const got = inbox(b)
  const states: NetState[] = []
  b.on(EVENT.NET_STATE_CHANGE, (e) => states.push((e.data as { state: NetState }).state))

  const total = 1000
  const sends: Promise<unknown>[] = []
  let cuts = 0
  for (let i = 0; i < total; i++) {
    // Not awaited, so messages are under way in every state of the connection; the promises are
    // gathered and must all resolve at the end.
    sends.push(a.sendMessage(a.createTextMessage({ to: '202', conversationType: TYPES.CONV_C2C, payload: { text: String(i) } })))
    if (i % 10 === 5) {
      // Alternate: the sender loses its connection, the receiver's is cut by the server;
      // each cut hits a live, signed-in connection.
      if (cuts % 2 === 0) {
        // Client and server notice a sign-in at different moments, so both have to agree before
        // the cut counts as one on a live connection.
        await until(() => a.getNetState() === 'connected' && im.app.im.isOnline('201'))
        a.dropConnection()
      } else {
        await until(() => im.app.im.isOnline('202'))
        im.app.im.dropUser('202')
      }
      cuts++
      await new Promise((r) => setTimeout(r, 2))
    }
  }
  expect(cuts).toBe(100)
  await Promise.all(sends)
  await until(() => got.length >= total, 20_000, 'all messages')
  // Time for a surplus copy to arrive; without it a duplicate after the thousandth message would
  // go unseen.
  await new Promise((r) => setTimeout(r, 100))
  expect(got.map((m) => m.payload.text)).toEqual(Array.from({ length: total }, (_, i) => String(i)))
  expect(new Set(got.map((m) => m.ID)).size).toBe(total)
  // The two users have no earlier messages, so numbers run from 1 to 1000 without a gap. A resent
  // message that took a second number would break this.
  expect(got.map((m) => m.seq)).toEqual(Array.from({ length: total }, (_, i) => i + 1))
  // The receiver showed its reconnects, and ended connected without any action.
  expect(states).toContain('connecting')
  expect(b.getNetState()).toBe('connected')
  const { data } = await b.getConversationList()
  // Equal to the number of messages, so resends and repeated deliveries must not raise the count
  // either.
  expect(data.conversationList.find((c) => c.conversationID === 'C2C201')?.unreadCount).toBe(total)
})

it('signs in once the service comes up and carries on across a restart of the service, with no action', async () => {
  // The database is a file here, as one in memory would be lost with the first server.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pravelo-im-restart-'))
  const dbFile = path.join(dir, 'im.db')
  // A free port, with nothing listening on it yet.
  const probe = net.createServer()
  // Port 0 makes the system choose; the probe is then closed so that the server can take the same
  // port later.
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r))
  const port = (probe.address() as net.AddressInfo).port
  await new Promise((r) => probe.close(r))
  const where = `ws://127.0.0.1:${port}/im`

  const a = newClient(where)
  const b = newClient(where)
  im.clients.push(a, b)
  const got = inbox(b)
  // Left pending on purpose: nothing listens yet, and both logins have to complete by themselves
  // once the server is up.
  const signingIn = Promise.all([a.login({ userID: '211', userSig: sig('211') }), b.login({ userID: '212', userSig: sig('212') })])
  // With a backoff of at most 50 ms, several attempts have failed by now, and the client must
  // still be trying.
  await new Promise((r) => setTimeout(r, 100))
  expect(a.getNetState()).toBe('connecting')
  let server = await startServer({}, { dbFile, port })
  await signingIn
  const send = (text: string) => a.sendMessage(a.createTextMessage({ to: '212', conversationType: TYPES.CONV_C2C, payload: { text } }))
  await send('before')

  await server.app.close()
  // Both clients must have noticed the loss first, otherwise the next message could still go out
  // on the old connection.
  await until(() => a.getNetState() === 'connecting' && b.getNetState() === 'connecting')
  // Sent while the service is down: kept and sent after the restart.
  const during = send('during')
  // Same file and port as before: the clients know only this address, and the accounts and
  // messages are in that file.
  server = await startServer({}, { dbFile, port })
  await during
  await send('after')
  await until(() => got.length >= 3)
  await new Promise((r) => setTimeout(r, 100))
  expect(got.map((m) => m.payload.text)).toEqual(['before', 'during', 'after'])
  await Promise.all([a.logout(), b.logout()])
  // Closed before the folder is removed, because the server has the database file open until then.
  await server.app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * `ws` sockets whose next connection holds what it receives until `release` says so for the
 * frames held, then hands them over in one synchronous run, as one network read that carries
 * several frames does on a busy machine.
 */
function burstSockets(): { Socket: SocketConstructor; next: { release: ((held: ServerFrame[]) => boolean) | null } } {
  // Shared by the test and the sockets: the test puts a function in, and the next socket created
  // takes it out again.
  const next: { release: ((held: ServerFrame[]) => boolean) | null } = { release: null }
  class Burst implements SocketLike {
    onopen: SocketLike['onopen'] = null
    onclose: SocketLike['onclose'] = null
    onerror: SocketLike['onerror'] = null
    onmessage: SocketLike['onmessage'] = null
    private readonly ws: WebSocket
    /**
     * Field values are set before the constructor body runs, so this socket has its copy by the
     * time next.release is cleared. A later socket finds null and holds nothing back.
     */
    private release = next.release
    private held: string[] = []
    constructor(url: string) {
      next.release = null
      this.ws = new WebSocket(url)
      // The handler is looked up when the event comes, since the client can only assign it after
      // the constructor has returned.
      this.ws.onopen = (e) => this.onopen?.(e)
      this.ws.onclose = (e) => this.onclose?.({ code: e.code })
      this.ws.onerror = (e) => this.onerror?.(e)
      this.ws.onmessage = (e) => {
        const data = String(e.data)
        if (!this.release) return this.onmessage?.({ data })
        this.held.push(data)
        // Asked again after each frame with all frames held so far, so a test can wait for a
        // certain combination.
        if (!this.release(this.held.map((d) => JSON.parse(d) as ServerFrame))) return
        // Cleared before the hand-over, so whatever arrives later passes straight through.
        this.release = null
        // No await between the frames: code that continues from a promise settled by the first one
        // runs only after the last has been handled.
        for (const d of this.held.splice(0)) this.onmessage?.({ data: d })
      }
    }
    get readyState() {
      return this.ws.readyState
    }
    send(data: string) {
      this.ws.send(data)
    }
    close(code?: number, reason?: string) {
      this.ws.close(code, reason)
    }
  }
  return { Socket: Burst, next }
}

describe('timing windows of a reconnect, opened on purpose', () => {
  // Takes the hooks off even when a test fails before its own hook has run, as they would
  // otherwise act on the next test.
  afterEach(() => {
    delete im.app.im.testHooks.beforeLoginAnswer
    delete im.app.im.testHooks.beforeSendAnswer
  })
  const sendText = (from: ChatSDK, to: string, text: string) =>
    from.sendMessage(from.createTextMessage({ to, conversationType: TYPES.CONV_C2C, payload: { text } }))

  it('hands nothing out twice when the resumed stream is read in one run with the sign-in answer', async () => {
    const a = await signedIn(im.url, '221')
    const burst = burstSockets()
    const b = await signedIn(im.url, '222', { WebSocket: burst.Socket })
    im.clients.push(a, b)
    const got = inbox(b)
    await sendText(a, '222', '1')
    await until(() => got.length === 1)

    // b signs in again; after its stream position is read, two more messages arrive for it, so
    // they follow an answer that does not count them yet, and b reads all three at once.
    im.app.im.testHooks.beforeLoginAnswer = async (userID) => {
      // The hook runs for any user who signs in; only b's answer is to be held.
      if (userID !== '222') return
      // Removed first, so that b's later sign-in after the second drop is answered without delay.
      delete im.app.im.testHooks.beforeLoginAnswer
      await Promise.all([sendText(a, '222', '2'), sendText(a, '222', '3')])
    }
    // Set before the drop, because the socket of the coming reconnect picks it up when it is
    // created. It lets go once the answer and both messages, 2 and 3, are held.
    burst.next.release = (held) => held.some((f) => f.t === 'res') && held.filter((f) => f.t === 'msg').length === 2
    im.app.im.dropUser('222')
    await until(() => got.length >= 3 && im.app.im.isOnline('222'))

    // The next resume starts after all that b holds.
    im.app.im.dropUser('222')
    await until(() => im.app.im.isOnline('222'))
    // If b had resumed from a position that was too low, 2 or 3 would come again ahead of this
    // message and the list would differ.
    await sendText(a, '222', '4')
    await until(() => got.some((m) => m.payload.text === '4'))
    expect(got.map((m) => m.payload.text)).toEqual(['1', '2', '3', '4'])
  })

  it('stores and delivers a message once when its sender resends it on a new connection before the first answer', async () => {
    const a = await signedIn(im.url, '231')
    const b = await signedIn(im.url, '232')
    im.clients.push(a, b)
    const got = inbox(b)
    const m = a.createTextMessage({ to: '232', conversationType: TYPES.CONV_C2C, payload: { text: 'once' } })
    // The first answer is held while the sender's connection is lost and the resend on its new
    // connection is answered.
    im.app.im.testHooks.beforeSendAnswer = async (userID) => {
      if (userID !== '231') return
      // Has to go before the connection is dropped: the resend would otherwise run into this hook
      // as well and wait for a success that only its own answer can bring.
      delete im.app.im.testHooks.beforeSendAnswer
      a.dropConnection()
      // m is the object the client is sending, so its status turns to success when the resend is
      // answered. Only then is the first answer let go.
      await until(() => m.status === 'success', 10_000, 'the resend answered')
    }
    const sent = await a.sendMessage(m)
    // A second message marks the end: once it is in, a duplicate of the first would stand before
    // it or have used up a sequence number.
    await sendText(a, '232', 'next')
    await until(() => got.length >= 2)
    expect(got.map((x) => [x.payload.text, x.seq])).toEqual([
      ['once', sent.data.message.seq],
      ['next', sent.data.message.seq + 1],
    ])
    // The stored rows are checked too, since a doubled row could stay hidden from the receiver.
    // client_id holds the ID the sender's client gave, so there is exactly one row for each
    // message.
    const rows = await im.app.db.selectFrom('im_messages').select('client_id').where('from_user', '=', '231').orderBy('id').execute()
    expect(rows.map((r) => r.client_id)).toEqual([m.ID, got[1].ID])
  })
})
