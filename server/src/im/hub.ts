// Live side of the IM service: signed-in sessions, delivery, resume, kick-outs, heartbeats.
import { randomBytes } from 'node:crypto'
import type { WebSocket } from 'ws'
import type { FastifyBaseLogger } from 'fastify'
import { verifyIm } from '../auth/imsign.js'
import {
  ADMIN_USER_ID,
  CONV_C2C,
  IM_CLOSE,
  IM_ERR,
  IM_OK,
  KICK_TYPES,
  MAX_TEXT_CHARS,
  messageChars,
  MESSAGE_TYPES,
  SERVICE_ONLY_TYPES,
  splitConversationId,
  type ClientFrame,
  type KickType,
  type OutgoingMessage,
  type RequestArgs,
  type RequestOp,
  type RequestResults,
  type ServerFrame,
  type WireMessage,
  type WireProfile,
} from '../../../contract/im.js'
import { parseClientFrame, type ParseResult } from '../../../contract/im-frames.js'
import { ImError, ImStore, toWire, type MessageRow } from './store.js'
import type { SendLimiter } from './send-limit.js'
import type { FanEvent, Fanout } from './fanout.js'

/** Close codes the client reads: it does not reconnect after a kick-out. */
export const CLOSE_KICKED = IM_CLOSE.KICKED
export const CLOSE_LOGIN_TIMEOUT = IM_CLOSE.LOGIN_TIMEOUT

const REPLAY_BATCH = 200
const MAX_BUFFERED_BYTES = 1024 * 1024
const PROFILE_TTL_MS = 60_000

export interface HubOptions {
  secret: string
  /** Texts containing one of these words are refused with code 80001. */
  sensitiveWords: string[]
  log: FastifyBaseLogger
  /** Heartbeat period: a connection silent for two periods is dropped. */
  heartbeatMs: number
  /** Time a fresh connection has to sign in. */
  loginTimeoutMs: number
  /** The server's clock, ms since 1970: signature expiry, time-outs, heartbeats and cache ages. */
  now: () => number
  /** Moves the database's write-ahead log into the main file; run every few seconds. */
  checkpoint?: () => Promise<void>
  /** The generation a user's signature must carry to sign in; null: none may. None given: any. */
  signatureGeneration?: (userID: string) => Promise<number | null>
  /** How fast each account may send; none: as fast as it likes. */
  sendLimit?: SendLimiter
  /** Other server instances to reach; none: this process holds every connection. */
  fanout?: Fanout
}

const CHECKPOINT_EVERY_TICKS = 5

/** Per-connection state, kept small: many thousands of idle connections share one sweep timer. */
interface Session {
  ws: WebSocket
  userID: string
  /** Signature expiry, seconds since 1970; 0 before login. */
  expiresAt: number
  openedAt: number
  /** Number of this sign-in among the user's sign-ins; the highest one stays signed in. */
  claim: number
  /** Highest inbox sequence sent on this connection. */
  sentUpTo: number
  pumping: boolean
  dirty: boolean
  alive: boolean
  /** Frames of one connection are handled one after the other, in arrival order. */
  chain: Promise<void>
  /** Frames received and not yet handled; a connection that floods is closed. */
  queued: number
  /** Sent past its allowance until refused as a script: closes once the frames before are handled. */
  flooding?: boolean
  /** Id of the request that opened the connection: the messages sent on it are logged with it. */
  reqId?: string
}

/**
 * Points where a test holds the service to open a timing window on purpose, instead of hoping
 * that a busy machine opens it.
 */
export interface HubTestHooks {
  /** A sign-in has read where the user's stream stands and has not answered or started it. */
  beforeLoginAnswer?: (userID: string) => Promise<void>
  /** A message is stored and delivered; its sender has no answer yet. */
  beforeSendAnswer?: (userID: string, message: WireMessage) => Promise<void>
}

type FrameType = ClientFrame['t']
type FrameOf<T extends FrameType> = Extract<ClientFrame, { t: T }>
type FrameHandlers = { [T in FrameType]: (s: Session, f: FrameOf<T>) => void | Promise<void> }
type RequestHandlers = { [K in RequestOp]: (userID: string, args: RequestArgs[K]) => Promise<RequestResults[K]> }

const MAX_QUEUED_FRAMES = 1000
const CLOSE_FLOOD = IM_CLOSE.FLOOD

