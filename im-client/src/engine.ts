// The chat engine: keeps the store slices in step with the SDK, switches conversations and sends.
import { IM_ERR } from '../../contract/im.js'
import { ChatCore, SERVICE, SERVICE_METHOD } from './core.js'
import { ChatI18n } from './i18n.js'
import type { ChatSDK } from './sdk.js'
import { ChatStore, SLICE } from './store.js'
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
  type NetState,
  type UploadSource,
} from './types.js'
import type { Handler } from './emitter.js'

/**
 * Connects one signed-in SDK instance to a store that screens watch. SDK events flow into the
 * store through handlers attached at login and removed at logout, while user actions call the SDK
 * and write their outcome to the same store. The open conversation is a store value that history,
 * incoming messages, typing and sending all compare against. Because answers can arrive after the
 * user has moved on, history loads carry a switch token and are dropped when it has changed. Calls
 * that need the SDK fail with NOT_LOGGED_IN until login has supplied a context.
 */
export interface EngineContext {
  chat: ChatSDK
  SDKAppID: number
  userID: string
  userSig: string
}

export interface SendOptions<P> extends MessageOptions<P> {
  needReadReceipt?: boolean
}

/**
 * Messages asked for in one history request.
 */
const PAGE = 15

/**
 * Brings whatever was thrown into the { code, message } shape. Fields of the right type are kept;
 * an Error without a numeric code becomes INTERNAL with its own message, and a thrown string
 * becomes the message itself.
 */
function asFailure(e: unknown): ImFailure {
  const f = e as Partial<ImFailure>
  return { code: typeof f?.code === 'number' ? f.code : IM_ERR.INTERNAL, message: typeof f?.message === 'string' ? f.message : String(e) }
}

/** The show text of a message for a quote: its text, or a word for its kind. */
export function messageAbstract(m: Pick<Message, 'type' | 'payload'>): string {
  const words: Record<string, string> = {
    [TYPES.MSG_IMAGE]: '图片',
    [TYPES.MSG_AUDIO]: '语音',
    [TYPES.MSG_VIDEO]: '视频',
    [TYPES.MSG_FILE]: '文件',
    [TYPES.MSG_CUSTOM]: '自定义',
    [TYPES.MSG_FACE]: '表情',
  }
  if (m.type === TYPES.MSG_TEXT) return String(m.payload.text ?? '')
  // Kinds without a word of their own get the general word for a message.
  return words[m.type] ?? '消息'
}

export class ChatEngine {
  readonly store = new ChatStore()
  readonly core = new ChatCore()
  readonly i18n = new ChatI18n()
  readonly TYPES = TYPES
  private ctx: EngineContext | null = null
  /**
   * The name and handler of each SDK subscription, kept because off needs the very same function
   * that was given to on.
   */
  private readonly subs: [string, Handler][] = []
  /** Bumped by every switch, so a late history answer for an old conversation is dropped. */
  private switchToken = 0

  constructor() {
    // The chat service of the core: the customer-service plug-in and others call it.
    this.core.registerService(SERVICE.CHAT, {
      // Methods not listed here answer undefined. The two send methods hand back the promise of
      // the send, so the caller can wait for it or catch its failure.
      onCall: (method, params = {}) => {
        if (method === SERVICE_METHOD.SET_CHAT_TYPE) return this.store.set(SLICE.CHAT, 'chatType', params.chatType as string)
        if (method === SERVICE_METHOD.SEND_CUSTOM_MESSAGE)
          return this.sendCustomMessage(params as unknown as SendOptions<{ data: string; description?: string; extension?: string }>)
        if (method === SERVICE_METHOD.SEND_TEXT_MESSAGE) return this.sendTextMessage(params as unknown as SendOptions<{ text: string }>)
        return undefined
      },
    })
  }

  get chat(): ChatSDK | null {
    return this.ctx?.chat ?? null
  }

  getContext(): EngineContext | null {
    return this.ctx
  }

