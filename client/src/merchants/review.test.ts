/*
 * Checks that a review needs a picture or some text, each case overriding one field of the empty
 * form.
 */
import { describe, expect, it } from 'vitest'
import { emptyMerchantReview, merchantReviewBody } from './review'

describe('merchant review form', () => {
  it.each([
    ['only pictures', { pictures: ['/p/a.jpg'] }, true],
    ['only text', { content: '不错' }, true],
    ['neither', {}, false],
  ])('%s: sent %s', (_name, over, sent) => {
    const out = merchantReviewBody('7', { ...emptyMerchantReview(), ...over })
    // The result holds either `body` or `refusal`, so the key's presence tells them apart.
    expect('body' in out).toBe(sent)
    if (!sent) expect(out).toEqual({ refusal: '请上传评价内容' })
  })
})
