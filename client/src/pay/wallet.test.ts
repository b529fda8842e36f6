/*
 * Checks the wallet's text helpers and the reading of the form's query, where missing, unparsable
 * or blank-account data all mean adding an account, not changing one.
 */
import { describe, expect, it } from 'vitest'
import { accountToChange, feeLine, maskedAccount, updateTimeText } from './wallet'

describe('wallet texts', () => {
  it.each([
    ['13800005678', '****5678'],
    ['abc', '****abc'],
  ])('account %s shows as %s', (id, shown) => expect(maskedAccount(id)).toBe(shown))

  it.each([
    [undefined, null],
    ['not json', null],
    ['{"ID":3,"bank_name":"张三","bank_id":""}', null],
    ['{"ID":3,"bank_name":"张三","bank_id":"zs@x.cn"}', { ID: 3, bank_name: '张三', bank_id: 'zs@x.cn' }],
  ])('form query %s changes %j', (data, account) => expect(accountToChange(data)).toEqual(account))

  // 35.5 × 0.2 is 7.1, which leaves 28.4; both amounts are rounded to two decimals.
  it('fee line at 20%, empty as 0', () => {
    expect(feeLine('35.5')).toBe('当前费率20%，预计服务费 7.1，您将到账 28.4')
    expect(feeLine('')).toBe('当前费率20%，预计服务费 0，您将到账 0')
  })

  // The Date constructor counts months from 0, so 4 is May and the text shows 5.
  it('update time has no leading zeros', () => expect(updateTimeText(new Date(2026, 4, 7, 9, 5))).toBe('5/7 9:5更新'))
})