  /** Signs the engine in on an SDK instance that is signed in (or signing in). */
  login(ctx: EngineContext): this {
    // Several listeners of the login event may sign the engine in with the same context.
    if (this.ctx && this.ctx.chat === ctx.chat && this.ctx.userID === ctx.userID) {
      // Takes over the new context, for instance a renewed userSig, without subscribing again,
      // which would handle every event twice.
      this.ctx = ctx
      return this
    }
    // Another account: nothing of the previous one stays in the store.
    if (this.ctx && this.ctx.userID !== ctx.userID) this.store.reset()
    // Has to run while this.ctx still holds the old SDK instance, as the handlers are removed from
    // that one.
    if (this.ctx?.chat !== ctx.chat) this.unsubscribe()
    // Worked out before ctx is replaced; afterwards the comparison would always find the same
    // instance.
    const first = !this.ctx || this.ctx.chat !== ctx.chat
    this.ctx = ctx
    if (first) this.subscribe(ctx.chat)
    this.store.set(SLICE.USER, 'userProfile', { userID: ctx.userID })
    this.store.set(SLICE.USER, 'netStateChange', ctx.chat.getNetState())
    // If the SDK is not ready yet, the SDK_READY handler loads the list later.
    if (ctx.chat.isReady()) void this.refreshConversations()
    return this
  }

  logout(): void {
    // Comes before ctx is dropped, since unsubscribe finds the SDK instance through it.
    this.unsubscribe()
    this.ctx = null
    this.store.reset()
  }

  private subscribe(chat: ChatSDK): void {
    const on = (name: string, h: Handler) => {
      chat.on(name, h)
      this.subs.push([name, h])
    }
    on(EVENT.SDK_READY, () => {
      void this.refreshConversations()
      // A conversation made current before the sign-in finished gets its messages now.
      const list = this.store.get(SLICE.CHAT, 'messageList')
      // Only for an empty list: with messages loaded, the same call would fetch the next older
      // page.
      if (this.currentID() && !list.length) void this.getMessageList().catch(() => undefined)
    })
    on(EVENT.CONVERSATION_LIST_UPDATED, (e) => this.onConversations(e.data as Conversation[]))
    on(EVENT.MESSAGE_RECEIVED, (e) => this.onMessages(e.data as Message[]))
    on(EVENT.NET_STATE_CHANGE, (e) => this.store.set(SLICE.USER, 'netStateChange', (e.data as { state: NetState }).state))
    on(EVENT.TYPING_STATUS_CHANGED, (e) => {
      const t = e.data as { conversationID: string; typing: boolean }
      // Typing in other conversations is ignored, as the store has one flag, meant for the open
      // one.
      if (t.conversationID === this.currentID()) this.store.set(SLICE.CHAT, 'typingStatus', t.typing)
    })
  }

  private unsubscribe(): void {
    const chat = this.ctx?.chat
    // splice(0) hands over the entries and empties the list in one step, so a second call removes
    // nothing.
    for (const [name, h] of this.subs.splice(0)) chat?.off(name, h)
  }

  private currentID(): string {
    return this.store.get(SLICE.CONV, 'currentConversationID') ?? ''
  }

  private async refreshConversations(): Promise<void> {
    // The answer is not used here: the store gets its list through the CONVERSATION_LIST_UPDATED
    // handler. A failure leaves the stored list alone.
    await this.chat?.getConversationList().catch(() => undefined)
  }

  private onConversations(list: Conversation[]): void {
    this.store.set(SLICE.CONV, 'conversationList', list)
    // The total is summed from the list just received: unread counts 2, 0 and 3 give 5.
    this.store.set(SLICE.CONV, 'totalUnreadCount', list.reduce((n, c) => n + c.unreadCount, 0))
    const current = list.find((c) => c.conversationID === this.currentID())
    // An open conversation that is missing from the list keeps its present model, such as a
    // placeholder for one without messages.
    if (current) this.store.set(SLICE.CONV, 'currentConversation', current)
  }

  private onMessages(messages: Message[]): void {
    const id = this.currentID()
    // Messages for other conversations stop here; they are not added to the open message list.
    const mine = messages.filter((m) => m.conversationID === id)
    if (!mine.length) return
    const list = this.store.get(SLICE.CHAT, 'messageList')
    const known = new Set(list.map((m) => m.ID))
    // Appends the messages whose ID is not shown yet, in the order received, and stores a new
    // array instead of changing the old one.
    this.store.set(SLICE.CHAT, 'messageList', [...list, ...mine.filter((m) => !known.has(m.ID))])
    // The open conversation is being read.
    void this.chat?.setMessageRead({ conversationID: id }).catch(() => undefined)
  }

