import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import WebSocket from 'ws'
import { EVENT, TYPES } from '../../im-client/src/types.js'
import { IM_ERR, type ServerFrame } from '../../contract/im.js'
import { signIm } from '../src/auth/imsign.js'
import { SECRET, accounts, newClient, nextEvent, sig, signedIn, startServer, useImServer } from './im-helpers.js'

// Every sweep is a heartbeat, so the tests drive heartbeats by calling sweep().
const im = useImServer({ imHeartbeatMs: 1000, imSensitiveWords: ['违禁词'] })
const client = async (id: string, ttl?: number) => {
  const c = newClient(im.url)
  im.clients.push(c)
  await c.login({ userID: id, userSig: sig(id, ttl) })
  return c
}

describe('kick-outs', () => {
  it('signs the older device out when the same user signs in elsewhere, and it stays out', async () => {
    const first = await client('301')
    const notReady = nextEvent<{ type: string }>(first, EVENT.SDK_NOT_READY)
    const second = await client('301')
    expect(await notReady).toEqual({ type: TYPES.KICKED_OUT_MULT_DEVICE })
    await new Promise((r) => setTimeout(r, 100))
    expect(first.getNetState()).toBe('disconnected')
    expect(second.isReady()).toBe(true)
    expect(im.app.im.isOnline('301')).toBe(true)
  })

  it('refuses expired and foreign signatures at sign-in', async () => {
    const c = newClient(im.url)
    im.clients.push(c)
    await expect(c.login({ userID: '302', userSig: signIm('302', SECRET, -5, im.app.now()) })).rejects.toMatchObject({ code: IM_ERR.SIG_EXPIRED })
    await expect(c.login({ userID: '302', userSig: sig('303') })).rejects.toMatchObject({ code: IM_ERR.SIG_INVALID })
    await expect(c.login({ userID: '302', userSig: signIm('302', 'other-secret', 60, im.app.now()) })).rejects.toMatchObject({ code: IM_ERR.SIG_INVALID })
  })

  it('signs a connected user out when the signature expires', async () => {
    const c = await client('304', 2)
    const ev = await nextEvent<{ type: string }>(c, EVENT.SDK_NOT_READY, 5000)
    expect(ev.type).toBe(TYPES.KICKED_OUT_USERSIG_EXPIRED)
  })

  it('signs a user out through the administrator route, which needs the token', async () => {
    const c = await client('305')
    const notReady = nextEvent<{ type: string }>(c, EVENT.SDK_NOT_READY)
    const kick = (token: string) =>
      fetch(im.url.replace('ws:', 'http:') + '/admin/kick', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-admin-token': token },
        body: JSON.stringify({ userID: '305' }),
      })
    expect((await kick('nope')).status).toBe(401)
    const res = await kick('adm-token')
    expect(await res.json()).toMatchObject({ code: 200, data: { kicked: true } })
    expect(await notReady).toEqual({ type: TYPES.KICKED_OUT_REST_API })
  })

  it('has no administrator routes when no token is set', async () => {
    const bare = await startServer({ adminToken: '' })
    const res = await fetch(bare.url.replace('ws:', 'http:') + '/admin/kick', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-admin-token': '' },
      body: JSON.stringify({ userID: '1' }),
    })
    expect(res.status).toBe(404)
    await bare.app.close()
  })
})

/** A bare connection that speaks frames, for what the SDK never sends. */
async function raw(): Promise<{ ws: WebSocket; next: () => Promise<ServerFrame>; send: (x: unknown) => void }> {
  const ws = new WebSocket(im.url)
  const queue: ServerFrame[] = []
  const waiting: ((f: ServerFrame) => void)[] = []
  ws.on('message', (d) => {
    const f = JSON.parse(String(d)) as ServerFrame
    const w = waiting.shift()
    if (w) w(f)
    else queue.push(f)
  })
  await new Promise((r) => ws.once('open', r))
  return {
    ws,
    next: () => (queue.length ? Promise.resolve(queue.shift()!) : new Promise((r) => waiting.push(r))),
    send: (x) => ws.send(typeof x === 'string' ? x : JSON.stringify(x)),
  }
}

