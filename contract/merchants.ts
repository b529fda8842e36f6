/** Merchants: categories, list rows, details, the contact unlock and favourites. */
import { AnswerOf, PagedOf, Type, type Static } from './schema.js'

/** `sortOrder` of the merchant list. */
export const MERCHANT_SORT = {
  default: 0,
  distance: 1,
  popularity: 2,
  cheapest: 3,
  dearest: 4,
} as const
export type MerchantSort = (typeof MERCHANT_SORT)[keyof typeof MERCHANT_SORT]

export const MERCHANT_SORT_LABELS: { value: MerchantSort; text: string }[] = [
  { value: MERCHANT_SORT.default, text: '默认排序' },
  { value: MERCHANT_SORT.distance, text: '距离优先' },
  { value: MERCHANT_SORT.popularity, text: '人气优先' },
  { value: MERCHANT_SORT.cheapest, text: '低价优先' },
  { value: MERCHANT_SORT.dearest, text: '高价优先' },
]

/** `typeId` meaning every category. */
export const ALL_TYPES = -1

/** The one kind of unlock: a merchant's contact. */
export const UNLOCK_MERCHANT = 1

export interface MerchantCategory {
  value: number
  text: string
  image: string
  children?: MerchantCategory[]
}

export interface MerchantListQuery {
  pageNum?: number
  pageSize?: number
  coordinate?: string
  typeId?: number
  param?: string
  sortOrder?: MerchantSort
  cityCode?: string
}

export interface MerchantRow {
  id: number
  name: string
  coverPic: string
  clickNum: number
  firstTypeName: string
  secondTypeName: string
  score: number
  perCapita: number
  commentNum: number
  /** km from the asked place (else the viewer's own); null when neither is known. */
  distance: number | null
}

export interface MerchantDetail {
  id: number
  name: string
  /** JSON text of a list of photo addresses. */
  environmentPic: string
  score: number
  perCapita: number
  envScore: number
  serviceScore: number
  priceScore: number
  businessStartHour: string
  businessEndHour: string
  isFav: 0 | 1
  introduction: string
  commentNum: number
  province: string
  city: string
  area: string
  /** The contact fields below are empty texts unless the viewer may see them. */
  contact: string
  wechat: string
  qq: string
  address: string
  /** "longitude,latitude". */
  coordinate: string
}

export interface UnlockStatus {
  isUnlock: 0 | 1
  /** List price, yuan. */
  shouldPayMoney: number
  /** Price to pay, yuan. */
  realityMoney: number
}

export interface MerchantCommentBody {
  merchantId: string | number
  content: string
  /** JSON text of a list of picture addresses. */
  image: string
  perCapita: string
  score: number
  serviceScore: number
  envScore: number
  priceScore: number
}

export interface MerchantCommentRow {
  id: number
  merchantId: number
  userProfile: string
  userNickname: string
  createTime: string
  score: number
  perCapita: string
  content: string
  image: string
}

/** A review in the feed of all merchants. */
export interface MerchantFeedRow extends MerchantCommentRow {
  merchantCover: string
  merchantName: string
}

/** A review as the moderator sees it. */
export interface MerchantCommentModeration extends MerchantCommentRow {
  merchantName: string
  auditStatus: number
}

/** A merchant in the user's own favourites (`user/fav/Merchant/list`), latest favourite first. */
export const FavMerchantSchema = Type.Object({
  merchantId: Type.Integer(),
  coverPic: Type.String(),
  name: Type.String(),
  introduction: Type.String(),
})
export type FavMerchant = Static<typeof FavMerchantSchema>
export const FavMerchantsAnswer = AnswerOf(PagedOf(FavMerchantSchema))
