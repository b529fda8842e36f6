/** The merchant review form: picture limit, the empty-form rule and the body sent. */
import { MERCHANT_REVIEW_LIMITS, type MerchantCommentBody } from '@contract/merchants'

export const MERCHANT_REVIEW_MAX_PICTURES = MERCHANT_REVIEW_LIMITS.pictures
export const MERCHANT_REVIEW_MAX_LENGTH = MERCHANT_REVIEW_LIMITS.content
export const TOO_MANY_MERCHANT_PICTURES = '最多上传5张'
export const NOTHING_TO_SEND = '请上传评价内容'

export interface MerchantReviewForm {
  content: string
  pictures: string[]
  perCapita: string
  score: number
  envScore: number
  serviceScore: number
  priceScore: number
}

export const emptyMerchantReview = (): MerchantReviewForm => ({ content: '', pictures: [], perCapita: '', score: 0, envScore: 0, serviceScore: 0, priceScore: 0 })

/** The body to send (keys in the server's order), or the text to show when there is neither picture nor text. */
export function merchantReviewBody(merchantId: string, f: MerchantReviewForm): { body: MerchantCommentBody } | { refusal: string } {
  if (f.pictures.length === 0 && f.content === '') return { refusal: NOTHING_TO_SEND }
  return {
    body: {
      merchantId,
      content: f.content,
      image: JSON.stringify(f.pictures),
      perCapita: f.perCapita,
      score: f.score,
      serviceScore: f.serviceScore,
      envScore: f.envScore,
      priceScore: f.priceScore,
    },
  }
}
