/*
 * Checks how the form becomes a request body: the id text turns into a number and the pictures
 * into JSON text. A score alone is not enough to send, so 4.5 without text or pictures is refused.
 */
import { describe, expect, it } from 'vitest'
import { reviewBody } from './review'

describe('review form', () => {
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
    // toEqual ignores the order of keys, so it is compared separately here; a refusal has no body
    // and is skipped.
    if ('body' in out) expect(Object.keys(out.body)).toEqual(['commentedUserId', 'content', 'score', 'serviceScore', 'attitudeScore', 'image'])
  })
})