export class ImHub {
  private readonly sessions = new Set<Session>()
  private readonly byUser = new Map<string, Set<Session>>()
  private readonly profiles = new Map<string, { p: WireProfile; at: number }>()
  private sweepTimer: NodeJS.Timeout | null = null
  private ticks = 0
  /** Sign-ins numbered here when no other instance shares the numbering. */
  private claims = 0
  readonly testHooks: HubTestHooks = {}

  constructor(
    readonly store: ImStore,
    private readonly opts: HubOptions,
  ) {}

  start(): void {
    this.sweepTimer = setInterval(() => this.sweep(), 1000)
    this.sweepTimer.unref()
  }

  /** Closes every connection as going away, so that clients connect again, to an instance that stays. */
  goAway(): void {
    if (this.sweepTimer) clearInterval(this.sweepTimer)
    for (const s of [...this.sessions]) {
      this.drop(s)
      s.ws.close(IM_CLOSE.GOING_AWAY, 'server shutting down')
    }
  }

  /** Whether the instances' shared fan-out answers; true with none. */
  ready(): Promise<boolean> {
    return this.opts.fanout ? this.opts.fanout.ready() : Promise.resolve(true)
  }

  get connectionCount(): number {
    return this.sessions.size
  }

  // ------------------------------------------------------------ connections

  accept(ws: WebSocket, reqId?: string): void {
    const s: Session = { ws, userID: '', claim: 0, expiresAt: 0, openedAt: this.opts.now(), sentUpTo: 0, pumping: false, dirty: false, alive: true, chain: Promise.resolve(), queued: 0, reqId }
    this.sessions.add(s)
    ws.on('message', (data, isBinary) => {
      s.alive = true
      const parsed = parseClientFrame(isBinary ? '' : data.toString())
      if (parsed.ok && parsed.frame.t === 'send' && s.userID && this.sessions.has(s) && this.refusedOnArrival(s, parsed.frame)) return
      if (++s.queued > MAX_QUEUED_FRAMES) {
        this.send(s, { t: 'error', code: IM_ERR.BAD_FRAME, message: 'too many frames' })
        this.drop(s)
        s.ws.close(CLOSE_FLOOD, 'too many frames')
        return
      }
      s.chain = s.chain
        .then(() => this.onFrame(s, parsed))
        .catch((err: unknown) => this.opts.log.error({ err }, 'im frame failed'))
        .finally(() => s.queued--)
    })
    ws.on('pong', () => {
      s.alive = true
    })
    ws.on('close', () => this.drop(s))
    ws.on('error', () => this.drop(s))
  }

  private drop(s: Session): void {
    if (!this.sessions.delete(s)) return
    const set = this.byUser.get(s.userID)
    if (set?.delete(s)) {
      this.opts.fanout?.unwatch(s.userID)
      if (!set.size) {
        this.byUser.delete(s.userID)
        this.opts.fanout?.leave(s.userID)
      }
    }
  }

  private send(s: Session, frame: ServerFrame): void {
    if (s.ws.readyState === s.ws.OPEN) s.ws.send(JSON.stringify(frame))
  }

  /** One timer for all connections: signature expiry, login time-out and heartbeats. */
  sweep(nowMs = this.opts.now()): void {
    this.ticks++
    if (this.opts.checkpoint && this.ticks % CHECKPOINT_EVERY_TICKS === 0) {
      this.opts.checkpoint().catch((err: unknown) => this.opts.log.warn({ err }, 'im checkpoint failed'))
    }
    if (this.opts.fanout && this.ticks % this.opts.fanout.renewEverySeconds === 0) this.opts.fanout.renew(this.byUser.keys())
    const beat = this.ticks % Math.max(1, Math.round(this.opts.heartbeatMs / 1000)) === 0
    for (const s of this.sessions) {
      if (!s.userID) {
        if (nowMs - s.openedAt > this.opts.loginTimeoutMs) s.ws.close(CLOSE_LOGIN_TIMEOUT, 'login time-out')
        continue
      }
      if (s.expiresAt * 1000 <= nowMs) {
        this.kickSession(s, KICK_TYPES.KICKED_OUT_USERSIG_EXPIRED)
        continue
      }
      if (beat) {
        if (!s.alive) {
          s.ws.terminate()
          this.drop(s)
          continue
        }
        s.alive = false
        s.ws.ping()
      }
    }
  }

  private kickSession(s: Session, type: KickType): void {
    this.send(s, { t: 'kicked', type })
    this.drop(s)
    s.ws.close(CLOSE_KICKED, type)
  }

