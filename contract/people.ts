/**
 * People discovery: the public view of another user, moments on a profile, and the query
 * and body shapes of the people endpoints. A person's record never carries the phone
 * number, the password, the IM signature, the birthday or the exact position.
 */

import { AnswerOf, IntEnum, Nullable, PagedOf, Type, type Static } from './schema.js'

const str = Type.String()
const int = Type.Integer()
const num = Type.Number()

/** Largest `pageSize` of any list query. */
export const MAX_PAGE_SIZE = 100

/** Paging keys of every list query: `pageNum` from 1, `pageSize` up to MAX_PAGE_SIZE. */
export const PAGING_FIELDS = {
  pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE, default: 10 })),
}

/** A record id in a query, a path or a body. */
export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })

/** A list query with paging only. */
export const PageQuerySchema = Type.Object(PAGING_FIELDS)
export type PageQuery = Static<typeof PageQuerySchema>

/** A record id in the path. */
export const IdParamsSchema = Type.Object({ id: Id })

const coordinate = Type.String({ maxLength: 64 })

/** A label a user chose, as `labelList` holds it. */
export const LabelItemSchema = Type.Object({ id: int, name: str })
export type LabelItem = Static<typeof LabelItemSchema>

const PERSON_ROW_FIELDS = {
  id: int,
  userNickname: str,
  userProfile: str,
  /** 0 female, 1 male. */
  userSex: Nullable(int),
  userAge: Nullable(int),
  isVip: int,
  /** Real-name verification: 2 verified. */
  auditStatus: int,
  /** 1 online. */
  onlineStatus: int,
  /** 1 while a bought hot display is running. */
  isShow: int,
  /** 1 for an approved companion. */
  isPlay: int,
  homeProvinceName: str,
  homeCityName: str,
  homeAreaName: str,
  /** The person's place as province, city and area names; never a street address. */
  userAddress: str,
  userDescribe: str,
  /** Cover picture addresses joined by ";". */
  userCover: str,
  labelList: Type.Array(LabelItemSchema),
  /** Number of profile views by other users. */
  clickNum: int,
  /** Average "好感度" of the approved reviews, in half steps; 0 without reviews. */
  score: num,
  distance: num,
}

/**
 * One person in `user/info/list`, `user/info/list/card` and `user/info/search`.
 * `distance` is in whole km from the asked place (at least 1 for anyone nearer);
 * 0 when either place is unknown.
 */
export const PersonRowSchema = Type.Object(PERSON_ROW_FIELDS)
export type PersonRow = Static<typeof PersonRowSchema>

/** `data` of `user/info/` + id. */
export const PersonProfileSchema = Type.Object({
  ...PERSON_ROW_FIELDS,
  /** Height in cm. */
  userStaLength: Nullable(num),
  /** Weight in kg. */
  userWeight: Nullable(num),
  serviceScore: num,
  attitudeScore: num,
  /** Approved reviews about the person. */
  commentNum: int,
})
export type PersonProfile = Static<typeof PersonProfileSchema>

/** Home tabs of `user/info/list` (`type`). */
export const HOME_TAB = {
  /** "热门": everyone, people with a running hot display first. */
  hot: 1,
  /** The second tab: approved companions only. */
  companions: 2,
} as const

/** Sort orders of the user list (`sortOrder`). */
export const SORT_ORDER = {
  /** Hot display first, then nearest, then most viewed. */
  default: -1,
  /** Nearest first; people without a place last. */
  distance: 0,
  /** Most viewed first. */
  popularity: 1,
} as const

/** Query of `user/info/list`. Numbers arrive as query text. */
export const PersonListQuerySchema = Type.Object({
  ...PAGING_FIELDS,
  /** "longitude,latitude" or "" (then the signed-in user's stored place is used). */
  userCoordinate: Type.Optional(coordinate),
  type: Type.Optional(IntEnum([HOME_TAB.hot, HOME_TAB.companions])),
  /** Nickname part or exact id. */
  param: Type.Optional(Type.String({ maxLength: 50 })),
  sortOrder: Type.Optional(IntEnum([SORT_ORDER.default, SORT_ORDER.distance, SORT_ORDER.popularity])),
})
export type PersonListQuery = Static<typeof PersonListQuerySchema>

/** Query of `user/info/list/card`. */
export const PersonCardQuerySchema = Type.Object({ ...PAGING_FIELDS, userCoordinate: Type.Optional(coordinate) })
export type PersonCardQuery = Static<typeof PersonCardQuerySchema>

