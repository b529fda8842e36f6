/** Merchants: categories, list rows, details, the contact unlock, favourites and reviews. */
import { AUDIT } from './people.js'
import { AnswerOf, IntEnum, Nullable, PagedOf, Type, type Static } from './schema.js'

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

const str = Type.String()
const int = Type.Integer()
const num = Type.Number()

/** A merchant id in a path, a query or a body. */
const MerchantId = Type.Integer({ minimum: 1 })

/** Limits of a review the server checks. */
export const MERCHANT_REVIEW_LIMITS = {
  /** Characters of the text. */
  content: 200,
  pictures: 5,
} as const

/** Paging of the merchant lists: `pageNum` from 1, `pageSize` up to 50 (10 unless told). */
const MERCHANT_PAGING = {
  pageNum: Type.Optional(Type.Integer({ minimum: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
}
export const MerchantPageQuerySchema = Type.Object(MERCHANT_PAGING)

/** A merchant id in the path. */
export const MerchantIdParamsSchema = Type.Object({ id: MerchantId })

/** A category of `class/info`: top categories carry their sub-categories. */
const CategoryItem = { value: int, text: str, image: str }
export const MerchantCategorySchema = Type.Object({ ...CategoryItem, children: Type.Optional(Type.Array(Type.Object(CategoryItem))) })
export type MerchantCategory = Static<typeof MerchantCategorySchema>
export const MerchantCategoriesAnswer = AnswerOf(Type.Array(MerchantCategorySchema))

/** Query of `merchant/info/list`. */
export const MerchantListQuerySchema = Type.Object({
  ...MERCHANT_PAGING,
  /** "longitude,latitude" of the picked place; empty: the viewer's stored place. */
  coordinate: Type.Optional(Type.String({ maxLength: 64 })),
  /** A top or sub-category id, or ALL_TYPES. */
  typeId: Type.Optional(Type.Integer({ minimum: ALL_TYPES })),
  /** Text searched in the names. */
  param: Type.Optional(Type.String({ maxLength: 50 })),
  sortOrder: Type.Optional(IntEnum(Object.values(MERCHANT_SORT))),
  cityCode: Type.Optional(Type.String({ maxLength: 12 })),
})
export type MerchantListQuery = Static<typeof MerchantListQuerySchema>

export const MerchantRowSchema = Type.Object({
  id: int,
  name: str,
  coverPic: str,
  clickNum: int,
  firstTypeName: str,
  secondTypeName: str,
  score: num,
  perCapita: num,
  commentNum: int,
  /** km from the asked place (else the viewer's own); null when neither is known. */
  distance: Nullable(num),
})
export type MerchantRow = Static<typeof MerchantRowSchema>
export const MerchantListAnswer = AnswerOf(PagedOf(MerchantRowSchema))

export const MerchantDetailSchema = Type.Object({
  id: int,
  name: str,
  /** JSON text of a list of photo addresses. */
  environmentPic: str,
  score: num,
  perCapita: num,
  envScore: num,
  serviceScore: num,
  priceScore: num,
  businessStartHour: str,
  businessEndHour: str,
  isFav: IntEnum([0, 1]),
  introduction: str,
  commentNum: int,
  province: str,
  city: str,
  area: str,
  /** The contact fields below are empty texts unless the viewer may see them. */
  contact: str,
  wechat: str,
  qq: str,
  address: str,
  /** "longitude,latitude". */
  coordinate: str,
})
export type MerchantDetail = Static<typeof MerchantDetailSchema>
export const MerchantDetailAnswer = AnswerOf(MerchantDetailSchema)

/** Body of `unlock/`. */
export const UnlockStatusBodySchema = Type.Object({ unlockType: IntEnum([UNLOCK_MERCHANT]), toId: MerchantId })

export const UnlockStatusSchema = Type.Object({
  isUnlock: IntEnum([0, 1]),
  /** List price, yuan. */
  shouldPayMoney: num,
  /** Price to pay, yuan. */
  realityMoney: num,
})
export type UnlockStatus = Static<typeof UnlockStatusSchema>
export const UnlockStatusAnswer = AnswerOf(UnlockStatusSchema)

/** Query of `user/fav/Merchant`: `isFav` 1 adds, 0 removes. */
export const MerchantFavQuerySchema = Type.Object({ merchantId: MerchantId, isFav: IntEnum([0, 1]) })

/** Ratings in half steps from 0 to 5. */
const Rating = Type.Number({ minimum: 0, maximum: 5, multipleOf: 0.5 })

/** Body of `merchant/comment/add`. */
export const MerchantCommentBodySchema = Type.Object({
  /** The merchant, as the page's query text or as a number. */
  merchantId: Type.Unsafe<string | number>({ type: ['string', 'integer'], pattern: '^[1-9][0-9]{0,9}$', minimum: 1 }),
  content: Type.String({ maxLength: MERCHANT_REVIEW_LIMITS.content }),
  /** JSON text of a list of picture addresses. */
  image: Type.String({ maxLength: 4000 }),
  perCapita: Type.Optional(Type.String({ maxLength: 16 })),
  score: Rating,
  serviceScore: Rating,
  envScore: Rating,
  priceScore: Rating,
})
export type MerchantCommentBody = Static<typeof MerchantCommentBodySchema>

const COMMENT_FIELDS = {
  id: int,
  merchantId: int,
  userProfile: str,
  userNickname: str,
  createTime: str,
  score: num,
  perCapita: str,
  content: str,
  image: str,
}
export const MerchantCommentRowSchema = Type.Object(COMMENT_FIELDS)
export type MerchantCommentRow = Static<typeof MerchantCommentRowSchema>
export const MerchantCommentsAnswer = AnswerOf(PagedOf(MerchantCommentRowSchema))

/** A review in the feed of all merchants. */
export const MerchantFeedRowSchema = Type.Object({ ...COMMENT_FIELDS, merchantName: str, merchantCover: str })
export type MerchantFeedRow = Static<typeof MerchantFeedRowSchema>
export const MerchantFeedAnswer = AnswerOf(PagedOf(MerchantFeedRowSchema))

/** A review as the moderator sees it. */
export const MerchantCommentModerationSchema = Type.Object({ ...COMMENT_FIELDS, merchantName: str, auditStatus: int })
export type MerchantCommentModeration = Static<typeof MerchantCommentModerationSchema>
export const MerchantModerationListAnswer = AnswerOf(PagedOf(MerchantCommentModerationSchema))

/** Query of the moderators' review list: paging and, optionally, one audit state. */
export const MerchantModerationQuerySchema = Type.Object({
  ...MERCHANT_PAGING,
  auditStatus: Type.Optional(IntEnum([AUDIT.waiting, AUDIT.approved, AUDIT.rejected])),
})

/** Body of a moderator's decision on a review; a refusal needs `auditMsg`. */
export const MerchantCommentVerdictSchema = Type.Object({
  auditStatus: IntEnum([AUDIT.approved, AUDIT.rejected]),
  auditMsg: Type.Optional(Type.String({ maxLength: 200 })),
})

/** A merchant in the user's own favourites (`user/fav/Merchant/list`), latest favourite first. */
export const FavMerchantSchema = Type.Object({
  merchantId: Type.Integer(),
  coverPic: Type.String(),
  name: Type.String(),
  introduction: Type.String(),
})
export type FavMerchant = Static<typeof FavMerchantSchema>
export const FavMerchantsAnswer = AnswerOf(PagedOf(FavMerchantSchema))