  /** Signs a user out everywhere; false when the user was not connected to this instance. */
  kickUser(userID: string, type: KickType): boolean {
    this.opts.fanout?.publish(userID, { k: 'kick', type })
    return this.kickHere(userID, type)
  }

  /** Signs out this instance's connections of a user signed in before sign-in `claim` (all without it). */
  private kickHere(userID: string, type: KickType, claim = Infinity): boolean {
    const set = this.byUser.get(userID)
    if (!set) return false
    let kicked = false
    for (const s of [...set]) {
      if (s.claim >= claim) continue
      this.kickSession(s, type)
      kicked = true
    }
    return kicked
  }

  /** Whether the user is connected to this or, by its presence entry, another instance. */
  async isOnlineAnywhere(userID: string): Promise<boolean> {
    if (this.isOnline(userID)) return true
    return this.opts.fanout ? (await this.opts.fanout.whereIs(userID)) !== null : false
  }

  /** An event another instance published for a user connected here. */
  readonly onFanEvent = (userID: string, e: FanEvent): void => {
    const set = this.byUser.get(userID)
    if (!set) return
    // One the connection's pump already read from the database needs nothing more.
    if (e.k === 'msg') {
      // The sender's request id, so that one message can be followed from instance to instance.
      this.opts.log.debug({ reqId: e.r, to: userID, seq: e.seq, messageID: e.message.ID }, 'im message from another instance')
      for (const s of set) if (e.seq > s.sentUpTo) this.deliver(s, e.seq, e.message)
    } else if (e.k === 'kick') this.kickHere(userID, e.type, e.claim)
    else for (const s of set) this.send(s, { t: 'typing', from: e.from, on: e.on })
  }

  /** Cuts a user's connections without a kick-out, as a network loss would; the client comes back. */
  dropUser(userID: string): void {
    for (const s of [...(this.byUser.get(userID) ?? [])]) {
      s.ws.terminate()
      this.drop(s)
    }
  }

  isOnline(userID: string): boolean {
    return this.byUser.has(userID)
  }

  // ------------------------------------------------------------ frames

  /**
   * A signed-in connection's sends meet the allowance as they arrive, not when the queue reaches
   * them: a burst waiting behind slow writes is refused as surely as one handled at once. Refusals
   * are answered at once; the ones allowed go on in order.
   */
  private refusedOnArrival(s: Session, f: FrameOf<'send'>): boolean {
    const pace = this.opts.sendLimit?.take(s.userID) ?? 'ok'
    this.pacedSends.add(f)
    if (pace === 'ok') return false
    this.send(s, { t: 'error', code: IM_ERR.RATE_LIMITED, message: 'sending too fast', rid: f.rid })
    // Refused sends keep coming as if nothing was said: a script, not a person.
    if (pace === 'abuse' && !s.flooding) {
      s.flooding = true
      s.chain = s.chain.then(() => {
        this.drop(s)
        s.ws.close(CLOSE_FLOOD, 'sending too fast')
      })
    }
    return true
  }

  /** Send frames whose allowance was taken on arrival. */
  private readonly pacedSends = new WeakSet<FrameOf<'send'>>()

  private async onFrame(s: Session, parsed: ParseResult): Promise<void> {
    // A connection kicked out or cut meanwhile: what it still sent is not acted on (its client
    // sends again whatever was not acknowledged).
    if (!this.sessions.has(s)) return
    if (!parsed.ok) {
      this.send(s, { t: 'error', code: parsed.code, message: parsed.message, rid: parsed.rid })
      return
    }
    const f = parsed.frame
    // These two answer their own refusals; a failure in them is only logged.
    if (f.t === 'ping' || f.t === 'login') return this.handle(s, f.t, f)
    if (!s.userID) {
      const rid = 'rid' in f ? f.rid : undefined
      return this.send(s, { t: 'error', code: IM_ERR.NOT_LOGGED_IN, message: 'not logged in', rid })
    }
    try {
      return await this.handle(s, f.t, f)
    } catch (err) {
      const rid = 'rid' in f ? f.rid : undefined
      if (err instanceof ImError) return this.send(s, { t: 'error', code: err.code, message: err.message, rid })
      this.opts.log.error({ err }, 'im request failed')
      this.send(s, { t: 'error', code: IM_ERR.INTERNAL, message: 'internal error', rid })
    }
  }

