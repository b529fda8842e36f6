// The signed-in session over one reconnecting connection: sign-in and resume, requests and
// their answers, acknowledgements of the inbox stream, heartbeats, kick-outs.
import {
  IM_ERR,
  IM_OK,
  conversationIdOf,
  type ClientFrame,
  type LoginResult,
  type RequestArgs,
  type RequestFrame,
  type RequestOp,
  type RequestResults,
  type ServerFrame,
  type WireMessage,
} from '../../contract/im.js'
import { fail, ok } from './result.js'
import { Transport, type BackoffOptions, type SocketConstructor } from './transport.js'
import { CONV_C2C, EVENT, TYPES, type ImFailure, type NetState } from './types.js'

interface PendingRequest {
  resolve: (data: unknown) => void
  /** Runs as the answer is read, before any later frame of the connection. */
  onAnswer?: (data: unknown) => void
  reject: (f: ImFailure) => void
  timer: ReturnType<typeof setTimeout>
}

export interface SessionOptions {
  url: string
  WebSocket: SocketConstructor
  backoff: BackoffOptions
  /** Time a request waits for its answer (and for a connection) before it fails. */
  requestTimeoutMs: number
  /** Heartbeat period; the connection is dropped after three silent periods. */
  heartbeatMs: number
}

/** What the rest of the SDK does at the session's turns. */
export interface SessionHooks {
  emit(name: string, data: unknown): void
  /** Signed in on a fresh connection, before the requests waiting for it go out. */
  resumed(): void
  /** The session's first sign-in, after SDK_READY was announced. */
  becameReady(): void
  /** A new message of the inbox stream, each once. */
  received(seq: number, message: WireMessage): void
  /** The session is over (sign-out, kick-out, refused signature). */
  ended(f: ImFailure): void
}

export class Session {
  private readonly transport: Transport
  private _userID = ''
  private userSig = ''
  private _ready = false
  /** Signed in on the current connection: only then do sends and requests go out. */
  private _online = false
  private rid = 0
  /** Highest inbox sequence received; a reconnect resumes after it. */
  private lastSeq = 0
  private ackTimer: ReturnType<typeof setTimeout> | null = null
  private heartbeat: ReturnType<typeof setInterval> | null = null
  private lastFrameAt = 0
  private loginWaiter: { resolve: (r: LoginResult) => void; reject: (f: ImFailure) => void } | null = null
  private readonly requests = new Map<number, PendingRequest>()
  private readyWaiters: (() => void)[] = []

  constructor(
    private readonly o: SessionOptions,
    private readonly h: SessionHooks,
  ) {
    this.transport = new Transport(o.url, o.WebSocket, o.backoff, {
      onOpen: () => this.onOpen(),
      onFrame: (f) => this.onFrame(f),
      onState: (s) => this.onNetState(s),
    })
  }

  get userID(): string {
    return this._userID
  }

  get ready(): boolean {
    return this._ready
  }

  get online(): boolean {
    return this._online
  }

  get netState(): NetState {
    return this.transport.state
  }

  /** Drops the connection as a network loss would; it comes back by itself. */
  drop(): void {
    this.transport.drop()
  }

  /** Sends a frame that has no answer; false without a connection. */
  send(frame: ClientFrame): boolean {
    return this.transport.send(frame)
  }

  nextRid(): number {
    return ++this.rid
  }

  // ------------------------------------------------------------ sign-in

