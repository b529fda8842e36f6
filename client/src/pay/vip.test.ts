/*
 * Checks the membership and gift texts of the VIP screen: a null user reads the same as one
 * without membership, and zero gift hours give an empty text.
 */
import { describe, expect, it } from 'vitest'
import { giftLine, membershipLine } from './vip'

describe('VIP center lines', () => {
  it.each([
    [{ isVip: 0, userVipOverDate: null }, '暂未开通'],
    [{ isVip: 1, userVipOverDate: '2026-02-14' }, 'VIP到期时间：2026-02-14'],
    [null, '暂未开通'],
  ])('membership %j', (u, line) => expect(membershipLine(u)).toBe(line))

  it('a plan shows hot display hours only when it gives some', () => {
    expect([giftLine({ giveShowLevel: 0 }), giftLine({ giveShowLevel: 24 })]).toEqual(['', '热门展示24小时'])
  })
})
