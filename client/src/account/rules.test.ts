/*
 * Fixes the order of the checks in `entryError`: with the agreement unticked even a bad number
 * gets the agreement text, and `null` means nothing is wrong.
 */
import { describe, expect, it } from 'vitest'
import { TEXT_AGREEMENT_NOT_TICKED, TEXT_BAD_PHONE, entryError } from './rules'

describe('sign-in and registration entry check', () => {
  it.each([
    [false, '1380', TEXT_AGREEMENT_NOT_TICKED],
    [false, '13800000000', TEXT_AGREEMENT_NOT_TICKED],
    [true, '12800000000', TEXT_BAD_PHONE],
    [true, '138000000001', TEXT_BAD_PHONE],
    [true, '13800000000', null],
  ])('agreed %s, phone %s', (agreed, phone, expected) => {
    expect(entryError(agreed, phone)).toBe(expected)
  })
})
