/*
 * Checks `addPictureWithin` with the limits the real forms use, feeding it uploads one at a time
 * as they would arrive. Each row gives the limit, how many pictures are already held, the arriving
 * addresses and which of them should be taken.
 */
import { describe, expect, it } from 'vitest'
import { MOMENT_LIMITS } from '@contract/moments'
import { MERCHANT_REVIEW_MAX_PICTURES } from '@/merchants/review'
import { REVIEW_MAX_PICTURES } from '@/people/review'
import { addPictureWithin } from './picture-limit'

describe('picture limit of each form', () => {
  // Pictures already in the form, then the uploads arriving one after another.
  it.each([
    ['moment: the first nine in order of arrival', MOMENT_LIMITS.pictures, 7, ['/a', '/b', '/c', '/d', '/e'], [true, true, false, false, false]],
    ['user report: up to six', MOMENT_LIMITS.userReportPictures, 5, ['6', '7'], [true, false]],
    ['user review: the first six of nine at once', REVIEW_MAX_PICTURES, 0, Array.from({ length: 9 }, (_, i) => `p${i}.png`), [true, true, true, true, true, true, false, false, false]],
    ['merchant review: the first five of nine', MERCHANT_REVIEW_MAX_PICTURES, 0, Array.from({ length: 9 }, (_, i) => `/p/${i}.jpg`), [true, true, true, true, true, false, false, false, false]],
  ])('%s', (_name, max, held, arriving, taken) => {
    // A copy is filled below because the function appends to the list it is given; `before` stays
    // as it was for the final comparison.
    const before = Array.from({ length: held }, (_, i) => `/held/${i}`)
    const pictures = [...before]
    // With 7 held and a limit of 9, the first two of five arrivals return true and bring the list
    // to 9; the other three return false.
    expect(arriving.map((url) => addPictureWithin(pictures, url, max))).toEqual(taken)
    // Refused pictures leave no gap and push nothing out: the list is what was held, then the
    // accepted arrivals in order.
    expect(pictures).toEqual([...before, ...arriving.filter((_, i) => taken[i])])
  })
})
