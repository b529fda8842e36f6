/*
 * Checks how raw person fields become display texts and picture lists; missing or malformed input
 * gives an empty text, an empty list or a fixed sentence.
 */
import { describe, expect, it } from 'vitest'
import { cardDistance, cardPicture, coverPictures, describeText, momentPictures, placeLine, rowDistance } from './person'

describe('person fields as shown', () => {
  // A distance given as text is compared as a number but shown as written, so '2.5' becomes 2.5km.
  it.each([
    [3, '3km'],
    ['2.5', '2.5km'],
    [0, ''],
    [-1, ''],
    ['', ''],
    [null, ''],
  ])('row distance %j -> %j', (d, text) => expect(rowDistance(d)).toBe(text))

  it.each([
    [3, '3km'],
    [0, ''],
    ['', ''],
    [undefined, ''],
  ])('card distance %j -> %j', (d, text) => expect(cardDistance(d)).toBe(text))

  it('covers, card picture, place line and description', () => {
    // The trailing semicolon leaves an empty last part after the split, which is filtered out.
    expect(coverPictures('a.jpg;b.jpg;')).toEqual(['a.jpg', 'b.jpg'])
    expect(coverPictures('')).toEqual([])
    expect([cardPicture('a.jpg;b.jpg'), cardPicture('a.jpg'), cardPicture('')]).toEqual(['a.jpg', 'a.jpg', ''])
    expect(placeLine({ homeProvinceName: '浙江省', homeCityName: '杭州市', homeAreaName: '西湖区' })).toBe('浙江省·杭州市·西湖区')
    expect([describeText(''), describeText('hi')]).toEqual(['这个人很懒，什么都没留下！', 'hi'])
  })

  // Valid JSON that is not a list is turned down by the array check; text that does not parse ends
  // in the catch.
  it.each([
    ['[]', []],
    ['["a.png","b.png"]', ['a.png', 'b.png']],
    ['not json', []],
    ['{"a":1}', []],
  ])('moment pictures of %s', (image, list) => expect(momentPictures(image)).toEqual(list))
})