describe('frames', () => {
  it('refuses bad frames with an error frame and keeps serving the connection', async () => {
    const c = await raw()
    const login = { t: 'login', rid: 1, userID: '310', userSig: sig('310'), since: 0 }
    const msg = { ID: 'm1', conversationType: 'C2C', to: '311', type: 'text', payload: { text: 'hi' }, cloudCustomData: '', random: 1 }
    const cases: [string, unknown, number][] = [
      ['not JSON', '{nope', IM_ERR.BAD_FRAME],
      ['a JSON list', '[1,2]', IM_ERR.BAD_FRAME],
      ['unknown type', { t: 'launch', rid: 2 }, IM_ERR.UNKNOWN_TYPE],
      ['send before sign-in', { t: 'send', rid: 3, message: msg }, IM_ERR.NOT_LOGGED_IN],
      ['login without a signature', { t: 'login', rid: 4, userID: '310', since: 0 }, IM_ERR.BAD_FIELDS],
      ['oversized', JSON.stringify({ t: 'ping', pad: 'x'.repeat(70_000) }), IM_ERR.FRAME_TOO_LARGE],
      ['nested 30,000 deep', `{"t":"ping","x":${'['.repeat(30_000)}${']'.repeat(30_000)}}`, IM_ERR.FRAME_TOO_DEEP],
    ]
    for (const [what, frame, code] of cases) {
      c.send(frame)
      expect(await c.next(), what).toMatchObject({ t: 'error', code })
    }
    c.send(login)
    expect(await c.next()).toMatchObject({ t: 'res', rid: 1, code: 0 })
    const after: [string, unknown, number][] = [
      ['a sender of its own choosing', { t: 'send', rid: 5, message: { ...msg, from: '999' } }, IM_ERR.BAD_FIELDS],
      ['a number for the text', { t: 'send', rid: 6, message: { ...msg, payload: { text: 5 } } }, IM_ERR.BAD_FIELDS],
      ['an unknown message type', { t: 'send', rid: 7, message: { ...msg, type: 'hologram' } }, IM_ERR.BAD_FIELDS],
      ['a request with extra arguments', { t: 'req', rid: 8, op: 'read', args: { conversationID: 'C2C1', userID: '1' } }, IM_ERR.BAD_FIELDS],
      ['a bad conversation ID', { t: 'req', rid: 9, op: 'history', args: { conversationID: "C2C1' or 1=1" } }, IM_ERR.BAD_FIELDS],
      ['a second sign-in', login, IM_ERR.BAD_FIELDS],
      // Measuring or storing such a payload would overflow the stack.
      ['a payload nested 5,000 deep', `{"t":"send","rid":10,"message":${JSON.stringify({ ...msg, payload: { x: 'DEEP' } }).replace('"DEEP"', `${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}`)}}`, IM_ERR.FRAME_TOO_DEEP],
    ]
    for (const [what, frame, code] of after) {
      c.send(frame)
      expect(await c.next(), what).toMatchObject({ t: 'error', code })
    }
    c.send({ t: 'ping' })
    expect(await c.next()).toEqual({ t: 'pong' })
    c.ws.close()
  })

  it('takes the kinds clients may send, to accounts that exist, and stores nothing else', async () => {
    await accounts(im.url, '341')
    const app = await sql<{ id: number }>`insert into users (nickname, avatar, created_at) values ('小红', '', ${Date.now()}) returning id`.execute(im.app.db)
    const c = await raw()
    c.send({ t: 'login', rid: 1, userID: '340', userSig: sig('340'), since: 0 })
    await c.next()
    const base = { conversationType: 'C2C', to: '341', type: 'text', payload: { text: '你好' }, cloudCustomData: '', random: 1 }
    const cases: [string, Record<string, unknown>, number][] = [
      ['a group tip, which looks like a notice of the service', { ID: 'tip1', type: 'groupTip', payload: { text: '你已成为群主' } }, IM_ERR.FORBIDDEN],
      ['a user ID no account has', { ID: 'nobody1', to: '999999' }, IM_ERR.NOT_FOUND],
      ['a name no account has', { ID: 'nobody2', to: 'ghost' }, IM_ERR.NOT_FOUND],
      ['an IM account', { ID: 'fine1' }, 0],
      ['an account of the app that never signed in to IM', { ID: 'fine2', to: String(app.rows[0].id) }, 0],
      ['a customer-service account', { ID: 'fine3', to: '@im_agent#online_doctor' }, 0],
    ]
    let rid = 1
    for (const [what, change, code] of cases) {
      c.send({ t: 'send', rid: ++rid, message: { ...base, ...change } })
      expect(await c.next(), what).toMatchObject(code ? { t: 'error', rid, code } : { t: 'res', rid, code: 0 })
    }
    const stored = await im.app.db.selectFrom('im_messages').select('client_id').where('from_user', '=', '340').orderBy('id').execute()
    expect(stored.map((r) => r.client_id)).toEqual(['fine1', 'fine2', 'fine3'])
    c.ws.close()
  })

  it('refuses texts with a word of the sensitive-word setting', async () => {
    const a = await signedIn(im.url, '325')
    im.clients.push(a)
    await accounts(im.url, '326')
    const bad = a.sendMessage(a.createTextMessage({ to: '326', conversationType: TYPES.CONV_C2C, payload: { text: '这是违禁词吗' } }))
    await expect(bad).rejects.toMatchObject({ code: IM_ERR.SENSITIVE })
    await a.sendMessage(a.createTextMessage({ to: '326', conversationType: TYPES.CONV_C2C, payload: { text: '正常' } }))
  })

  it('refuses texts over the length limit with its own code', async () => {
    const a = await signedIn(im.url, '320')
    im.clients.push(a)
    const long = a.createTextMessage({ to: '321', conversationType: TYPES.CONV_C2C, payload: { text: '长'.repeat(13_000) } })
    await expect(a.sendMessage(long)).rejects.toMatchObject({ code: IM_ERR.MESSAGE_TOO_LONG })
    expect(long.status).toBe('fail')
    // The service refuses it as well, for clients that do not check.
    const c = await raw()
    c.send({ t: 'login', rid: 1, userID: '322', userSig: sig('322'), since: 0 })
    await c.next()
    const message = { ID: 'm2', conversationType: 'C2C', to: '321', type: 'text', payload: { text: '长'.repeat(13_000) }, cloudCustomData: '', random: 1 }
    c.send({ t: 'send', rid: 2, message })
    expect(await c.next()).toMatchObject({ t: 'error', rid: 2, code: IM_ERR.MESSAGE_TOO_LONG })
    c.ws.close()
  })

  it('drops connections that answer no heartbeat and keeps those that do', async () => {
    const healthy = await signedIn(im.url, '331')
    im.clients.push(healthy)
    const dead = await raw()
    dead.send({ t: 'login', rid: 1, userID: '330', userSig: sig('330'), since: 0 })
    await dead.next()
    // Stop answering pings, as a peer that vanished would.
    ;(dead.ws as unknown as { pong: () => void }).pong = () => {}
    for (let i = 0; i < 3; i++) {
      im.app.im.sweep()
      await new Promise((r) => setTimeout(r, 100))
    }
    expect(im.app.im.isOnline('330')).toBe(false)
    expect(im.app.im.isOnline('331')).toBe(true)
  })
})