  /** `t` is passed next to the frame so that the table's entry and the frame's type line up. */
  private handle<T extends FrameType>(s: Session, t: T, f: FrameOf<T>): void | Promise<void> {
    return this.frames[t](s, f)
  }

  private readonly frames: FrameHandlers = {
    ping: (s) => this.send(s, { t: 'pong' }),
    login: (s, f) => this.login(s, f),
    send: (s, f) => this.onSend(s, f),
    ack: (s, f) => this.store.ack(s.userID, f.seq),
    typing: (s, f) => this.onTyping(s, f.to, f.on),
    logout: (s, f) => {
      this.send(s, { t: 'res', rid: f.rid, code: IM_OK })
      this.drop(s)
      s.ws.close(IM_CLOSE.LOGOUT, 'logout')
    },
    req: async (s, f) => this.send(s, { t: 'res', rid: f.rid, code: IM_OK, data: await this.request(s.userID, f.op, f.args) }),
  }

  private async login(s: Session, f: FrameOf<'login'>): Promise<void> {
    if (s.userID) return this.send(s, { t: 'error', code: IM_ERR.BAD_FIELDS, message: 'already logged in', rid: f.rid })
    const check = verifyIm(f.userSig, this.opts.secret, this.opts.now())
    if (!check.ok || check.userId !== f.userID) {
      const expired = !check.ok && check.reason === 'expired'
      return this.send(s, {
        t: 'error',
        code: expired ? IM_ERR.SIG_EXPIRED : IM_ERR.SIG_INVALID,
        message: expired ? 'userSig expired' : 'userSig invalid',
        rid: f.rid,
      })
    }
    const current = this.opts.signatureGeneration ? await this.opts.signatureGeneration(f.userID) : check.generation
    if (current !== check.generation) {
      // Ended by sign-out, recovery or a kick: the client must fetch a fresh one.
      const code = current === null ? IM_ERR.SIG_INVALID : IM_ERR.SIG_EXPIRED
      return this.send(s, { t: 'error', code, message: 'userSig revoked', rid: f.rid })
    }
    const state = await this.store.signInState(f.userID)
    if (this.testHooks.beforeLoginAnswer) await this.testHooks.beforeLoginAnswer(f.userID)
    const fanout = this.opts.fanout
    let claim: number
    if (fanout) {
      // Listening before the stream is pumped below: what is stored after it comes live, what
      // before it comes from the database.
      try {
        await fanout.watch(f.userID)
        claim = await fanout.claim(f.userID)
      } catch (err) {
        fanout.unwatch(f.userID)
        this.opts.log.error({ err }, 'im sign-in: fan-out unavailable')
        return this.send(s, { t: 'error', code: IM_ERR.INTERNAL, message: 'internal error', rid: f.rid })
      }
      if (s.ws.readyState !== s.ws.OPEN || !this.sessions.has(s)) return fanout.unwatch(f.userID)
    } else {
      if (s.ws.readyState !== s.ws.OPEN || !this.sessions.has(s)) return
      claim = ++this.claims
    }
    // One signed-in device per user: the newer sign-in wins. Kicked here, with no wait before
    // the registration below, so two sign-ins at once cannot both stay.
    this.kickHere(f.userID, KICK_TYPES.KICKED_OUT_MULT_DEVICE, claim)
    s.userID = f.userID
    s.claim = claim
    s.expiresAt = check.expiresAt
    // A client with nothing stored starts where its last session acknowledged.
    s.sentUpTo = Math.min(f.since > 0 ? f.since : state.acked_seq, state.inbox_seq)
    let set = this.byUser.get(s.userID)
    if (!set) this.byUser.set(s.userID, (set = new Set()))
    set.add(s)
    this.send(s, { t: 'res', rid: f.rid, code: IM_OK, data: { userID: s.userID, inboxSeq: state.inbox_seq, expiresAt: check.expiresAt } })
    void this.pump(s)
    // A sign-in numbered higher here was registered first, with no wait: this one is the older.
    if ([...set].some((o) => o.claim > claim)) return this.kickSession(s, KICK_TYPES.KICKED_OUT_MULT_DEVICE)
    if (!fanout) return
    fanout.arrive(s.userID)
    fanout.publish(s.userID, { k: 'kick', type: KICK_TYPES.KICKED_OUT_MULT_DEVICE, claim })
    // A newer sign-in on another instance may have sent its kick before this connection was
    // registered to receive it; the numbering tells.
    if ((await fanout.latestClaim(s.userID)) > claim && this.sessions.has(s)) this.kickSession(s, KICK_TYPES.KICKED_OUT_MULT_DEVICE)
  }

