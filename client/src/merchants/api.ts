/** The merchant endpoints as typed calls; each resolves the answer body, or undefined without one. */
import { FavMerchantSchema, UNLOCK_MERCHANT, type MerchantCategory, type MerchantCommentBody, type MerchantCommentRow, type MerchantFeedRow, type MerchantDetail, type MerchantRow, type UnlockStatus } from '@contract/merchants'
import { get, post, withQuery } from '@/app/request'
import { listEndpoint, type QueryValues } from '@/app/paged-page'

export const merchantList = (keys: () => QueryValues) => listEndpoint<MerchantRow>('merchant/info/list', keys)

export const fetchCategories = () => get<MerchantCategory[]>('class/info')

export const fetchMerchant = (id: string) => get<MerchantDetail>(`merchant/info/${encodeURIComponent(id)}`)

export const fetchUnlockStatus = (toId: string) => post<UnlockStatus>('unlock/', { unlockType: UNLOCK_MERCHANT, toId })

export const setMerchantFav = (merchantId: string, isFav: 0 | 1) => get(withQuery('user/fav/Merchant', { merchantId, isFav }))

export const addMerchantReview = (body: MerchantCommentBody) => post('merchant/comment/add', body)

export const merchantReviews = (merchantId: string) => listEndpoint<MerchantCommentRow>(`merchant/comment/mer/${encodeURIComponent(merchantId)}`)

export const merchantReviewFeed = () => listEndpoint<MerchantFeedRow>('merchant/comment/list')

/** The signed-in user's own favourite merchants. */
export const favMerchantPages = listEndpoint('user/fav/Merchant/list', () => ({}), FavMerchantSchema)
