import { describe, expect, it } from 'vitest'
import { addPicture, reviewBody, type ReviewForm } from './review'

describe('review form', () => {
  it('keeps the first six pictures of nine arriving at once', () => {
    const form: ReviewForm = { content: '', score: 0, pictures: [] }
    const kept = Array.from({ length: 9 }, (_, i) => addPicture(form, `p${i}.png`))
    expect(kept).toEqual([true, true, true, true, true, true, false, false, false])
    expect(form.pictures).toEqual(['p0.png', 'p1.png', 'p2.png', 'p3.png', 'p4.png', 'p5.png'])
  })

  it.each([
    ['nothing at all', { content: '', score: 4.5, pictures: [] }, { refusal: '请上传评价内容' }],
    [
      'text only, id as a number, keys in order',
      { content: '很好', score: 0, pictures: [] },
      { body: { commentedUserId: 12, content: '很好', score: 0, serviceScore: 0, attitudeScore: 0, image: '[]' } },
    ],
    [
      'pictures only',
      { content: '', score: 3.5, pictures: ['a.png', 'b.png'] },
      { body: { commentedUserId: 12, content: '', score: 3.5, serviceScore: 0, attitudeScore: 0, image: '["a.png","b.png"]' } },
    ],
  ])('%s', (_, form, expected) => {
    const out = reviewBody('12', form)
    expect(out).toEqual(expected)
    if ('body' in out) expect(Object.keys(out.body)).toEqual(['commentedUserId', 'content', 'score', 'serviceScore', 'attitudeScore', 'image'])
  })
})
