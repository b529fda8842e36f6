// The IM SDK instance: sign-in, messages, conversations, groups and contacts over the IM service.
import {
  IM_ERR,
  MAX_TEXT_CHARS,
  conversationIdOf,
  messageChars,
  splitConversationId,
  type ClientFrame,
  type LoginResult,
  type OutgoingMessage,
  type RequestArgs,
  type RequestOp,
  type RequestFrame,
  type RequestResults,
  type ServerFrame,
  type WireConversation,
  type WireMessage,
} from '../../../contract/im.js'
import { Emitter } from './emitter.js'
import { Transport, type BackoffOptions, type SocketConstructor } from './transport.js'
import {
  CONV_C2C,
  CONV_GROUP,
  EVENT,
  TYPES,
  type Conversation,
  type ConversationType,
  type ImFailure,
  type Message,
  type MessageOptions,
  type MessageType,
  type NetState,
  type UploadPlugin,
  type UploadSource,
} from './types.js'

export interface ChatOptions {
  SDKAppID: number
  /** Address of the IM service; default the page's own origin at /im. */
  url?: string
  /** WebSocket class; default the browser's (Node has none: pass the `ws` package's). */
  WebSocket?: SocketConstructor
  /**
   * Bounds of the reconnect delay; 500 ms to 10 s when left out.
   */
  backoff?: BackoffOptions
  /** Time a request waits for its answer (and for a connection) before it fails. */
  requestTimeoutMs?: number
  /** Time a message waits to be sent before it fails. */
  sendTimeoutMs?: number
  /** Heartbeat period; the connection is dropped after three silent periods. */
  heartbeatMs?: number
}

const ok = <T>(data: T): { code: 0; data: T } => ({ code: 0, data })
/**
 * Failures are plain objects, not Error instances, so callers tell them apart by `code`.
 */
const fail = (code: number, message: string): ImFailure => ({ code, message })
/**
 * Types whose payload starts as a local source: they begin at progress 0 and pass through
 * uploadMedia before the frame is built.
 */
const MEDIA_TYPES = new Set<string>([TYPES.MSG_IMAGE, TYPES.MSG_VIDEO, TYPES.MSG_AUDIO, TYPES.MSG_FILE])

/**
 * A message between sendMessage and the service's answer. It outlives single connections: the
 * frame is kept so that each attempt repeats the same ID and content, while `rid` names the latest
 * attempt only.
 */
interface PendingSend {
  message: Message
  frame: OutgoingMessage
  rid: number
  resolve: (r: { code: 0; data: { message: Message } }) => void
  reject: (f: ImFailure) => void
  timer: ReturnType<typeof setTimeout>
}

/**
 * One frame waiting for its answer on the current connection. Unlike a PendingSend it does not
 * survive a connection loss; failRequests rejects it then.
 */
interface PendingRequest {
  resolve: (data: unknown) => void
  /** Runs as the answer is read, before any later frame of the connection. */
  onAnswer?: (data: unknown) => void
  reject: (f: ImFailure) => void
  timer: ReturnType<typeof setTimeout>
}

/**
 * A page loaded over https must use wss, because browsers refuse a plain socket from a secure
 * page. Without a page location, as in Node, a local service is assumed.
 */
function defaultUrl(): string {
  const loc = (globalThis as { location?: { protocol: string; host: string } }).location
  if (!loc) return 'ws://127.0.0.1:8080/im'
  return `${loc.protocol === 'https:' ? 'wss' : 'ws'}://${loc.host}/im`
}

/**
 * Twelve random bytes give "m" plus 24 hex digits. The ID is made here rather than by the service,
 * so a message keeps its identity when it is sent again after a reconnect.
 */
