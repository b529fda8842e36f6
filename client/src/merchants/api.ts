/** The merchant endpoints as typed calls; each resolves the answer body, or undefined without one. */
import {
  FavMerchantSchema,
  MerchantCategorySchema,
  MerchantCommentRowSchema,
  MerchantDetailSchema,
  MerchantFeedRowSchema,
  MerchantRowSchema,
  UNLOCK_MERCHANT,
  UnlockStatusSchema,
  type MerchantCommentBody,
} from '@contract/merchants'
import { Type } from '@contract/schema'
import { get, getAs, post, postAs, withQuery } from '@/app/request'
import { listEndpoint, type QueryValues } from '@/app/paged-page'

/**
 * `keys` is a function so that the values are read when it is called: `useMerchantList` changes
 * its refs first and then resets the list.
 */
export const merchantList = (keys: () => QueryValues) => listEndpoint('merchant/info/list', keys, MerchantRowSchema)

export const fetchCategories = () => getAs(Type.Array(MerchantCategorySchema), 'class/info')

/**
 * Encoding keeps the id one path segment: "a/b" is sent as "a%2Fb".
 */
export const fetchMerchant = (id: string) => getAs(MerchantDetailSchema, `merchant/info/${encodeURIComponent(id)}`)

export const fetchUnlockStatus = (toId: string) => postAs(UnlockStatusSchema, 'unlock/', { unlockType: UNLOCK_MERCHANT, toId })

/**
 * A GET that changes state: the flag travels in the query string as 0 or 1.
 */
export const setMerchantFav = (merchantId: string, isFav: 0 | 1) => get(withQuery('user/fav/Merchant', { merchantId, isFav }))

export const addMerchantReview = (body: MerchantCommentBody) => post('merchant/comment/add', body)

/**
 * The id is fixed when the endpoint is built, so another merchant needs a new call.
 */
export const merchantReviews = (merchantId: string) => listEndpoint(`merchant/comment/mer/${encodeURIComponent(merchantId)}`, () => ({}), MerchantCommentRowSchema)

/**
 * Takes no merchant id, and its rows have a schema of their own.
 */
export const merchantReviewFeed = () => listEndpoint('merchant/comment/list', () => ({}), MerchantFeedRowSchema)

/** The signed-in user's own favourite merchants. */
export const favMerchantPages = listEndpoint('user/fav/Merchant/list', () => ({}), FavMerchantSchema)
