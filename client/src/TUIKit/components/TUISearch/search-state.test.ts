/*
 * Checks how search state is kept per kind in the store and how it turns into a service request.
 * The state tests use a fresh store and read values back through `ownValue`, which answers
 * undefined for a value marked with another kind. The request tests pass the current time in, so
 * the start of a time range can be worked out exactly.
 */
import { describe, expect, it } from 'vitest'
import { ChatStore, SLICE } from '@/im'
import { MESSAGE_TYPE_FILTERS, TIME_RANGES, ownValue, resetSearchState, searchRequest, type MessageTypeFilter } from './search-state'

const filter = (key: MessageTypeFilter['key']) => MESSAGE_TYPE_FILTERS.find((f) => f.key === key)!

describe('search state', () => {
  it('a reset empties the input and restores the type filter and time range of its own kind only', () => {
    const store = new ChatStore()
    resetSearchState(store, 'global')
    store.update(SLICE.SEARCH, 'currentSearchInputValue', { value: 'abc', searchType: 'conversation' })
    store.update(SLICE.SEARCH, 'currentSearchMessageType', { value: filter('fileMessage'), searchType: 'conversation' })
    store.update(SLICE.SEARCH, 'currentSearchMessageTime', { value: TIME_RANGES[3], searchType: 'conversation' })
    resetSearchState(store, 'conversation')
    const get = (k: string) => store.getData(SLICE.SEARCH, k)
    expect(ownValue(get('currentSearchInputValue'), 'conversation')).toBe('')
    expect(ownValue<MessageTypeFilter>(get('currentSearchMessageType'), 'conversation')?.key).toBe('allMessage')
    expect(ownValue(get('currentSearchMessageTime'), 'conversation')).toEqual(TIME_RANGES[0])
    // Both kinds write to the same key, so the conversation's reset has replaced the value the
    // global reset stored first.
    expect(ownValue(get('currentSearchInputValue'), 'global')).toBeUndefined()
  })

  it('offers the five type filters in order, with their message types', () => {
    expect(MESSAGE_TYPE_FILTERS.map((f) => [f.label, f.types.join(',')])).toEqual([
      ['全部', 'text,file,image,video,audio,location,custom,merger'],
      ['文本', 'text'],
      ['文件', 'file'],
      ['图片/视频', 'image,video'],
      ['其他', 'audio,location,custom,merger'],
    ])
  })

  // No words with every type gives null, while a narrower type is enough for a request without
  // words. Index 3 is the week: 1,000,000 − 604,800 makes `from` 395,200. Words are trimmed, and
  // an empty keyword, an empty conversation or an unlimited time leaves its member out.
  it.each([
    ['no words, every type', '  ', 'allMessage', 0, '', null],
    ['words only', ' hi ', 'allMessage', 0, '', { keyword: 'hi', types: filter('allMessage').types, count: 50 }],
    ['a type without words, in a conversation', '', 'imageMessage', 0, 'C2C7', { types: ['image', 'video'], conversationID: 'C2C7', count: 50 }],
    ['words over a week', 'x', 'textMessage', 3, '', { keyword: 'x', types: ['text'], from: 1_000_000 - 7 * 86400, count: 50 }],
  ] as const)('request for %s', (_n, words, key, time, conv, expected) => {
    expect(searchRequest(words, filter(key), TIME_RANGES[time]!, conv, 1_000_000)).toEqual(expected)
  })
})
