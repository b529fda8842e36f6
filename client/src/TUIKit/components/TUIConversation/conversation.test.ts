/*
 * Covers the swipe rule that closes open parts of the conversation screen and the texts a
 * conversation row is made of: name, last message, unread badge and time. The functions are pure,
 * so each table row pairs an input with its exact result, and the cases sit mostly at the limits
 * where the answer switches.
 */
import { describe, expect, it } from 'vitest'
import type { Conversation, Message } from '@/im'
import { swipeCloses } from './close-gesture'
import { conversationName, conversationTime, lastMessageAbstract, unreadBadge } from './conversation-row'

describe('closing what is open on a swipe', () => {
  // Swipes start at (100, 100). Both limits are strict: exactly 50 px down is too short, and
  // exactly 50 px sideways is already too much.
  it.each([
    ['60 down, 30 sideways', { x: 130, y: 160 }, true],
    ['60 up, 30 sideways', { x: 70, y: 40 }, true],
    ['60 sideways, 30 down', { x: 160, y: 130 }, false],
    ['exactly 50 down', { x: 100, y: 150 }, false],
    ['60 down, exactly 50 sideways', { x: 150, y: 160 }, false],
    ['a short drag', { x: 110, y: 110 }, false],
  ])('%s', (_name, end, closes) => {
    expect(swipeCloses({ x: 100, y: 100 }, end)).toBe(closes)
  })
})

describe('conversation row', () => {
  const msg = (type: Message['type'], payload: Record<string, unknown>, nick = 'Ann') => ({ type, payload, nick }) as Message

  // The line break in the first text becomes one space. In a group the sender's nick comes first,
  // except for a group tip, which has no prefix although this message carries a nick.
  it.each([
    ['C2C', msg('text', { text: '你好\n在吗' }), '你好 在吗'],
    ['C2C', msg('image', {}), '[图片]'],
    ['C2C', msg('location', { description: 'x' }), '[位置]'],
    ['GROUP', msg('text', { text: 'hi' }), 'Ann：hi'],
    ['GROUP', msg('groupTip', {}), '[群提示]'],
  ] as const)('abstract of a %s message', (type, m, text) => {
    expect(lastMessageAbstract({ type, lastMessage: m } as Pick<Conversation, 'type' | 'lastMessage'>)).toBe(text)
  })

  it.each([
    ['the nickname of the profile', { conversationID: 'C2C57', userProfile: { nick: '小鹿' } }, '小鹿'],
    ['a customer-service account by its name', { conversationID: 'C2C@im_agent#online_shopping_mall' }, '商城客服'],
    ['another customer-service account as "客服"', { conversationID: 'C2C@im_agent#after_sales' }, '客服'],
    ['the id of a user the service knows no name of', { conversationID: 'C2C57' }, '57'],
  ])('names %s', (_n, c, name) => {
    expect(conversationName(c as unknown as Conversation)).toBe(name)
  })

  it('has no abstract without a message', () => {
    expect(lastMessageAbstract({ type: 'C2C', lastMessage: null })).toBe('')
  })

  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [-1, ''],
  ])('badge of %i unread is "%s"', (n, badge) => {
    expect(unreadBadge(n)).toBe(badge)
  })

  // Months count from 0, so 11 is December. The clock is passed in to keep the results independent
  // of the day the tests run.
  const now = new Date(2026, 11, 23, 10, 30)
  const at = (...a: [number, number, number, number, number]) => new Date(...a).getTime() / 1000
  // Days are calendar days: 23:59 the evening before is under eleven hours back, yet it reads
  // "昨天".
  it.each([
    ['earlier today', at(2026, 11, 23, 0, 5), '00:05'],
    ['yesterday', at(2026, 11, 22, 23, 59), '昨天'],
    ['this year', at(2026, 0, 3, 8, 0), '1/3'],
    ['last year', at(2025, 11, 31, 8, 0), '2025/12/31'],
    ['never', 0, ''],
  ])('time %s', (_n, seconds, text) => {
    expect(conversationTime(seconds, now)).toBe(text)
  })
})
