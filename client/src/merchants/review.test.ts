import { describe, expect, it } from 'vitest'
import { addMerchantPicture, emptyMerchantReview, merchantReviewBody } from './review'

describe('merchant review form', () => {
  it('keeps the first five pictures of a larger pick', () => {
    const form = emptyMerchantReview()
    const kept = Array.from({ length: 9 }, (_, i) => addMerchantPicture(form, `/p/${i}.jpg`))
    expect(kept).toEqual([true, true, true, true, true, false, false, false, false])
    expect(form.pictures).toEqual(['/p/0.jpg', '/p/1.jpg', '/p/2.jpg', '/p/3.jpg', '/p/4.jpg'])
  })

  it.each([
    ['only pictures', { pictures: ['/p/a.jpg'] }, true],
    ['only text', { content: '不错' }, true],
    ['neither', {}, false],
  ])('%s: sent %s', (_name, over, sent) => {
    const out = merchantReviewBody('7', { ...emptyMerchantReview(), ...over })
    expect('body' in out).toBe(sent)
    if (!sent) expect(out).toEqual({ refusal: '请上传评价内容' })
  })
})
