import { describe, expect, it } from 'vitest'
import { loadsAfterSwipe } from './paging'

describe('card paging', () => {
  it.each([
    [0, false],
    [1, false],
    [7, false],
    [8, true],
    [9, false],
    [16, true],
    [24, true],
  ])('after %i swipes loads: %s', (n, loads) => {
    expect(loadsAfterSwipe(n)).toBe(loads)
  })
})
