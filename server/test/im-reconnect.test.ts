import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { expect, it } from 'vitest'
import { EVENT, TYPES, type NetState } from '../../client/src/im/types.js'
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
    sends.push(a.sendMessage(a.createTextMessage({ to: '202', conversationType: TYPES.CONV_C2C, payload: { text: String(i) } })))
    if (i % 10 === 5) {
      // Alternate: the sender loses its connection, the receiver's is cut by the server;
      // each cut hits a live, signed-in connection.
      if (cuts % 2 === 0) {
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
  await new Promise((r) => setTimeout(r, 100))
  expect(got.map((m) => m.payload.text)).toEqual(Array.from({ length: total }, (_, i) => String(i)))
  expect(new Set(got.map((m) => m.ID)).size).toBe(total)
  expect(got.map((m) => m.seq)).toEqual(Array.from({ length: total }, (_, i) => i + 1))
  // The receiver showed its reconnects, and ended connected without any action.
  expect(states).toContain('connecting')
  expect(b.getNetState()).toBe('connected')
  const { data } = await b.getConversationList()
  expect(data.conversationList.find((c) => c.conversationID === 'C2C201')?.unreadCount).toBe(total)
})

it('signs in once the service comes up and carries on across a restart of the service, with no action', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pravelo-im-restart-'))
  const dbFile = path.join(dir, 'im.db')
  // A free port, with nothing listening on it yet.
  const probe = net.createServer()
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r))
  const port = (probe.address() as net.AddressInfo).port
  await new Promise((r) => probe.close(r))
  const where = `ws://127.0.0.1:${port}/im`

  const a = newClient(where)
  const b = newClient(where)
  im.clients.push(a, b)
  const got = inbox(b)
  const signingIn = Promise.all([a.login({ userID: '211', userSig: sig('211') }), b.login({ userID: '212', userSig: sig('212') })])
  await new Promise((r) => setTimeout(r, 100))
  expect(a.getNetState()).toBe('connecting')
  let server = await startServer({}, { dbFile, port })
  await signingIn
  const send = (text: string) => a.sendMessage(a.createTextMessage({ to: '212', conversationType: TYPES.CONV_C2C, payload: { text } }))
  await send('before')

  await server.app.close()
  await until(() => a.getNetState() === 'connecting' && b.getNetState() === 'connecting')
  // Sent while the service is down: kept and sent after the restart.
  const during = send('during')
  server = await startServer({}, { dbFile, port })
  await during
  await send('after')
  await until(() => got.length >= 3)
  await new Promise((r) => setTimeout(r, 100))
  expect(got.map((m) => m.payload.text)).toEqual(['before', 'during', 'after'])
  await Promise.all([a.logout(), b.logout()])
  await server.app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})
