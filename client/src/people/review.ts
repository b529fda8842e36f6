/** The review form of another user: picture limit, the empty-form rule and the body sent. */
import type { UserReviewBody } from '@contract/people'

export const REVIEW_MAX_PICTURES = 6
export const REVIEW_MAX_LENGTH = 200
export const TOO_MANY_PICTURES = '最多上传6张'
export const NOTHING_TO_SEND = '请上传评价内容'

export interface ReviewForm {
  content: string
  score: number
  pictures: string[]
}

/** The body to send, or the text to show instead when there is neither picture nor text. */
export function reviewBody(id: string, form: ReviewForm): { body: UserReviewBody } | { refusal: string } {
  if (form.pictures.length === 0 && form.content === '') return { refusal: NOTHING_TO_SEND }
  return {
    body: {
      commentedUserId: Number(id),
      content: form.content,
      score: form.score,
      serviceScore: 0,
      attitudeScore: 0,
      image: JSON.stringify(form.pictures),
    },
  }
}
