/*
 * Pins how the merchant helpers turn server values into display values, including text where
 * numbers are expected and input that cannot be read.
 */
import { describe, expect, it } from 'vitest'
import { hasDiscount, listPrice, lngLatOf, offersContact, photosOf } from './merchant'

describe('merchant display', () => {
  it('rounds the list price to a whole number', () => {
    expect(listPrice(35.6)).toBe('￥36/人')
  })

  it.each([
    [{ isVip: 1, isTeen: 0 }, true],
    [{ isVip: 0, isTeen: 0 }, false],
    [{ isVip: 1, isTeen: 1 }, false],
    [null, false],
  ])('contact section for %o: %s', (user, shown) => {
    // A null user gives NaN for both flags, so neither comparison holds.
    expect(offersContact(user as never)).toBe(shown)
  })

  it('compares prices after type conversion', () => {
    expect(hasDiscount({ shouldPayMoney: 9.9, realityMoney: '9.9' as never })).toBe(false)
    expect(hasDiscount({ shouldPayMoney: 19.9, realityMoney: 9.9 })).toBe(true)
  })

  it('reads photos and coordinates defensively', () => {
    // The number 3 is dropped, the strings around it stay.
    expect(photosOf('["a.jpg",3,"b.jpg"]')).toEqual(['a.jpg', 'b.jpg'])
    expect(photosOf('not json')).toEqual([])
    expect(lngLatOf('104.06,30.66')).toEqual([104.06, 30.66])
    // Empty text splits into one part, leaving the latitude undefined.
    expect(lngLatOf('')).toBeUndefined()
  })
})
