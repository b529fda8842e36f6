/*
 * Checks the notice helpers that turn query text into a tab or a notice, and the choice of time
 * field.
 */
import { describe, expect, it } from 'vitest'
import { noticeFromQuery, tabOf, timeOf } from './notices'

describe('notice list helpers', () => {
  it('the query id 1 opens the announcements, anything else the notifications', () => {
    expect([tabOf('1'), tabOf('0'), tabOf(undefined), tabOf('x')]).toEqual([1, 0, 0, 0])
  })

  it('a detail query gives back the notice, or none for stray text', () => {
    const n = { informId: 3, title: '系统通知', content: 'a=1&b=2', createTime: '2026-01-01 08:00:00', unreadNum: 1 }
    expect(noticeFromQuery(JSON.stringify(n))).toEqual(n)
    // '3' parses but is no object; undefined becomes '', which the parser rejects.
    expect([noticeFromQuery('not json'), noticeFromQuery('3'), noticeFromQuery(undefined)]).toEqual([undefined, undefined, undefined])
    expect(timeOf({ id: 1, title: '', content: '', createDate: '2026-01-02 00:00:00' })).toBe('2026-01-02 00:00:00')
  })
})