  private async onSend(s: Session, f: FrameOf<'send'>): Promise<void> {
    const { rid, message: m } = f
    // Sends that arrived before the sign-in was handled meet the allowance here.
    const pace = this.pacedSends.has(f) ? 'ok' : (this.opts.sendLimit?.take(s.userID) ?? 'ok')
    if (pace !== 'ok') {
      this.send(s, { t: 'error', code: IM_ERR.RATE_LIMITED, message: 'sending too fast', rid })
      // Refused sends keep coming as if nothing was said: a script, not a person.
      if (pace === 'abuse') {
        this.drop(s)
        s.ws.close(CLOSE_FLOOD, 'sending too fast')
      }
      return
    }
    const refusal = this.refuse(m)
    if (refusal) return this.send(s, { t: 'error', code: refusal.code, message: refusal.message, rid })
    const message = await this.post(s.userID, m, s.reqId)
    if (this.testHooks.beforeSendAnswer) await this.testHooks.beforeSendAnswer(s.userID, message)
    this.send(s, { t: 'res', rid, code: IM_OK, data: message })
  }

  private refuse(m: OutgoingMessage): ImError | null {
    if (SERVICE_ONLY_TYPES.includes(m.type)) return new ImError(IM_ERR.FORBIDDEN, `${m.type}: sent by the service only`)
    if (messageChars(m) > MAX_TEXT_CHARS) return new ImError(IM_ERR.MESSAGE_TOO_LONG, 'message too long')
    if (m.type === MESSAGE_TYPES.MSG_TEXT) {
      const text = m.payload.text
      if (typeof text !== 'string' || !text) return new ImError(IM_ERR.BAD_FIELDS, 'payload.text: missing')
      if (this.opts.sensitiveWords.some((w) => w && text.includes(w))) return new ImError(IM_ERR.SENSITIVE, 'sensitive content')
    }
    return null
  }

  /** Stores a message from a user and delivers it to the recipients' connections. */
  async post(from: string, m: OutgoingMessage, reqId?: string): Promise<WireMessage> {
    await this.ensureProfiles([from])
    const r = await this.store.persist(from, m)
    const message = toWire(r.row, this.profileOf)
    for (const d of r.deliveries) {
      const set = this.byUser.get(d.userID)
      if (set) for (const s of set) this.deliver(s, d.seq, message)
      this.opts.fanout?.publish(d.userID, { k: 'msg', seq: d.seq, message, r: reqId })
    }
    return message
  }

  /** A text from the administrator account ("admin") to a user. */
  sendSystemNotice(toUserId: string | number, text: string, reqId?: string): Promise<WireMessage> {
    return this.post(
      ADMIN_USER_ID,
      {
        ID: 'sys' + randomBytes(12).toString('hex'),
        conversationType: CONV_C2C,
        to: String(toUserId),
        type: MESSAGE_TYPES.MSG_TEXT,
        payload: { text },
        cloudCustomData: '',
        random: randomBytes(4).readUInt32BE(),
      },
      reqId,
    )
  }

  private deliver(s: Session, seq: number, message: WireMessage): void {
    if (!s.pumping && s.sentUpTo === seq - 1) {
      s.sentUpTo = seq
      this.send(s, { t: 'msg', seq, message })
    } else {
      s.dirty = true
      void this.pump(s)
    }
  }

  /** Sends the stream from the database until the connection has caught up. */
  private async pump(s: Session): Promise<void> {
    if (s.pumping) return
    s.pumping = true
    try {
      let rows: { seq: number; row: MessageRow }[]
      do {
        s.dirty = false
        rows = await this.store.inboxAfter(s.userID, s.sentUpTo, REPLAY_BATCH)
        await this.ensureProfiles(rows.map((r) => r.row.from_user))
        for (const r of rows) {
          if (r.seq <= s.sentUpTo) continue
          s.sentUpTo = r.seq
          this.send(s, { t: 'msg', seq: r.seq, message: toWire(r.row, this.profileOf) })
        }
        // A long backlog goes out no faster than the client reads it.
        while (s.ws.bufferedAmount > MAX_BUFFERED_BYTES && this.sessions.has(s)) await new Promise((r) => setTimeout(r, 10))
      } while ((rows.length > 0 || s.dirty) && this.sessions.has(s))
    } finally {
      s.pumping = false
    }
  }

