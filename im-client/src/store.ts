// The chat engine's store: named slices of keys that screens watch, write and read.
import type { Conversation, Group, Message, NetState } from './types.js'

export const SLICE = {
  CHAT: 'CHAT',
  CONV: 'CONV',
  CUSTOM: 'CUSTOM',
  SEARCH: 'SEARCH',
  GRP: 'GRP',
  USER: 'USER',
} as const
export type SliceName = (typeof SLICE)[keyof typeof SLICE]

/** The message quoted by the next send (`type` 'quote'), or none. */
export interface QuoteState {
  message?: Message
  type?: string
}

/** Which search a SEARCH value belongs to. */
export type SearchScope = 'global' | 'conversation'

/** A SEARCH value kept for one kind of search; the other kind ignores it. */
export interface ScopedValue<T = unknown> {
  value: T
  searchType: SearchScope
}

export interface ContactProfile {
  userID: string
  nick: string
  avatar: string
}

/** The keys of each slice with the type of their value. */
export interface ChatSlices {
  CHAT: {
    messageList: Message[]
    isCompleted: boolean
    nextReqMessageID: string
    quoteMessage: QuoteState
    messageSource: unknown
    typingStatus: boolean
    /** The conversation's kind, or a plug-in's own kind of chat. */
    chatType: string
  }
  CONV: {
    currentConversationID: string
    currentConversation: Conversation | undefined
    conversationList: Conversation[]
    totalUnreadCount: number
  }
  CUSTOM: {
    isShowConversationHeader: boolean
    singleForwardMessageID: string | undefined
    isShowSelectFriendComponent: boolean
    /** The contact whose card is shown; empty for none. */
    currentContactInfo: Partial<ContactProfile>
    selectedFriendList: string[] | undefined
  }
  SEARCH: {
    isShowInConversationSearch: boolean
    currentSearchingStatus: { isSearching: boolean; searchType: SearchScope }
    currentSearchInputValue: ScopedValue<string>
    currentSearchMessageType: ScopedValue | undefined
    currentSearchMessageTime: ScopedValue | undefined
  }
  GRP: {
    isShowCreateComponent: boolean
    isShowManageComponent: boolean
    isShowSelectComponent: boolean
    groupList: Group[]
    currentGroupID: string
    selectedMemberList: string[] | undefined
  }
  USER: {
    userProfile: { userID?: string }
    netStateChange: NetState
  }
}

/** The keys a slice declares. */
export type SliceKey<S extends SliceName> = keyof ChatSlices[S] & string

export type Watcher = (value: unknown) => void
export type WatchMap = Record<string, Watcher>

type State = { [S in SliceName]: Partial<ChatSlices[S]> & Record<string, unknown> }

/** Starting values; keys not listed start undefined. */
function initialState(): State {
  return {
    CHAT: { messageList: [], isCompleted: false, nextReqMessageID: '', quoteMessage: { message: undefined, type: 'quote' }, messageSource: undefined, typingStatus: false, chatType: '' },
    CONV: { currentConversationID: '', currentConversation: undefined, conversationList: [], totalUnreadCount: 0 },
    CUSTOM: { isShowConversationHeader: true, singleForwardMessageID: undefined, isShowSelectFriendComponent: false, currentContactInfo: {} },
    SEARCH: { isShowInConversationSearch: true, currentSearchingStatus: { isSearching: false, searchType: 'global' }, currentSearchInputValue: { value: '', searchType: 'global' } },
    GRP: { isShowCreateComponent: false, isShowManageComponent: false, isShowSelectComponent: false, groupList: [], currentGroupID: '' },
    USER: { userProfile: {}, netStateChange: 'disconnected' },
  }
}

/**
 * `get`, `set` and `subscribe` take the declared keys with their types; `watch`, `update` and
 * `getData` take any key by name with any value (plug-ins and keys of their own).
 */
export class ChatStore {
  private state: Record<SliceName, Record<string, unknown>> = initialState()
  private readonly watchers = new Map<string, Set<Watcher>>()

  /** Registers watchers; each gets the key's current value at once, then every change. */
  watch(slice: SliceName, map: WatchMap): void {
    for (const [key, fn] of Object.entries(map)) {
      const id = `${slice}.${key}`
      let set = this.watchers.get(id)
      if (!set) this.watchers.set(id, (set = new Set()))
      set.add(fn)
      this.call(fn, this.state[slice]?.[key])
    }
  }

  unwatch(slice: SliceName, map: WatchMap): void {
    for (const [key, fn] of Object.entries(map)) this.watchers.get(`${slice}.${key}`)?.delete(fn)
  }

  /** Writes a key; watchers hear of it unless a plain value stayed the same. */
  update(slice: SliceName, key: string, value: unknown): void {
    const s = (this.state[slice] ??= {})
    const old = s[key]
    s[key] = value
    if (Object.is(old, value) && (value === null || typeof value !== 'object')) return
    for (const fn of [...(this.watchers.get(`${slice}.${key}`) ?? [])]) this.call(fn, value)
  }

  getData(slice: SliceName, key: string): unknown {
    return this.state[slice]?.[key]
  }

  /** A declared key's current value. */
  get<S extends SliceName, K extends SliceKey<S>>(slice: S, key: K): ChatSlices[S][K] {
    // Declared keys hold what `set` wrote or their starting value; `update` callers keep to the same types.
    return this.getData(slice, key) as ChatSlices[S][K]
  }

  /** Writes a declared key (as `update` does). */
  set<S extends SliceName, K extends SliceKey<S>>(slice: S, key: K, value: ChatSlices[S][K]): void {
    this.update(slice, key, value)
  }

  /** Watches one declared key (as `watch` does); answers the function that stops watching. */
  subscribe<S extends SliceName, K extends SliceKey<S>>(slice: S, key: K, fn: (value: ChatSlices[S][K]) => void): () => void {
    const map: WatchMap = { [key]: (value) => fn(value as ChatSlices[S][K]) }
    this.watch(slice, map)
    return () => this.unwatch(slice, map)
  }

  /** Back to the starting values (sign-out); watchers stay and hear the reset. */
  reset(): void {
    const fresh: Record<SliceName, Record<string, unknown>> = initialState()
    for (const slice of Object.keys(fresh) as SliceName[]) for (const [k, v] of Object.entries(fresh[slice])) this.update(slice, k, v)
  }

  private call(fn: Watcher, value: unknown): void {
    try {
      fn(value)
    } catch (err) {
      console.warn('[im] store watcher failed', err)
    }
  }
}
