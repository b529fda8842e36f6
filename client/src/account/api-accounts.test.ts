/*
 * Checks the two pure list helpers: one keeps the first record per `mobile`, the other replaces
 * records by `ID`.
 */
import { describe, expect, it } from 'vitest'
import type { ApiAccount } from '@/app/store'
import { uniqueByNumber, withAccount } from './api-accounts'

const acc = (ID: number, mobile: string, nickname = ''): ApiAccount => ({ ID, mobile, nickname, head: '' })

describe('the account list', () => {
  it('shows one row per number, the first record of it', () => {
    expect(uniqueByNumber([acc(1, 'a', 'first'), acc(2, 'b'), acc(3, 'a', 'second')])).toEqual([acc(1, 'a', 'first'), acc(2, 'b')])
  })

  it.each([
    ['front', [acc(2, 'b2'), acc(1, 'a'), acc(3, 'c')]],
    ['end', [acc(1, 'a'), acc(3, 'c'), acc(2, 'b2')]],
  ] as const)('puts the account at the %s and drops its older records, by ID as text or number', (at, want) => {
    // The stored `ID` is the text '2', the new one the number 2. They match because `withAccount`
    // compares both through `String`, so row 'b' goes.
    const list = [acc(1, 'a'), { ...acc(2, 'b'), ID: '2' }, acc(3, 'c')]
    expect(withAccount(list, acc(2, 'b2'), at)).toEqual(want)
  })
})