  private onTyping(s: Session, conversationID: string, on: boolean): void {
    const c = splitConversationId(conversationID)
    if (!c || c.type !== CONV_C2C) return
    const set = this.byUser.get(c.peer)
    if (set) for (const peer of set) this.send(peer, { t: 'typing', from: s.userID, on })
    this.opts.fanout?.publish(c.peer, { k: 'typing', from: s.userID, on })
  }

  // ------------------------------------------------------------ requests

  private request<K extends RequestOp>(userID: string, op: K, args: RequestArgs[K]): Promise<RequestResults[K]> {
    return this.requests[op](userID, args)
  }

  /** One entry per request operation: its checked arguments in, its answer's `data` out. */
  private readonly requests: RequestHandlers = {
    conversations: (userID) => this.store.conversations(userID, this.profileOf, (ids) => this.ensureProfiles(ids)),
    history: async (userID, a) => {
      const h = await this.store.history(userID, a)
      return { messages: await this.wireMessages(h.rows), isCompleted: h.isCompleted }
    },
    read: async (userID, a) => {
      await this.store.markRead(userID, a.conversationID)
      return { conversationID: a.conversationID }
    },
    deleteConversation: async (userID, a) => {
      await this.store.deleteConversation(userID, a.conversationID)
      return { conversationID: a.conversationID }
    },
    search: async (userID, a) => this.wireMessages(await this.store.search(userID, a)),
    createGroup: (userID, a) => this.store.createGroup(userID, a),
    groups: (userID) => this.store.groups(userID),
    groupProfile: (userID, a) => this.store.groupProfile(userID, a.groupID),
    updateGroup: (userID, a) => this.store.updateGroup(userID, a),
    joinGroup: (userID, a) => this.store.joinGroup(userID, a.groupID),
    groupApplications: async (userID, a) => {
      const list = await this.store.groupApplications(userID, a.groupID)
      await this.ensureProfiles(list.map((x) => x.userID))
      return list.map((x) => ({ ...x, nick: this.profileOf(x.userID).nick, avatar: this.profileOf(x.userID).avatar }))
    },
    handleGroupApplication: async (userID, a) => {
      await this.store.handleGroupApplication(userID, a)
      return { groupID: a.groupID, userID: a.userID, accepted: a.accept }
    },
    quitGroup: async (userID, { groupID }) => {
      await this.store.quitGroup(userID, groupID)
      return { groupID }
    },
    members: async (userID, a) => {
      const list = await this.store.members(userID, a.groupID)
      await this.ensureProfiles(list.map((m) => m.userID))
      return list.map((m) => ({ ...m, ...this.profileOf(m.userID), userID: m.userID }))
    },
    addMembers: async (userID, a) => ({ groupID: a.groupID, added: await this.store.addMembers(userID, a) }),
    addFriend: async (userID, { userID: friend }) => {
      await this.store.addFriend(userID, friend)
      await this.ensureProfiles([friend])
      return this.profileOf(friend)
    },
    deleteFriend: async (userID, { userID: friend }) => {
      await this.store.deleteFriend(userID, friend)
      return { userID: friend }
    },
    friends: async (userID) => this.profilesOf(await this.store.friends(userID)),
    profiles: (_userID, a) => this.profilesOf(a.userIDList),
  }

  private async wireMessages(rows: MessageRow[]): Promise<WireMessage[]> {
    await this.ensureProfiles(rows.map((r) => r.from_user))
    return rows.map((r) => toWire(r, this.profileOf))
  }

  private async profilesOf(ids: string[]): Promise<WireProfile[]> {
    await this.ensureProfiles(ids)
    return ids.map(this.profileOf)
  }

  // ------------------------------------------------------------ profiles

  readonly profileOf = (userID: string): WireProfile => {
    const hit = this.profiles.get(userID)
    if (hit) return hit.p
    return { userID, nick: userID === ADMIN_USER_ID ? '系统通知' : '', avatar: '' }
  }

  private async ensureProfiles(ids: string[]): Promise<void> {
    const t = this.opts.now()
    const missing = [...new Set(ids)].filter((u) => u && (this.profiles.get(u)?.at ?? 0) + PROFILE_TTL_MS < t)
    if (!missing.length) return
    const found = new Map((await this.store.loadProfiles(missing)).map((p) => [p.userID, p]))
    if (this.profiles.size > 50_000) this.profiles.clear()
    for (const u of missing) this.profiles.set(u, { p: found.get(u) ?? this.profileOf(u), at: t })
  }
}
