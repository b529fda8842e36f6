// Search state kept in the chat store's SEARCH slice, and the search request it leads to.
import { SLICE, TYPES, type ChatStore, type MessageType, type ScopedValue, type SearchScope } from '@/im'
import type { RequestArgs } from '@contract/im'

export type SearchKind = SearchScope
export const SEARCH_KINDS: readonly SearchKind[] = ['global', 'conversation']

export interface MessageTypeFilter {
  key: 'allMessage' | 'textMessage' | 'fileMessage' | 'imageMessage' | 'otherMessage'
  label: string
  types: MessageType[]
}

const OTHER: MessageType[] = [TYPES.MSG_AUDIO, TYPES.MSG_LOCATION, TYPES.MSG_CUSTOM, TYPES.MSG_MERGER]

/** The message type filter, in the order shown. */
export const MESSAGE_TYPE_FILTERS: readonly MessageTypeFilter[] = [
  { key: 'allMessage', label: '全部', types: [TYPES.MSG_TEXT, TYPES.MSG_FILE, TYPES.MSG_IMAGE, TYPES.MSG_VIDEO, ...OTHER] },
  { key: 'textMessage', label: '文本', types: [TYPES.MSG_TEXT] },
  { key: 'fileMessage', label: '文件', types: [TYPES.MSG_FILE] },
  { key: 'imageMessage', label: '图片/视频', types: [TYPES.MSG_IMAGE, TYPES.MSG_VIDEO] },
  { key: 'otherMessage', label: '其他', types: OTHER },
]

export interface TimeRange {
  key: 'all' | 'day' | 'threeDays' | 'week' | 'month'
  label: string
  /** How far back from now; 0 for no limit. */
  seconds: number
}

const DAY = 24 * 3600
export const TIME_RANGES: readonly TimeRange[] = [
  { key: 'all', label: '全部时间', seconds: 0 },
  { key: 'day', label: '一天内', seconds: DAY },
  { key: 'threeDays', label: '三天内', seconds: 3 * DAY },
  { key: 'week', label: '一周内', seconds: 7 * DAY },
  { key: 'month', label: '一个月内', seconds: 30 * DAY },
]

/** Each kind starts with every message type over all time. */
export const SEARCH_DEFAULTS: Record<SearchKind, { messageType: MessageTypeFilter; time: TimeRange }> = {
  global: { messageType: MESSAGE_TYPE_FILTERS[0]!, time: TIME_RANGES[0]! },
  conversation: { messageType: MESSAGE_TYPE_FILTERS[0]!, time: TIME_RANGES[0]! },
}

/** A SEARCH value that belongs to one kind; each kind reads only its own. */
export type Scoped<T> = ScopedValue<T>

/** The SEARCH keys whose values are kept per kind, with the type of their value. */
export interface ScopedSearchValues {
  currentSearchInputValue: string
  currentSearchMessageType: MessageTypeFilter
  currentSearchMessageTime: TimeRange
}

/** Stores a value of a scoped SEARCH key as this kind's. */
export function setOwnValue<K extends keyof ScopedSearchValues>(store: ChatStore, kind: SearchKind, key: K, value: ScopedSearchValues[K]): void {
  // The signature ties the value to its key; the store takes it as one of its SEARCH values.
  const name: string = key
  store.update(SLICE.SEARCH, name, { value, searchType: kind } satisfies Scoped<ScopedSearchValues[K]>)
}

/** Back to an empty input and the kind's default type filter and time range. */
export function resetSearchState(store: ChatStore, kind: SearchKind): void {
  const d = SEARCH_DEFAULTS[kind]
  setOwnValue(store, kind, 'currentSearchInputValue', '')
  setOwnValue(store, kind, 'currentSearchMessageType', d.messageType)
  setOwnValue(store, kind, 'currentSearchMessageTime', d.time)
}

/** The value of a scoped SEARCH key when it is this kind's, else undefined. */
export function ownValue<T>(scoped: unknown, kind: SearchKind): T | undefined {
  const s = scoped as Partial<Scoped<T>> | undefined
  return s && s.searchType === kind ? s.value : undefined
}

/**
 * The service request for the words, type filter and time range, or null when there is nothing
 * to look for (no words and every type: that would list the whole history).
 */
export function searchRequest(
  words: string,
  filter: MessageTypeFilter,
  time: TimeRange,
  conversationID: string,
  nowSeconds: number,
): RequestArgs['search'] | null {
  const keyword = words.trim()
  if (!keyword && filter.key === 'allMessage') return null
  return {
    ...(keyword ? { keyword } : {}),
    types: [...filter.types],
    ...(conversationID ? { conversationID } : {}),
    ...(time.seconds ? { from: nowSeconds - time.seconds } : {}),
    count: 50,
  }
}