  // ------------------------------------------------------------ conversations

  /** Makes a conversation current (or, without an ID, leaves the current one) and loads its latest page. */
  async switchConversation(conversationID?: string): Promise<void> {
    // Raised on leaving as well, so a history answer still on its way cannot refill the emptied
    // list.
    const token = ++this.switchToken
    if (!conversationID) {
      this.store.set(SLICE.CONV, 'currentConversationID', '')
      this.store.set(SLICE.CONV, 'currentConversation', undefined)
      this.store.set(SLICE.CHAT, 'messageList', [])
      return
    }
    // Already open with its model set: the loaded messages and the history position are kept.
    if (conversationID === this.currentID() && this.store.get(SLICE.CONV, 'currentConversation')) return
    this.store.set(SLICE.CHAT, 'messageList', [])
    this.store.set(SLICE.CHAT, 'isCompleted', false)
    // The cursor belongs to the previous conversation; left in place, it would make the first load
    // here start at a wrong point.
    this.store.set(SLICE.CHAT, 'nextReqMessageID', '')
    this.store.set(SLICE.CHAT, 'typingStatus', false)
    this.store.set(SLICE.CONV, 'currentConversationID', conversationID)
    const chat = this.chat
    // Gives the screen something to show before any request is answered, and also when the SDK is
    // not ready.
    const conversation = chat?.getCachedConversation(conversationID) ?? placeholderConversation(conversationID)
    this.store.set(SLICE.CONV, 'currentConversation', conversation)
    // The conversation stays current without messages; the SDK_READY handler loads them once the
    // sign-in is finished.
    if (!chat || !chat.isReady()) return
    const profile = await chat.getConversationProfile(conversationID).catch(() => null)
    // Another switch happened during the request, so the store now belongs to that one.
    if (token !== this.switchToken) return
    // The fetched profile replaces a placeholder. A cached conversation is already in the store
    // and is left there.
    if (profile && !chat.getCachedConversation(conversationID)) this.store.set(SLICE.CONV, 'currentConversation', profile.data.conversation)
    await this.getMessageList().catch(() => undefined)
    // Marked as read after the load attempt, and only while this switch is still the latest. A
    // placeholder has nothing unread and sends no request.
    if (token === this.switchToken && conversation.unreadCount) await chat.setMessageRead({ conversationID }).catch(() => undefined)
  }

  /** The next older page of the current conversation, put before what is loaded. */
  async getMessageList(): Promise<Message[]> {
    const chat = this.requireChat()
    const conversationID = this.currentID()
    if (!conversationID) return []
    // Remembers the current switch without raising it, so loading older pages does not cancel
    // other work.
    const token = this.switchToken
    const next = this.store.get(SLICE.CHAT, 'nextReqMessageID') ?? ''
    const r = await chat.getMessageList({ conversationID, count: PAGE, ...(next ? { nextReqMessageID: next } : {}) })
    if (token !== this.switchToken) return []
    const list = this.store.get(SLICE.CHAT, 'messageList')
    const known = new Set(list.map((m) => m.ID))
    // A message received while the request ran can be in both lists, so known IDs are left out of
    // the page: m3, m4, m5 before a list of m5, m6 gives m3, m4, m5, m6.
    this.store.set(SLICE.CHAT, 'messageList', [...r.data.messageList.filter((m) => !known.has(m.ID)), ...list])
    this.store.set(SLICE.CHAT, 'nextReqMessageID', r.data.nextReqMessageID)
    this.store.set(SLICE.CHAT, 'isCompleted', r.data.isCompleted)
    // Returns the page as the SDK gave it, including messages that were already shown.
    return r.data.messageList
  }

  getConversationModel(conversationID: string): Conversation | undefined {
    const list = this.store.get(SLICE.CONV, 'conversationList')
    // The stored list comes first; the SDK's cache covers conversations it does not hold.
    return list.find((c) => c.conversationID === conversationID) ?? this.chat?.getCachedConversation(conversationID)
  }

  getMessageModel(messageID: string): Message | undefined {
    return this.store.get(SLICE.CHAT, 'messageList').find((m) => m.ID === messageID)
  }

  async deleteConversation(conversationID: string): Promise<void> {
    await this.requireChat().deleteConversation(conversationID)
    // Without an ID the switch leaves the conversation and empties its message list.
    if (conversationID === this.currentID()) await this.switchConversation()
  }