  /**
   * Signs in and resolves once the service accepted the signature. Network trouble is retried by
   * the reconnects until requestTimeoutMs has passed; a refused signature fails at once.
   */
  login(o: { userID: string; userSig: string }): Promise<{ code: 0; data: { userID: string } }> {
    if (!o.userID || !o.userSig) return Promise.reject(fail(IM_ERR.SIG_INVALID, 'userID and userSig are required'))
    if (this._online && this._userID === o.userID) return Promise.resolve(ok({ userID: o.userID }))
    if (this._userID && this._userID !== o.userID) {
      // Another account on this instance: the connection belongs to the old one.
      this.transport.close()
      this.reset()
    }
    this._userID = o.userID
    this.userSig = o.userSig
    return new Promise<LoginResult>((resolve, reject) => {
      this.loginWaiter?.reject(fail(IM_ERR.NETWORK, 'login replaced'))
      const timer = setTimeout(() => {
        if (this.loginWaiter?.reject !== done) return
        this.loginWaiter = null
        reject(fail(IM_ERR.NETWORK, 'IM service not reachable'))
      }, this.o.requestTimeoutMs)
      const done = (f: ImFailure) => {
        clearTimeout(timer)
        reject(f)
      }
      this.loginWaiter = {
        resolve: (r) => {
          clearTimeout(timer)
          resolve(r)
        },
        reject: done,
      }
      if (this.transport.state === 'connected') this.sendLogin()
      else this.transport.open()
    }).then((r) => ok({ userID: r.userID }))
  }

  async logout(): Promise<{ code: 0; data: Record<string, never> }> {
    this.flushAck()
    if (this._online) await this.call({ t: 'logout', rid: this.nextRid() }).catch(() => undefined)
    this.transport.close()
    // No SDK_NOT_READY: the app reads that as a kick-out, and a sign-out is its own doing.
    this.reset()
    return ok({})
  }

  private reset(): void {
    this._ready = false
    this._online = false
    this._userID = ''
    this.userSig = ''
    this.lastSeq = 0
    this.stopHeartbeat()
    this.h.ended(fail(IM_ERR.NOT_LOGGED_IN, 'signed out'))
    this.failRequests(fail(IM_ERR.NOT_LOGGED_IN, 'signed out'))
  }

  private onOpen(): void {
    this.lastFrameAt = Date.now()
    if (this._userID) this.sendLogin()
  }

  private sendLogin(): void {
    const rid = this.nextRid()
    // The answer is taken in frame order: the messages that follow it on this connection are
    // newer than its inboxSeq, and must not be handled before it (they would then be undone
    // by the check of inboxSeq against what this client holds, and come again at the next resume).
    this.call({ t: 'login', rid, userID: this._userID, userSig: this.userSig, since: this.lastSeq }, (data) => this.onLoggedIn(data as LoginResult))
      .catch((f: ImFailure) => {
        // A lost connection: the next connection signs in again.
        if (f.code === IM_ERR.NETWORK) return
        const w = this.loginWaiter
        this.loginWaiter = null
        // A refused signature ends the session: reconnecting would only be refused again.
        const wasReady = this._ready
        this.transport.close()
        this.reset()
        if (wasReady) this.h.emit(EVENT.SDK_NOT_READY, { type: f.code === IM_ERR.SIG_EXPIRED ? TYPES.KICKED_OUT_USERSIG_EXPIRED : 'USERSIG_INVALID' })
        w?.reject(f)
      })
  }

  private onLoggedIn(r: LoginResult): void {
    this.transport.resetBackoff()
    this.startHeartbeat()
    this._online = true
    // A service that holds less than this client has seen (its data was reset) starts over.
    if (r.inboxSeq < this.lastSeq) this.lastSeq = r.inboxSeq
    const first = !this._ready
    this._ready = true
    const w = this.loginWaiter
    this.loginWaiter = null
    w?.resolve(r)
    this.h.resumed()
    const waiters = this.readyWaiters
    this.readyWaiters = []
    for (const f of waiters) f()
    if (first) {
      this.h.emit(EVENT.SDK_READY, { name: EVENT.SDK_READY })
      this.h.becameReady()
    }
  }

  private onNetState(s: NetState): void {
    if (s !== 'connected') this._online = false
    if (s !== 'connected') this.failRequests(fail(IM_ERR.NETWORK, 'connection lost'))
    this.h.emit(EVENT.NET_STATE_CHANGE, { state: s })
  }

  // ------------------------------------------------------------ frames