function newMessageId(): string {
  const bytes = new Uint8Array(12)
  globalThis.crypto.getRandomValues(bytes)
  return 'm' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * Keeps one signed-in session over a connection that may come and go. The transport reports an
 * open socket, sendLogin signs in on it, and onLoggedIn then releases queued messages and waiting
 * requests. Answers find their caller through `requests` by rid; pushed messages update the
 * conversation cache before they are emitted. A lost connection clears only `online` and fails
 * open requests, while resetSession ends the session and empties what belongs to the account.
 */
export class ChatSDK extends Emitter {
  readonly SDKAppID: number
  readonly TYPES = TYPES
  readonly EVENT = EVENT
  private readonly transport: Transport
  private readonly o: Required<Omit<ChatOptions, 'url' | 'WebSocket' | 'SDKAppID'>>
  /**
   * Set as soon as login is called, before the service has accepted it; empty means no session,
   * and then an opened connection does not sign in.
   */
  private userID = ''
  private userSig = ''
  /**
   * True from the first accepted sign-in until the session ends. It stays true through connection
   * losses, which is what separates it from `online`.
   */
  private ready = false
  /** Signed in on the current connection: only then do sends and requests go out. */
  private online = false
  private logLevel = 0
  /**
   * One counter for sign-ins, requests and sends. It is not reset with the session, so a late
   * answer cannot match a newer request.
   */
  private rid = 0
  /** Highest inbox sequence received; a reconnect resumes after it. */
  private lastSeq = 0
  private ackTimer: ReturnType<typeof setTimeout> | null = null
  private heartbeat: ReturnType<typeof setInterval> | null = null
  private lastFrameAt = 0
  private loginWaiter: { resolve: (r: LoginResult) => void; reject: (f: ImFailure) => void } | null = null
  /**
   * Keyed by message ID. A Map iterates in insertion order, and onLoggedIn relies on that to
   * resend messages in the order they were queued.
   */
  private readonly sends = new Map<string, PendingSend>()
  private readonly requests = new Map<number, PendingRequest>()
  /**
   * Callbacks of requests made while offline, run once by the next accepted sign-in.
   */
  private readyWaiters: (() => void)[] = []
  /**
   * Cache behind the conversation list. getConversationList replaces it whole; between those calls
   * incoming and sent messages keep it current.
   */
  private readonly conversations = new Map<string, Conversation>()
  private plugins: { upload?: UploadPlugin } = {}

  constructor(options: ChatOptions) {
    super()
    this.SDKAppID = options.SDKAppID
    this.o = {
      backoff: options.backoff ?? { minMs: 500, maxMs: 10_000 },
      requestTimeoutMs: options.requestTimeoutMs ?? 15_000,
      sendTimeoutMs: options.sendTimeoutMs ?? 60_000,
      heartbeatMs: options.heartbeatMs ?? 20_000,
    }
    const Socket = options.WebSocket ?? (globalThis.WebSocket as unknown as SocketConstructor)
    this.transport = new Transport(options.url ?? defaultUrl(), Socket, this.o.backoff, {
      onOpen: () => this.onOpen(),
      onFrame: (f) => this.onFrame(f),
      onState: (s) => this.onNetState(s),
    })
  }

  // ------------------------------------------------------------ plug-ins, logging, state

  registerPlugin(plugins: { upload?: UploadPlugin }): void {
    // Merged, so registering one plug-in leaves the others in place, and a later one of the same
    // name replaces the earlier.
    this.plugins = { ...this.plugins, ...plugins }
  }

  setLogLevel(level: number): void {
    this.logLevel = level
  }

  getLogLevel(): number {
    return this.logLevel
  }

  isReady(): boolean {
    return this.ready
  }

  getNetState(): NetState {
    return this.transport.state
  }

  getLoginUser(): string {
    return this.userID
  }

  /** Drops the connection as a network loss would (tests and diagnostics); it comes back by itself. */
  dropConnection(): void {
    this.transport.drop()
  }

  // ------------------------------------------------------------ sign-in

  /**
   * Signs in and resolves once the service accepted the signature. Network trouble is retried by
   * the reconnects until requestTimeoutMs has passed; a refused signature fails at once.
   */
  login(o: { userID: string; userSig: string }): Promise<{ code: 0; data: { userID: string } }> {
    // Rejected before any state changes, so an existing session is left as it was.
    if (!o.userID || !o.userSig) return Promise.reject(fail(IM_ERR.SIG_INVALID, 'userID and userSig are required'))
    // The session is already live for this user, so no frame goes out and the passed userSig is
    // not stored.
    if (this.online && this.userID === o.userID) return Promise.resolve(ok({ userID: o.userID }))
    if (this.userID && this.userID !== o.userID) {
      // Another account on this instance: the connection belongs to the old one.
      this.transport.close()
      this.resetSession()
    }
    // Must be stored before the transport opens, since onOpen signs in only when a user is set.
    // Both stay stored for the sign-ins after reconnects.
    this.userID = o.userID
    this.userSig = o.userSig
    return new Promise<LoginResult>((resolve, reject) => {
      // Only one caller can wait for the sign-in; a second login call rejects the first and takes
      // its place.
      this.loginWaiter?.reject(fail(IM_ERR.NETWORK, 'login replaced'))
      const timer = setTimeout(() => {
        // `done` serves as the identity of this call's waiter. If another login has replaced it,
        // or it was already settled, this timer must not touch the current one. A time-out rejects
        // the promise but keeps the user and the transport, so a later reconnect can still sign in
        // and emit SDK_READY.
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
      // On an open connection onOpen will not run again, so the sign-in is sent here; otherwise
      // onOpen sends it.
      if (this.transport.state === 'connected') this.sendLogin()
      else this.transport.open()
    }).then((r) => ok({ userID: r.userID }))
  }

  async logout(): Promise<{ code: 0; data: Record<string, never> }> {
    // Has to come first: the reset below sets lastSeq to 0, and the closed connection could no
    // longer carry the acknowledgement.
    this.flushAck()
    // A failed or unanswered request is swallowed, so the local sign-out still completes, after at
    // most requestTimeoutMs.
    if (this.online) await this.call({ t: 'logout', rid: ++this.rid }).catch(() => undefined)
    this.transport.close()
    // No SDK_NOT_READY: the app reads that as a kick-out, and a sign-out is its own doing.
    this.resetSession()
    return ok({})
  }

  /**
   * Ends the session locally without emitting anything; callers decide which events to raise.
   * Everything tied to the account goes, including the inbox position, which would be meaningless
   * for another user. Plug-ins and event listeners stay.
   */
  private resetSession(): void {
    this.ready = false
    this.online = false
    this.userID = ''
    this.userSig = ''
    this.lastSeq = 0
    this.conversations.clear()
    this.stopHeartbeat()
    // The status is set on the caller's own message object, so a view holding it shows the failure
    // as well as the rejected promise.
    for (const p of this.sends.values()) {
      clearTimeout(p.timer)
      p.message.status = 'fail'
      p.reject(fail(IM_ERR.NOT_LOGGED_IN, 'signed out'))
    }
    this.sends.clear()
    this.failRequests(fail(IM_ERR.NOT_LOGGED_IN, 'signed out'))
  }

  private onOpen(): void {
    // Restarts the silence clock. Without this, the time spent disconnected would count as silence
    // and the next heartbeat tick could drop the new connection.
    this.lastFrameAt = Date.now()
    if (this.userID) this.sendLogin()
  }

  private sendLogin(): void {
    const rid = ++this.rid
    // The answer is taken in frame order: the messages that follow it on this connection are
    // newer than its inboxSeq, and must not be handled before it (they would then be undone
    // by the check of inboxSeq against what this client holds, and come again at the next resume).
    this.call({ t: 'login', rid, userID: this.userID, userSig: this.userSig, since: this.lastSeq }, (data) => this.onLoggedIn(data as LoginResult))
      .catch((f: ImFailure) => {
        // A lost connection: the next connection signs in again.
        if (f.code === IM_ERR.NETWORK) return
        // Taken out before the event below is emitted, so a listener that calls login again
        // installs its own waiter and does not have this rejection land on it.
        const w = this.loginWaiter
        this.loginWaiter = null
        // A refused signature ends the session: reconnecting would only be refused again.
        const wasReady = this.ready
        this.transport.close()
        this.resetSession()
        if (wasReady) this.emit(EVENT.SDK_NOT_READY, { type: f.code === IM_ERR.SIG_EXPIRED ? TYPES.KICKED_OUT_USERSIG_EXPIRED : 'USERSIG_INVALID' })
        w?.reject(f)
      })
  }

  /**
   * Runs inside onFrame, before the next frame is read. If this client has seen 40 but the service
   * reports 12, lastSeq falls to 12; otherwise new messages 13 to 40 would be discarded as
   * repeats. A higher inboxSeq is not adopted here: onIncoming raises lastSeq as the messages
   * themselves arrive.
   */
  private onLoggedIn(r: LoginResult): void {
    this.transport.resetBackoff()
    this.startHeartbeat()
    // Set before anything is released or emitted below, so calls made from a listener go straight
    // out instead of queueing for another sign-in.
    this.online = true
    // A service that holds less than this client has seen (its data was reset) starts over.
    if (r.inboxSeq < this.lastSeq) this.lastSeq = r.inboxSeq
    // `ready` survives reconnects, so SDK_READY and the list load happen once per session, not
    // once per connection.
    const first = !this.ready
    this.ready = true
    const w = this.loginWaiter
    this.loginWaiter = null
    w?.resolve(r)
    // Messages not yet acknowledged go out again, in their order; the service drops repeats.
    for (const p of this.sends.values()) this.transmit(p)
    // The list is swapped before it is run, so each waiter is called once and later ones join a
    // fresh list. Queued messages were transmitted just above and therefore precede the waiting
    // requests.
    const waiters = this.readyWaiters
    this.readyWaiters = []
    for (const f of waiters) f()
    if (first) {
      this.emit(EVENT.SDK_READY, { name: EVENT.SDK_READY })
      void this.getConversationList().catch(() => undefined)
    }
  }

  private onNetState(s: NetState): void {
    // `online` goes first so that new requests wait for the next sign-in. Pending sends are not
    // failed: their open calls reject with NETWORK, which transmit ignores, and they stay in
    // `sends` for onLoggedIn.
    if (s !== 'connected') this.online = false
    if (s !== 'connected') this.failRequests(fail(IM_ERR.NETWORK, 'connection lost'))
    this.emit(EVENT.NET_STATE_CHANGE, { state: s })
  }

  // ------------------------------------------------------------ frames

  private onFrame(f: ServerFrame): void {
    // Any frame proves the connection alive, not just a pong, which is why the pong case has
    // nothing left to do.
    this.lastFrameAt = Date.now()
    switch (f.t) {
      case 'res': {
        // No entry means the request already timed out or was failed with its connection; the late
        // answer is dropped.
        const p = this.requests.get(f.rid)
        if (!p) return
        this.requests.delete(f.rid)
        clearTimeout(p.timer)
        if (f.code === 0) {
          // Called synchronously, whereas handlers of the resolved promise run only after this
          // frame has been handled. sendLogin needs the earlier moment.
          p.onAnswer?.(f.data)
          p.resolve(f.data)
        } else p.reject(fail(f.code, f.message ?? ''))
        return
      }
      case 'error': {
        // An error without a rid, or with one no longer waiting, belongs to no caller and is
        // ignored.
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
        this.emit(EVENT.TYPING_STATUS_CHANGED, { conversationID: conversationIdOf(CONV_C2C, f.from), userID: f.from, typing: f.on })
        return
      case 'kicked':
        // The session is over: unsent messages fail now rather than at their time-out.
        this.flushAck()
        this.resetSession()
        // Emitted after the reset, so listeners already see isReady() false and an empty login
        // user.
        this.emit(EVENT.KICKED_OUT, { type: f.type })
        this.emit(EVENT.SDK_NOT_READY, { type: f.type })
        return
      case 'pong':
        return
    }
  }

  private onIncoming(seq: number, w: WireMessage): void {
    // A repeat after a resume: already handed out once.
    if (seq <= this.lastSeq) return
    // Raised before the events, so the position is right even if a listener throws. With lastSeq
    // 7, a resume bringing 6, 7 and 8 hands out only 8.
    this.lastSeq = seq
    this.scheduleAck()
    const m = this.fromWire(w)
    // The list is updated before the message is announced, so a MESSAGE_RECEIVED listener finds
    // the conversation in the cache. The user's own messages, flow "out", do not count as unread.
    this.applyToConversation(m, m.flow === 'in')
    this.emit(EVENT.MESSAGE_RECEIVED, [m])
  }

  /** Acknowledgements are gathered for a moment, so a burst costs one frame. */
  private scheduleAck(): void {
    // The running timer covers this message too, since flushAck reads lastSeq when it fires: 5, 6
    // and 7 within 50 ms become one acknowledgement of 7.
    if (this.ackTimer) return
    this.ackTimer = setTimeout(() => this.flushAck(), 50)
  }

  private flushAck(): void {
    // A set timer marks an unacknowledged message; without one there is nothing to send. A frame
    // lost here does no lasting harm, because the next sign-in passes lastSeq as `since`.
    if (!this.ackTimer) return
    clearTimeout(this.ackTimer)
    this.ackTimer = null
    this.transport.send({ t: 'ack', seq: this.lastSeq })
  }

  private startHeartbeat(): void {
    // Each reconnect calls this again; the guard keeps a single interval running for the whole
    // session.
    if (this.heartbeat) return
    // Silence is only checked on a tick and must exceed three periods, so with the default 20 s a
    // dead connection is dropped after between 60 and 80 s. In Node the timer is unreferenced so
    // that it does not keep the process alive; browser timers have no unref.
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

  private call(frame: Extract<ClientFrame, { rid: number }>, onAnswer?: (data: unknown) => void): Promise<unknown> {
    // Sends one frame and settles when onFrame finds its rid, when time runs out or when the
    // connection is lost. The failures raised here carry NETWORK, which lets sendLogin and
    // transmit tell a lost connection from a refusal by the service.
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.requests.delete(frame.rid)
        reject(fail(IM_ERR.NETWORK, 'no answer'))
      }, this.o.requestTimeoutMs)
      // Registered before sending, so the entry exists however quickly the answer comes.
      this.requests.set(frame.rid, { resolve, reject, onAnswer, timer })
      // Without a usable connection the entry is withdrawn and the call fails at once instead of
      // waiting for its time-out.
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

  /**
   * Resolves at once when signed in, fails at once when there is no user, and otherwise waits for
   * the next accepted sign-in for at most requestTimeoutMs.
   */
  private whenReady(): Promise<void> {
    if (this.online) return Promise.resolve()
    if (!this.userID) return Promise.reject(fail(IM_ERR.NOT_LOGGED_IN, 'not logged in'))
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        // Removes its own callback, so requests that gave up do not pile up during a long outage.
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
    // The wait and the call each have their own time limit, so with the default 15 s a request may
    // take up to 30 s to fail.
    await this.whenReady()
    return (await this.call({ t: 'req', rid: ++this.rid, op, args } as RequestFrame)) as RequestResults[K]
  }

  // ------------------------------------------------------------ messages

  private fromWire(w: WireMessage, status: Message['status'] = 'success'): Message {
    // Direction is relative to the signed-in user, so the same wire message converts differently
    // for each side.
    const out = w.from === this.userID
    // The conversation is named after the group, or after the other person. For user "a", a
    // message from "b" to "a" and one from "a" to "b" both belong to the conversation with "b".
    const peer = w.conversationType === CONV_GROUP ? w.to : out ? w.to : w.from
    return {
      ID: w.ID,
      random: w.random,
      from: w.from,
      to: w.to,
      nick: w.nick,
      avatar: w.avatar,
      flow: out ? 'out' : 'in',
      conversationType: w.conversationType,
      conversationID: conversationIdOf(w.conversationType, peer),
      type: w.type,
      payload: w.payload,
      time: w.time,
      status,
      progress: 1,
      cloudCustomData: w.cloudCustomData,
      atUserList: w.atUserList,
      needReadReceipt: w.needReadReceipt,
      seq: w.seq,
    }
  }

  /**
   * Builds a local message that is not sent yet. Time is the local clock in seconds, and seq 0 and
   * the empty nick and avatar stand until transmit copies in the service's values. `extra` is
   * spread last and so overrides these defaults.
   */
  private create(type: MessageType, o: MessageOptions<Record<string, unknown>>, extra: Partial<Message> = {}): Message {
    const random = (globalThis.crypto.getRandomValues(new Uint32Array(1))[0] ?? 0) >>> 0
    return {
      ID: newMessageId(),
      random,
      from: this.userID,
      to: o.to,
      nick: '',
      avatar: '',
      flow: 'out',
      conversationType: o.conversationType,
      conversationID: conversationIdOf(o.conversationType, o.to),
      type,
      payload: { ...o.payload },
      time: Math.floor(Date.now() / 1000),
      status: 'unSend',
      progress: MEDIA_TYPES.has(type) ? 0 : 1,
      cloudCustomData: o.cloudCustomData ?? '',
      atUserList: [],
      needReadReceipt: o.needReadReceipt ?? false,
      seq: 0,
      ...extra,
    }
  }

  createTextMessage(o: MessageOptions<{ text: string }>): Message {
    return this.create(TYPES.MSG_TEXT, o)
  }
  createTextAtMessage(o: MessageOptions<{ text: string; atUserList: string[] }>): Message {
    // The mentioned users move from the payload to the message's own field, so the payload that is
    // sent holds only the text.
    const { atUserList, ...payload } = o.payload
    return this.create(TYPES.MSG_TEXT, { ...o, payload }, { atUserList: [...atUserList] })
  }
  createImageMessage(o: MessageOptions<{ file: UploadSource }>): Message {
    return this.create(TYPES.MSG_IMAGE, o)
  }
  createVideoMessage(o: MessageOptions<{ file: UploadSource }>): Message {
    return this.create(TYPES.MSG_VIDEO, o)
  }
  createAudioMessage(o: MessageOptions<{ file: UploadSource }>): Message {
    return this.create(TYPES.MSG_AUDIO, o)
  }
  createFileMessage(o: MessageOptions<{ file: UploadSource }>): Message {
    return this.create(TYPES.MSG_FILE, o)
  }
  createFaceMessage(o: MessageOptions<{ index: number; data: string }>): Message {
    return this.create(TYPES.MSG_FACE, o)
  }
  createLocationMessage(o: MessageOptions<{ description: string; longitude: number; latitude: number }>): Message {
    return this.create(TYPES.MSG_LOCATION, o)
  }
  createCustomMessage(o: MessageOptions<{ data: string; description?: string; extension?: string }>): Message {
    return this.create(TYPES.MSG_CUSTOM, o)
  }
  createMergerMessage(o: MessageOptions<{ title: string; abstractList: string[]; messageList: Message[] }>): Message {
    return this.create(TYPES.MSG_MERGER, o)
  }

  /** A copy of a message for another conversation (forwarding). */
  createForwardMessage(o: { to: string; conversationType: ConversationType; payload: Message; needReadReceipt?: boolean }): Message {
    // The forward is a new message with its own ID and the current user as sender. Payload and
    // custom data carry over, but the mention list does not: create starts it empty.
    const src = o.payload
    return this.create(src.type, { to: o.to, conversationType: o.conversationType, payload: src.payload, needReadReceipt: o.needReadReceipt, cloudCustomData: src.cloudCustomData }, { progress: 1 })
  }

  /** Sends a message; media are uploaded first through the upload plug-in. Resolves once the service stored it. */
  async sendMessage(message: Message): Promise<{ code: 0; data: { message: Message } }> {
    if (!this.userID) throw fail(IM_ERR.NOT_LOGGED_IN, 'not logged in')
    // Only a stored message is refused. One that failed may be passed in again and keeps its ID.
    if (message.status === 'success') throw fail(IM_ERR.BAD_FIELDS, 'message already sent')
    message.status = 'unSend'
    // Checked before the upload, so an oversized message costs no transfer.
    if (messageChars(message) > MAX_TEXT_CHARS) {
      message.status = 'fail'
      throw fail(IM_ERR.MESSAGE_TOO_LONG, 'message too long')
    }
    try {
      if (MEDIA_TYPES.has(message.type)) await this.uploadMedia(message)
    } catch (e) {
      message.status = 'fail'
      throw e as ImFailure
    }
    // Built after the upload, because uploadMedia replaces message.payload with the uploaded form.
    const frame: OutgoingMessage = {
      ID: message.ID,
      conversationType: message.conversationType,
      to: message.to,
      type: message.type,
      payload: message.payload,
      cloudCustomData: message.cloudCustomData,
      random: message.random,
      atUserList: message.atUserList,
      needReadReceipt: message.needReadReceipt,
    }
    return new Promise((resolve, reject) => {
      // Covers queueing, all attempts and reconnects, but not the upload, which has finished by
      // now.
      const timer = setTimeout(() => {
        this.sends.delete(message.ID)
        message.status = 'fail'
        reject(fail(IM_ERR.NETWORK, 'not sent in time'))
      }, this.o.sendTimeoutMs)
      const p: PendingSend = { message, frame, rid: 0, resolve, reject, timer }
      this.sends.set(message.ID, p)
      // Otherwise it goes out after the next sign-in, behind the messages queued before it.
      if (this.online) this.transmit(p)
    })
  }

  /**
   * Makes one attempt to deliver a queued message; called by sendMessage when online and by
   * onLoggedIn after each sign-in. The entry stays in `sends` until the service accepts or refuses
   * it, or its timer or a reset removes it.
   */
  private transmit(p: PendingSend): void {
    p.rid = ++this.rid
    // This attempt's number, kept to compare later. A refusal counts only if no newer attempt has
    // started, whereas a success is accepted from any attempt, since the message is then stored.
    const rid = p.rid
    this.call({ t: 'send', rid, message: p.frame }).then(
      (data) => {
        // The entry may have timed out, been reset or been replaced meanwhile; its promise is then
        // settled and the message must not change.
        if (this.sends.get(p.message.ID) !== p) return
        this.sends.delete(p.message.ID)
        clearTimeout(p.timer)
        const w = data as WireMessage
        // Updates the caller's object in place, so views holding it see the service's time and
        // seq. This must precede applyToConversation, which compares seq to choose the last
        // message.
        Object.assign(p.message, { time: w.time, seq: w.seq, nick: w.nick, avatar: w.avatar, status: 'success', progress: 1 })
        this.applyToConversation(p.message, false)
        p.resolve(ok({ message: p.message }))
      },
      (f: ImFailure) => {
        // Lost connections are retried after the reconnect; refusals end the send.
        if (f.code === IM_ERR.NETWORK || p.rid !== rid) return
        if (this.sends.get(p.message.ID) !== p) return
        this.sends.delete(p.message.ID)
        clearTimeout(p.timer)
        p.message.status = 'fail'
        p.reject(f)
      },
    )
  }

  private async uploadMedia(message: Message): Promise<void> {
    // The source may be a URL or path string, a Blob or File, or a descriptor object with the
    // file's details.
    const source = message.payload.file as UploadSource | undefined
    if (source === undefined || source === null || source === '') throw fail(7004, 'file missing')
    const upload = this.plugins.upload
    // Only a descriptor object brings metadata. For a plain File or a string, width, height and
    // duration therefore end up as 0.
    const meta: Record<string, unknown> = typeof source === 'object' && !(source instanceof Blob) ? source : {}
    // Yields the URL for one source. A string that already is a URL or an absolute path, such as
    // "/files/a.png", is returned unchanged and needs no plug-in; anything else goes to the upload
    // plug-in. Its progress is clamped to 0 to 1.
    const put = async (s: UploadSource, progress: boolean): Promise<string> => {
      if (typeof s === 'string' && /^(https?:|blob:|data:|\/)/.test(s)) return s
      if (!upload) throw fail(7004, 'no upload plug-in registered')
      try {
        return await upload.upload(s, progress ? (share) => (message.progress = Math.max(0, Math.min(1, share))) : undefined)
      } catch (e) {
        // A plug-in may throw anything; this gives callers the usual failure shape and keeps the
        // plug-in's code and message where they have the right type.
        const f = e as Partial<ImFailure>
        throw fail(typeof f.code === 'number' ? f.code : 7004, typeof f.message === 'string' ? f.message : 'upload failed')
      }
    }
    const url = await put(source, true)
    const num = (k: string) => (typeof meta[k] === 'number' ? (meta[k] as number) : 0)
    const size = source instanceof Blob ? source.size : num('size') || num('fileSize')
    // A File brings its own name, and a descriptor may have one. Failing both, the last URL
    // segment is used: "/files/a.pdf" gives "a.pdf".
    const name = source instanceof Blob && 'name' in source ? String((source as File).name) : String(meta.name ?? url.split('/').pop() ?? '')
    const payload: Record<string, unknown> = { url, size }
    if (message.type === TYPES.MSG_IMAGE) Object.assign(payload, { width: num('width'), height: num('height') })
    if (message.type === TYPES.MSG_VIDEO) {
      // The poster picture is optional and is uploaded after the video without reporting progress,
      // so the bar does not run a second time.
      const thumb = meta.thumbTempFilePath
      payload.snapshotUrl = typeof thumb === 'string' && thumb ? await put(thumb, false) : ''
      payload.duration = num('duration')
    }
    if (message.type === TYPES.MSG_AUDIO) payload.duration = num('duration')
    if (message.type === TYPES.MSG_FILE) Object.assign(payload, { fileName: name, fileSize: size })
    // Replaced only after every upload has succeeded, so a failure leaves the original source in
    // the message.
    message.payload = payload
    message.progress = 1
  }

  // ------------------------------------------------------------ conversations

  private fromWireConversation(c: WireConversation): Conversation {
    // Fills exactly one of userProfile and groupProfile, by type. Without a name, showName falls
    // back to the peer's ID, while a user's nick stays empty.
    return {
      conversationID: c.conversationID,
      type: c.type,
      unreadCount: c.unreadCount,
      lastMessage: c.lastMessage ? this.fromWire(c.lastMessage) : null,
      updatedAt: c.updatedAt,
      showName: c.name || c.peer,
      avatar: c.avatar,
      ...(c.type === CONV_C2C
        ? { userProfile: { userID: c.peer, nick: c.name, avatar: c.avatar } }
        : { groupProfile: { groupID: c.peer, name: c.name || c.peer, avatar: c.avatar } }),
    }
  }

  /**
   * Records a message in the cache and emits the new list, creating the entry for an unknown
   * conversation. Name and avatar come from the message only for incoming one-to-one messages:
   * elsewhere the nick is the user's own or a group member's, not the conversation's.
   */
  private applyToConversation(m: Message, countUnread: boolean): void {
    let c = this.conversations.get(m.conversationID)
    if (!c) {
      const split = splitConversationId(m.conversationID)
      const peer = split?.peer ?? ''
      c = this.fromWireConversation({
        conversationID: m.conversationID,
        type: m.conversationType,
        peer,
        unreadCount: 0,
        lastMessage: null,
        updatedAt: m.time,
        name: m.flow === 'in' && m.conversationType === CONV_C2C ? m.nick : '',
        avatar: m.flow === 'in' && m.conversationType === CONV_C2C ? m.avatar : '',
      })
      this.conversations.set(c.conversationID, c)
    }
    // A late confirmation must not move the preview back: with seq 9 shown, a message with seq 8
    // leaves it alone. updatedAt likewise only grows.
    if (!c.lastMessage || c.lastMessage.seq <= m.seq) c.lastMessage = m
    c.updatedAt = Math.max(c.updatedAt, m.time)
    if (countUnread) c.unreadCount++
    this.emitConversations()
  }

  private emitConversations(): void {
    this.emit(EVENT.CONVERSATION_LIST_UPDATED, this.sortedConversations())
  }

  private sortedConversations(): Conversation[] {
    // Sorts a fresh array, newest first, so callers may reorder it, but the Conversation objects
    // in it are the cached ones.
    return [...this.conversations.values()].sort((a, b) => b.updatedAt - a.updatedAt)
  }

  async getConversationList(): Promise<{ code: 0; data: { conversationList: Conversation[] } }> {
    const list = await this.request('conversations', {})
    // Cleared only once the answer is there, so a failed request keeps the old list. The entries
    // become new objects, and references taken earlier stop being updated.
    this.conversations.clear()
    for (const c of list) this.conversations.set(c.conversationID, this.fromWireConversation(c))
    this.emitConversations()
    return ok({ conversationList: this.sortedConversations() })
  }

  /** A known conversation, or a fresh empty one for an ID of the right form. */
  async getConversationProfile(conversationID: string): Promise<{ code: 0; data: { conversation: Conversation } }> {
    const known = this.conversations.get(conversationID)
    if (known) return ok({ conversation: known })
    const split = splitConversationId(conversationID)
    if (!split) throw fail(IM_ERR.BAD_FIELDS, 'bad conversation ID')
    let name = ''
    let avatar = ''
    // Offline, the lookup is skipped rather than waiting for a sign-in. A skipped or failed lookup
    // leaves the name empty, and the peer's ID is shown instead.
    if (this.online) {
      if (split.type === CONV_C2C) {
        const [p] = await this.request('profiles', { userIDList: [split.peer] }).catch(() => [])
        name = p?.nick ?? ''
        avatar = p?.avatar ?? ''
      } else {
        const g = await this.request('groupProfile', { groupID: split.peer }).catch(() => null)
        name = g?.name ?? ''
        avatar = g?.avatar ?? ''
      }
    }
    // Not added to the cache, so merely opening a conversation does not list it; its first message
    // does.
    const conversation = this.fromWireConversation({ conversationID, type: split.type, peer: split.peer, unreadCount: 0, lastMessage: null, updatedAt: 0, name, avatar })
    return ok({ conversation })
  }

  getCachedConversation(conversationID: string): Conversation | undefined {
    return this.conversations.get(conversationID)
  }

  getTotalUnreadCount(): number {
    let n = 0
    for (const c of this.conversations.values()) n += c.unreadCount
    return n
  }

  async setMessageRead(o: { conversationID: string }): Promise<{ code: 0; data: { conversationID: string } }> {
    // The service goes first: if it refuses, the local count stays. The list event follows only
    // when there was something to clear.
    await this.request('read', { conversationID: o.conversationID })
    const c = this.conversations.get(o.conversationID)
    if (c && c.unreadCount) {
      c.unreadCount = 0
      this.emitConversations()
    }
    return ok({ conversationID: o.conversationID })
  }

  async deleteConversation(conversationID: string): Promise<{ code: 0; data: { conversationID: string } }> {
    await this.request('deleteConversation', { conversationID })
    this.conversations.delete(conversationID)
    this.emitConversations()
    return ok({ conversationID })
  }

  /** One page of history, oldest first; `nextReqMessageID` continues towards older messages. */
  async getMessageList(o: { conversationID: string; nextReqMessageID?: string; count?: number }): Promise<{
    code: 0
    data: { messageList: Message[]; nextReqMessageID: string; isCompleted: boolean }
  }> {
    // The cursor is the seq of the oldest message received. A page holding 31 to 45 returns "31",
    // and the next call asks for messages before 31. An empty cursor sends no beforeSeq.
    const beforeSeq = o.nextReqMessageID ? Number(o.nextReqMessageID) : undefined
    const r = await this.request('history', { conversationID: o.conversationID, count: o.count ?? 15, ...(beforeSeq ? { beforeSeq } : {}) })
    const messageList = r.messages.map((w) => this.fromWire(w))
    return ok({ messageList, nextReqMessageID: messageList.length ? String(messageList[0].seq) : '', isCompleted: r.isCompleted })
  }

  /** Messages of the user's conversations by kind, words and time range (seconds), newest first. */
  async searchMessages(o: RequestArgs['search']): Promise<{ code: 0; data: { messageList: Message[] } }> {
    const rows = await this.request('search', o)
    return ok({ messageList: rows.map((w) => this.fromWire(w)) })
  }

  setTyping(conversationID: string, on: boolean): void {
    // Dropped when offline rather than queued, since a typing notice is worthless later.
    if (this.online) this.transport.send({ t: 'typing', to: conversationID, on })
  }

  // ------------------------------------------------------------ groups and contacts

  async createGroup(o: RequestArgs['createGroup']) {
    // Like the methods below, this wraps the answer in the success shape; failures reject with an
    // ImFailure. Made offline, the call waits for the next sign-in.
    return ok({ group: await this.request('createGroup', o) })
  }
  async getGroupList() {
    return ok({ groupList: await this.request('groups', {}) })
  }
  async getGroupProfile(o: { groupID: string }) {
    return ok({ group: await this.request('groupProfile', o) })
  }
  async updateGroupProfile(o: RequestArgs['updateGroup']) {
    return ok({ group: await this.request('updateGroup', o) })
  }
  /** `status` "pending" for a group whose owner approves requests first. */
  async joinGroup(o: { groupID: string }) {
    return ok(await this.request('joinGroup', o))
  }
  async getGroupApplicationList(o: { groupID: string }) {
    return ok({ applicationList: await this.request('groupApplications', o) })
  }
  async handleGroupApplication(o: { groupID: string; userID: string; handleAction: 'Agree' | 'Reject' }) {
    // Only "Agree" accepts; any other action is sent as a rejection.
    return ok(await this.request('handleGroupApplication', { groupID: o.groupID, userID: o.userID, accept: o.handleAction === 'Agree' }))
  }
  async quitGroup(groupID: string) {
    return ok(await this.request('quitGroup', { groupID }))
  }
  async getGroupMemberList(o: { groupID: string }) {
    return ok({ memberList: await this.request('members', o) })
  }
  async addGroupMember(o: { groupID: string; userIDList: string[] }) {
    return ok(await this.request('addMembers', o))
  }
  async addFriend(o: { to: string }) {
    return ok(await this.request('addFriend', { userID: o.to }))
  }
  async deleteFriend(o: { userID: string }) {
    return ok(await this.request('deleteFriend', o))
  }
  async getFriendList() {
    return ok(await this.request('friends', {}))
  }
  async getUserProfile(o: { userIDList: string[] }) {
    return ok(await this.request('profiles', o))
  }
}
