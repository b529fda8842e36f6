// The chat engine's store: named slices of keys that screens watch, write and read.

export const SLICE = {
  CHAT: 'CHAT',
  CONV: 'CONV',
  CUSTOM: 'CUSTOM',
  SEARCH: 'SEARCH',
  GRP: 'GRP',
  USER: 'USER',
} as const
export type SliceName = (typeof SLICE)[keyof typeof SLICE]

export type Watcher = (value: unknown) => void
export type WatchMap = Record<string, Watcher>

/** Starting values; keys not listed start undefined. */
function initialState(): Record<SliceName, Record<string, unknown>> {
  return {
    CHAT: { messageList: [], isCompleted: false, nextReqMessageID: '', quoteMessage: { message: undefined, type: 'quote' }, messageSource: undefined, typingStatus: false, chatType: '' },
    CONV: { currentConversationID: '', currentConversation: undefined, conversationList: [], totalUnreadCount: 0 },
    CUSTOM: { isShowConversationHeader: true, singleForwardMessageID: undefined, isShowSelectFriendComponent: false, currentContactInfo: {} },
    SEARCH: { isShowInConversationSearch: true, currentSearchingStatus: { isSearching: false, searchType: 'global' }, currentSearchInputValue: { value: '', searchType: 'global' } },
    GRP: { isShowCreateComponent: false, isShowManageComponent: false, isShowSelectComponent: false, groupList: [], currentGroupID: '' },
    USER: { userProfile: {}, netStateChange: 'disconnected' },
  }
}

export class ChatStore {
  private state = initialState()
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

  /** Back to the starting values (sign-out); watchers stay and hear the reset. */
  reset(): void {
    const fresh = initialState()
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
