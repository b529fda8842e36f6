/*
 * Calls the entry, VIP card and hot-display functions directly with partial user records, so no
 * request is made and no screen is mounted.
 */
import { describe, expect, it } from 'vitest'
import { secondEntries, showLine, showsVipCard, vipCardAction } from './center'

const texts = (u: Parameters<typeof secondEntries>[0]) => secondEntries(u).map((e) => e.text)

describe('personal center entries', () => {
  it.each([
    ['a woman sees all nine', { isTeen: 0, userSex: 0 }, 9, true, true],
    ['a man has no companion entry', { isTeen: 0, userSex: 1 }, 8, true, false],
    ['the text "1" counts as male', { isTeen: 0, userSex: '1' as unknown as number }, 8, true, false],
    ['teen mode hides the hot display', { isTeen: 1, userSex: 0 }, 8, false, true],
    ['teen mode as text too', { isTeen: '1' as unknown as number, userSex: 1 }, 7, false, false],
  ])('%s', (_, u, count, hot, companion) => {
    // Nine entries exist and each matching flag removes one, so a man in teen mode is left with 9
    // - 2 = 7.
    expect(texts(u)).toHaveLength(count)
    expect(texts(u).includes('热门展示')).toBe(hot)
    expect(texts(u).includes('成为陪玩')).toBe(companion)
  })

  it('the VIP card follows teen mode and membership', () => {
    // A null user hides the card but still gets the label for opening a membership below.
    expect([showsVipCard({ isTeen: 0 }), showsVipCard({ isTeen: 1 }), showsVipCard(null)]).toEqual([true, false, false])
    expect([vipCardAction({ isVip: 0 }), vipCardAction({ isVip: 1 }), vipCardAction(null)]).toEqual(['立即开通', '立即续费', '立即开通'])
  })

  it('the hot-display line shows the end of a running display', () => {
    // With `isShow` 0 the function returns before reading the date, so null is fine here.
    expect(showLine({ isShow: 0, userShowOverDate: null })).toBe('根据购买时长可进行热门展示')
    expect(showLine({ isShow: 1, userShowOverDate: '2026-01-02 10:00:00' })).toBe('展示到期时间：2026-01-02 10:00:00')
  })
})
