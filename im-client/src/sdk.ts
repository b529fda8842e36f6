// The IM SDK instance: one object for the screens over the session, the send queue, the
// conversation list and the group and contact calls.
import type { RequestArgs, RequestOp, RequestResults } from '../../contract/im.js'
import { Conversations } from './conversations.js'
import { GroupAndContactCalls } from './groups.js'
import { buildMessage, forwardOf, fromWire } from './messages.js'
import { SendQueue } from './send-queue.js'
import { Session } from './session.js'
import type { BackoffOptions, SocketConstructor } from './transport.js'
import {
  EVENT,
  TYPES,
  type Conversation,
  type ConversationType,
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
  backoff?: BackoffOptions
  /** Time a request waits for its answer (and for a connection) before it fails. */
  requestTimeoutMs?: number
  /** Time a message waits to be sent before it fails. */
  sendTimeoutMs?: number
  /** Heartbeat period; the connection is dropped after three silent periods. */
  heartbeatMs?: number
}

function defaultUrl(): string {
  const loc = (globalThis as { location?: { protocol: string; host: string } }).location
  if (!loc) return 'ws://127.0.0.1:8080/im'
  return `${loc.protocol === 'https:' ? 'wss' : 'ws'}://${loc.host}/im`
}

export class ChatSDK extends GroupAndContactCalls {
  readonly SDKAppID: number
  readonly TYPES = TYPES
  readonly EVENT = EVENT
  private readonly session: Session
  private readonly sends: SendQueue
  private readonly conversations: Conversations
  private logLevel = 0
  private plugins: { upload?: UploadPlugin } = {}

  constructor(options: ChatOptions) {
    super()
    this.SDKAppID = options.SDKAppID
    const emit = (name: string, data: unknown) => this.emit(name, data)
    this.session = new Session(
      {
        url: options.url ?? defaultUrl(),
        WebSocket: options.WebSocket ?? (globalThis.WebSocket as unknown as SocketConstructor),
        backoff: options.backoff ?? { minMs: 500, maxMs: 10_000 },
        requestTimeoutMs: options.requestTimeoutMs ?? 15_000,
        heartbeatMs: options.heartbeatMs ?? 20_000,
      },
      {
        emit,
        resumed: () => this.sends.resend(),
        becameReady: () => void this.conversations.getConversationList().catch(() => undefined),
        received: (_seq, w) => {
          const m = fromWire(this.session.userID, w)
          this.conversations.apply(m, m.flow === 'in')
          this.emit(EVENT.MESSAGE_RECEIVED, [m])
        },
        ended: (f) => {
          this.conversations.clear()
          this.sends.failAll(f)
        },
      },
    )
    this.conversations = new Conversations(this.session, emit)
    this.sends = new SendQueue(this.session, {
      timeoutMs: options.sendTimeoutMs ?? 60_000,
      upload: () => this.plugins.upload,
      onStored: (m) => this.conversations.apply(m, false),
    })
  }

  // ------------------------------------------------------------ plug-ins, logging, state

  registerPlugin(plugins: { upload?: UploadPlugin }): void {
    this.plugins = { ...this.plugins, ...plugins }
  }

  setLogLevel(level: number): void {
    this.logLevel = level
  }

  getLogLevel(): number {
    return this.logLevel
  }

  isReady(): boolean {
    return this.session.ready
  }

  getNetState(): NetState {
    return this.session.netState
  }

  getLoginUser(): string {
    return this.session.userID
  }

  /** Drops the connection as a network loss would (tests and diagnostics); it comes back by itself. */
  dropConnection(): void {
    this.session.drop()
  }

  // ------------------------------------------------------------ sign-in and requests

  /** See Session.login. */
  login(o: { userID: string; userSig: string }): Promise<{ code: 0; data: { userID: string } }> {
    return this.session.login(o)
  }

  logout(): Promise<{ code: 0; data: Record<string, never> }> {
    return this.session.logout()
  }

  /** One request to the service, once signed in. */
  request<K extends RequestOp>(op: K, args: RequestArgs[K]): Promise<RequestResults[K]> {
    return this.session.request(op, args)
  }

  // ------------------------------------------------------------ messages

  private create(type: MessageType, o: MessageOptions<Record<string, unknown>>, extra?: Partial<Message>): Message {
    return buildMessage(this.session.userID, type, o, extra)
  }

  createTextMessage(o: MessageOptions<{ text: string }>): Message {
    return this.create(TYPES.MSG_TEXT, o)
  }
  createTextAtMessage(o: MessageOptions<{ text: string; atUserList: string[] }>): Message {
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
    return forwardOf(this.session.userID, o)
  }

  /** Sends a message; media are uploaded first through the upload plug-in. Resolves once the service stored it. */
  sendMessage(message: Message): Promise<{ code: 0; data: { message: Message } }> {
    return this.sends.send(message)
  }

  setTyping(conversationID: string, on: boolean): void {
    if (this.session.online) this.session.send({ t: 'typing', to: conversationID, on })
  }

  // ------------------------------------------------------------ conversations

  getConversationList(): Promise<{ code: 0; data: { conversationList: Conversation[] } }> {
    return this.conversations.getConversationList()
  }

  /** A known conversation, or a fresh empty one for an ID of the right form. */
  getConversationProfile(conversationID: string): Promise<{ code: 0; data: { conversation: Conversation } }> {
    return this.conversations.getConversationProfile(conversationID)
  }

  getCachedConversation(conversationID: string): Conversation | undefined {
    return this.conversations.getCachedConversation(conversationID)
  }

  getTotalUnreadCount(): number {
    return this.conversations.getTotalUnreadCount()
  }

  setMessageRead(o: { conversationID: string }): Promise<{ code: 0; data: { conversationID: string } }> {
    return this.conversations.setMessageRead(o)
  }

  deleteConversation(conversationID: string): Promise<{ code: 0; data: { conversationID: string } }> {
    return this.conversations.deleteConversation(conversationID)
  }

  /** One page of history, oldest first; `nextReqMessageID` continues towards older messages. */
  getMessageList(o: { conversationID: string; nextReqMessageID?: string; count?: number }) {
    return this.conversations.getMessageList(o)
  }

  /** Messages of the user's conversations by kind, words and time range (seconds), newest first. */
  searchMessages(o: RequestArgs['search']): Promise<{ code: 0; data: { messageList: Message[] } }> {
    return this.conversations.searchMessages(o)
  }
}