/** Query of `user/info/search`: nickname part, exact id or exact phone number. */
export const PersonSearchQuerySchema = Type.Object({ ...PAGING_FIELDS, param: Type.Optional(Type.String({ maxLength: 50 })) })
export type PersonSearchQuery = Static<typeof PersonSearchQuerySchema>

/** Reverse-geocoding fields arrive as an empty list where the service had no value. */
const geoText = (maxLength: number) =>
  Type.Optional(Type.Union([Type.String({ maxLength }), Type.Array(Type.Never(), { maxItems: 0 }), Type.Null()]))

/** Body of `user/info/location/update`. */
export const LocationReportSchema = Type.Object({
  homeProvince: geoText(20),
  homeCity: geoText(20),
  homeArea: geoText(20),
  homeProvinceName: geoText(50),
  homeCityName: geoText(50),
  homeAreaName: geoText(50),
  /** "longitude,latitude" */
  userCoordinate: coordinate,
  userAddress: geoText(200),
})
export type LocationReport = Static<typeof LocationReportSchema>

/** Moderation state of moments and reviews. */
export const AUDIT = { waiting: 1, approved: 2, rejected: 3 } as const

/** Real-name verification state of a user (`auditStatus` of a user record). */
export const REAL_NAME = { none: 0, waiting: 1, verified: 2, rejected: 3 } as const

/** `onlineStatus` values. */
export const ONLINE_STATUS = { offline: 0, online: 1 } as const

/** `userSex` values. */
export const SEX = { female: 0, male: 1 } as const

/** A moment as the moment lists answer it. */
export const MomentRecordSchema = Type.Object({
  id: int,
  userId: int,
  userProfile: str,
  userNickname: str,
  userSex: Nullable(int),
  /** yyyy-mm-dd HH:mm:ss */
  createTime: str,
  content: str,
  /** JSON text of the picture addresses; "[]" when there are none. */
  image: str,
  /** 1 when the signed-in user likes it. */
  isLike: int,
  likeNum: int,
  commentNum: int,
  /** 1 waiting, 2 approved, 3 rejected. */
  auditStatus: int,
  auditMsg: str,
})
export type MomentRecord = Static<typeof MomentRecordSchema>

/** Query of `user/dynamic/info`; without `userId` the signed-in user's own moments. */
export const MomentListQuerySchema = Type.Object({ ...PAGING_FIELDS, userId: Type.Optional(Id) })
export type MomentListQuery = Static<typeof MomentListQuerySchema>

/** Query of `user/dynamic/like`. */
export const LikeQuerySchema = Type.Object({
  id: Id,
  /** 1 like, 0 withdraw. */
  like: IntEnum([0, 1]),
})
export type LikeQuery = Static<typeof LikeQuerySchema>

/** `data` of `user/dynamic/like`: the moment's state after the toggle. */
export const LikeResultSchema = Type.Object({ id: int, isLike: int, likeNum: int })
export type LikeResult = Static<typeof LikeResultSchema>

const rating = Type.Number({ minimum: 0, maximum: 5 })

/** Body of `user/comment/add` (a review of another user). */
export const UserReviewBodySchema = Type.Object({
  commentedUserId: Id,
  /** At most 200 characters (checked by the route, with its own message). */
  content: Type.Optional(Type.String({ maxLength: 2000 })),
  /** "好感度", 0.5 to 5 in half steps. */
  score: rating,
  serviceScore: Type.Optional(rating),
  attitudeScore: Type.Optional(rating),
  /** JSON text of at most 6 picture addresses. */
  image: Type.Optional(Type.String({ maxLength: 8000 })),
})
export type UserReviewBody = Static<typeof UserReviewBodySchema>

/** Companion application state: 0 waiting, 1 approved, 2 refused. */
export const PLAY_STATUS = { waiting: 0, approved: 1, refused: 2 } as const

/** `data` of `user/play/status`; absent when the user never applied. */
export const PlayStatusSchema = Type.Object({ auditStatus: int, auditMsg: str })
export type PlayStatus = Static<typeof PlayStatusSchema>

export const PersonPageAnswer = AnswerOf(PagedOf(PersonRowSchema))
export const PersonProfileAnswer = AnswerOf(PersonProfileSchema)
export const MomentAnswer = AnswerOf(MomentRecordSchema)
export const MomentPageAnswer = AnswerOf(PagedOf(MomentRecordSchema))
export const LikeAnswer = AnswerOf(LikeResultSchema)
export const PlayStatusAnswer = AnswerOf(PlayStatusSchema)
