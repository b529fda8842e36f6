import { describe, expect, it } from 'vitest'
import { loadsAfterSwipe } from './paging'

describe('card paging', () => {
  it.each([
    [0, 10, false],
    [1, 10, false],
    [7, 10, false],
    [8, 10, true],
    [9, 20, false],
    [16, 20, true],
    [24, 30, true],
    // The answer to the page asked at 8 never came: the last card gone asks again.
    [10, 10, true],
  ])('after %i swipes with %i cards loaded: %s', (n, loaded, loads) => {
    expect(loadsAfterSwipe(n, loaded)).toBe(loads)
  })
})