  // ------------------------------------------------------------ sending

  private requireChat(): ChatSDK {
    // Throws a plain object in the failure shape, so callers can read its code directly.
    if (!this.chat) throw { code: IM_ERR.NOT_LOGGED_IN, message: 'not logged in' } satisfies ImFailure
    return this.chat
  }

  /** Attaches the stored quote, shows the message at once, sends it, and clears the quote once sent. */
  private async send(make: (chat: ChatSDK) => Message): Promise<{ code: 0; data: { message: Message } }> {
    let chat: ChatSDK
    let message: Message
    // Building the message can fail as well as the login check; both reach the caller in the same
    // failure shape, before anything is shown.
    try {
      chat = this.requireChat()
      message = make(chat)
    } catch (e) {
      throw asFailure(e)
    }
    const quote = this.store.get(SLICE.CHAT, 'quoteMessage')
    const quoted = quote?.type === 'quote' ? quote.message : undefined
    // A quote is attached only within its own conversation, so a message forwarded elsewhere does
    // not carry it.
    if (quoted && quoted.conversationID === message.conversationID) {
      // Existing custom data is parsed and extended, so its other keys survive beside
      // messageReply.
      const custom = parseJson(message.cloudCustomData)
      custom.messageReply = { messageID: quoted.ID, messageSender: quoted.nick || quoted.from, messageAbstract: messageAbstract(quoted), messageType: quoted.type }
      message.cloudCustomData = JSON.stringify(custom)
    }
    // Shown before the request is made. A message for another conversation does not enter the open
    // list.
    if (message.conversationID === this.currentID()) {
      const list = this.store.get(SLICE.CHAT, 'messageList')
      this.store.set(SLICE.CHAT, 'messageList', [...list, message])
    }
    try {
      const r = await chat.sendMessage(message)
      if (quoted) this.store.set(SLICE.CHAT, 'quoteMessage', { message: undefined, type: 'quote' })
      this.touchMessage(message)
      return r
    } catch (e) {
      // The message stays in the list after a failure; the refresh lets watchers read its state
      // again.
      this.touchMessage(message)
      throw asFailure(e)
    }
  }

  /** Tells the message list watchers that a message's status or progress changed. */
  private touchMessage(message: Message): void {
    const list = this.store.get(SLICE.CHAT, 'messageList')
    // The message object in the list is the same one, so a copy of the array is stored to make
    // this a new value. A message no longer in the list, for example after a switch, causes no
    // update.
    if (list.some((m) => m.ID === message.ID)) this.store.set(SLICE.CHAT, 'messageList', [...list])
  }

  /**
   * This and the senders below pass a factory instead of a finished message: it runs inside send,
   * so a missing login or a creation error arrives as a rejected promise.
   */
  sendTextMessage(o: SendOptions<{ text: string }>) {
    return this.send((c) => c.createTextMessage(o))
  }
  sendTextAtMessage(o: SendOptions<{ text: string; atUserList: string[] }>) {
    return this.send((c) => c.createTextAtMessage(o))
  }
  sendImageMessage(o: SendOptions<{ file: UploadSource }>) {
    return this.send((c) => c.createImageMessage(o))
  }
  sendVideoMessage(o: SendOptions<{ file: UploadSource }>) {
    return this.send((c) => c.createVideoMessage(o))
  }
  sendAudioMessage(o: SendOptions<{ file: UploadSource }>) {
    return this.send((c) => c.createAudioMessage(o))
  }
  sendFileMessage(o: SendOptions<{ file: UploadSource }>) {
    return this.send((c) => c.createFileMessage(o))
  }
  sendFaceMessage(o: SendOptions<{ index: number; data: string }>) {
    return this.send((c) => c.createFaceMessage(o))
  }
  sendLocationMessage(o: SendOptions<{ description: string; longitude: number; latitude: number }>) {
    return this.send((c) => c.createLocationMessage(o))
  }
  sendCustomMessage(o: SendOptions<{ data: string; description?: string; extension?: string }>) {
    // Callers that come through the core service may leave out the conversation type; a one-to-one
    // conversation is then assumed.
    return this.send((c) => c.createCustomMessage({ ...o, conversationType: o.conversationType ?? CONV_C2C }))
  }