  private onFrame(f: ServerFrame): void {
    this.lastFrameAt = Date.now()
    switch (f.t) {
      case 'res': {
        const p = this.requests.get(f.rid)
        if (!p) return
        this.requests.delete(f.rid)
        clearTimeout(p.timer)
        if (f.code === IM_OK) {
          p.onAnswer?.(f.data)
          p.resolve(f.data)
        } else p.reject(fail(f.code, f.message ?? ''))
        return
      }
      case 'error': {
        const p = f.rid !== undefined ? this.requests.get(f.rid) : undefined
        if (p && f.rid !== undefined) {
          this.requests.delete(f.rid)
          clearTimeout(p.timer)
          p.reject(fail(f.code, f.message))
        }
        return
      }
      case 'msg':
        return this.onIncoming(f.seq, f.message)
      case 'typing':
        this.h.emit(EVENT.TYPING_STATUS_CHANGED, { conversationID: conversationIdOf(CONV_C2C, f.from), userID: f.from, typing: f.on })
        return
      case 'kicked':
        // The session is over: unsent messages fail now rather than at their time-out.
        this.flushAck()
        this.reset()
        this.h.emit(EVENT.KICKED_OUT, { type: f.type })
        this.h.emit(EVENT.SDK_NOT_READY, { type: f.type })
        return
      case 'pong':
        return
    }
  }

  private onIncoming(seq: number, w: WireMessage): void {
    // A repeat after a resume: already handed out once.
    if (seq <= this.lastSeq) return
    this.lastSeq = seq
    this.scheduleAck()
    this.h.received(seq, w)
  }

  /** Acknowledgements are gathered for a moment, so a burst costs one frame. */
  private scheduleAck(): void {
    if (this.ackTimer) return
    this.ackTimer = setTimeout(() => this.flushAck(), 50)
  }

  private flushAck(): void {
    if (!this.ackTimer) return
    clearTimeout(this.ackTimer)
    this.ackTimer = null
    this.transport.send({ t: 'ack', seq: this.lastSeq })
  }

  private startHeartbeat(): void {
    if (this.heartbeat) return
    this.heartbeat = setInterval(() => {
      if (Date.now() - this.lastFrameAt > 3 * this.o.heartbeatMs) this.transport.drop()
      else this.transport.send({ t: 'ping' })
    }, this.o.heartbeatMs)
    ;(this.heartbeat as { unref?: () => void }).unref?.()
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat)
    this.heartbeat = null
  }

  // ------------------------------------------------------------ requests

  /** Sends a frame that has an answer; resolves with the answer's data. */
  call(frame: Extract<ClientFrame, { rid: number }>, onAnswer?: (data: unknown) => void): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.requests.delete(frame.rid)
        reject(fail(IM_ERR.NETWORK, 'no answer'))
      }, this.o.requestTimeoutMs)
      this.requests.set(frame.rid, { resolve, reject, onAnswer, timer })
      if (!this.transport.send(frame)) {
        this.requests.delete(frame.rid)
        clearTimeout(timer)
        reject(fail(IM_ERR.NETWORK, 'not connected'))
      }
    })
  }

  private failRequests(f: ImFailure): void {
    for (const p of this.requests.values()) {
      clearTimeout(p.timer)
      p.reject(f)
    }
    this.requests.clear()
  }

  private whenReady(): Promise<void> {
    if (this._online) return Promise.resolve()
    if (!this._userID) return Promise.reject(fail(IM_ERR.NOT_LOGGED_IN, 'not logged in'))
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.readyWaiters = this.readyWaiters.filter((f) => f !== go)
        reject(fail(IM_ERR.NETWORK, 'not connected'))
      }, this.o.requestTimeoutMs)
      const go = () => {
        clearTimeout(timer)
        resolve()
      }
      this.readyWaiters.push(go)
    })
  }

  /** One request to the service, once signed in. */
  async request<K extends RequestOp>(op: K, args: RequestArgs[K]): Promise<RequestResults[K]> {
    await this.whenReady()
    return (await this.call({ t: 'req', rid: this.nextRid(), op, args } as RequestFrame)) as RequestResults[K]
  }
}
