/*
 * Tables of input and expected text for the two display formatters, including empty, null and
 * non-numeric values.
 */
import { describe, expect, it } from 'vitest'
import { $clearTime, $toFiexd } from './format'

describe('$clearTime', () => {
  it.each([
    ['2024-05-07T12:30:00.000+08:00', '2024-05-07 12:30:00'],
    ['2024-05-07T08:00:00', '2024-05-07 08:00:00'],
    ['2024-05-07 08:00:00.5', '2024-05-07 08:00:00'],
    ['', ''],
    [null, ''],
  ])('%j gives %j', (input, out) => {
    expect($clearTime(input)).toBe(out)
  })
})

describe('$toFiexd', () => {
  // Empty text counts as not numeric, although `Number('')` is 0. A missing digit count means 0
  // digits, and the tie 0.5 goes to the larger neighbour, "1".
  it.each<[unknown, number | undefined, string]>([
    [5, 2, '5.00'],
    ['3.14159', 2, '3.14'],
    ['12', 1, '12.0'],
    [12.6, undefined, '13'],
    ['abc', 2, 'NaN'],
    ['', 2, 'NaN'],
    [null, undefined, 'NaN'],
    [0.5, 0, '1'],
  ])('%j with %j digits gives %j', (value, digits, out) => {
    expect($toFiexd(value, digits)).toBe(out)
  })
})