  /** Sends copies of one message to several conversations; fails with the first refusal. */
  async forwardMessage(message: Message, conversations: Pick<Conversation, 'conversationID' | 'type'>[], o: { needReadReceipt?: boolean } = {}) {
    // The sends all start at once, without waiting for each other.
    const sends = conversations.map((c) =>
      this.send((chat) =>
        chat.createForwardMessage({ to: peerOf(c.conversationID), conversationType: c.type, payload: message, needReadReceipt: o.needReadReceipt }),
      ),
    )
    // Waits for the slowest one, so a refusal does not cut the others short; copies that went
    // through stay sent even if the call then fails.
    const results = await Promise.allSettled(sends)
    // First in the order of the conversations given, not in time.
    const refused = results.find((r): r is PromiseRejectedResult => r.status === 'rejected')
    if (refused) throw asFailure(refused.reason)
    // The cast holds because a rejected result would have thrown above. An empty conversation list
    // gives an empty message list.
    return { code: 0 as const, data: { messageList: results.map((r) => (r as PromiseFulfilledResult<{ data: { message: Message } }>).value.data.message) } }
  }

  enterTypingState(): void {
    const id = this.currentID()
    // Typing is reported for one-to-one conversations only; in a group this does nothing.
    if (id.startsWith(CONV_C2C)) this.chat?.setTyping(id, true)
  }

  leaveTypingState(): void {
    const id = this.currentID()
    if (id.startsWith(CONV_C2C)) this.chat?.setTyping(id, false)
  }

  // ------------------------------------------------------------ search, groups, contacts

  async searchMessages(o: Parameters<ChatSDK['searchMessages']>[0]): Promise<Message[]> {
    return (await this.requireChat().searchMessages(o)).data.messageList
  }

  async getGroupList() {
    const list = (await this.requireChat().getGroupList()).data.groupList
    // Stored as well as returned, so createGroup and updateGroupProfile call this to refresh the
    // list.
    this.store.set(SLICE.GRP, 'groupList', list)
    return list
  }

  async createGroup(o: Parameters<ChatSDK['createGroup']>[0]) {
    const { group } = (await this.requireChat().createGroup(o)).data
    // The group exists by now, so a failed refresh is swallowed and the caller still gets the
    // group.
    await this.getGroupList().catch(() => undefined)
    return group
  }

  /** Changes a group's name or notice; the list and the open conversation show it at once. */
  async updateGroupProfile(o: Parameters<ChatSDK['updateGroupProfile']>[0]) {
    const { group } = (await this.requireChat().updateGroupProfile(o)).data
    await this.getGroupList().catch(() => undefined)
    const cur = this.store.get(SLICE.CONV, 'currentConversation')
    // The open conversation is replaced by a changed copy only when it is this very group.
    if (cur?.groupProfile?.groupID === group.groupID)
      this.store.set(SLICE.CONV, 'currentConversation', { ...cur, showName: group.name, groupProfile: { ...cur.groupProfile, name: group.name } })
    return group
  }

  async getFriendList() {
    return (await this.requireChat().getFriendList()).data
  }
}

/**
 * Gives an object that can take new keys whatever the text is: invalid JSON, null, numbers and
 * arrays such as [1] turn into {}.
 */
function parseJson(text: string): Record<string, unknown> {
  try {
    const v = JSON.parse(text) as unknown
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

function peerOf(conversationID: string): string {
  // Cuts off the type prefix. An ID without the group prefix is taken as one-to-one and is not
  // checked, so callers must pass a well-formed ID.
  return conversationID.startsWith(CONV_GROUP) ? conversationID.slice(CONV_GROUP.length) : conversationID.slice(CONV_C2C.length)
}

/** A conversation the user has no messages in yet. */
export function placeholderConversation(conversationID: string): Conversation {
  // Decided from the prefix alone, so this works without the SDK or a request.
  const type: ConversationType = conversationID.startsWith(CONV_GROUP) ? CONV_GROUP : CONV_C2C
  const peer = peerOf(conversationID)
  return {
    conversationID,
    type,
    unreadCount: 0,
    lastMessage: null,
    updatedAt: 0,
    showName: peer,
    avatar: '',
    ...(type === CONV_C2C ? { userProfile: { userID: peer, nick: '', avatar: '' } } : { groupProfile: { groupID: peer, name: peer, avatar: '' } }),
  }
}
