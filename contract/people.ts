/**
 * People discovery: the public view of another user, moments on a profile, and the query
 * and body shapes of the people endpoints. A person's record never carries the phone
 * number, the password, the IM signature, the birthday or the exact position.
 */

import type { HomePlace } from './user.js'

/** A label a user chose, as `labelList` holds it. */
export interface LabelItem {
  id: number
  name: string
}

/**
 * One person in `user/info/list`, `user/info/list/card` and `user/info/search`.
 * `distance` is in whole km from the asked place (at least 1 for anyone nearer);
 * 0 when either place is unknown.
 */
export interface PersonRow {
  id: number
  userNickname: string
  userProfile: string
  /** 0 female, 1 male. */
  userSex: number | null
  userAge: number | null
  isVip: number
  /** Real-name verification: 2 verified. */
  auditStatus: number
  /** 1 online. */
  onlineStatus: number
  /** 1 while a bought hot display is running. */
  isShow: number
  /** 1 for an approved companion. */
  isPlay: number
  homeProvinceName: string
  homeCityName: string
  homeAreaName: string
  /** The person's place as province, city and area names; never a street address. */
  userAddress: string
  userDescribe: string
  /** Cover picture addresses joined by ";". */
  userCover: string
  labelList: LabelItem[]
  /** Number of profile views by other users. */
  clickNum: number
  /** Average "好感度" of the approved reviews, in half steps; 0 without reviews. */
  score: number
  distance: number
}

/** `data` of `user/info/` + id. */
export interface PersonProfile extends PersonRow {
  /** Height in cm. */
  userStaLength: number | null
  /** Weight in kg. */
  userWeight: number | null
  serviceScore: number
  attitudeScore: number
  /** Approved reviews about the person. */
  commentNum: number
}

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
export interface PersonListQuery {
  pageNum?: number
  pageSize?: number
  /** "longitude,latitude" or "" (then the signed-in user's stored place is used). */
  userCoordinate?: string
  type?: 1 | 2
  /** Nickname part or exact id. */
  param?: string
  sortOrder?: -1 | 0 | 1
}

/** Query of `user/info/list/card`. */
export interface PersonCardQuery {
  pageNum?: number
  pageSize?: number
  userCoordinate?: string
}

/** Query of `user/info/search`: nickname part, exact id or exact phone number. */
export interface PersonSearchQuery {
  pageNum?: number
  pageSize?: number
  param?: string
}

/** Body of `user/info/location/update`. */
export interface LocationReport extends HomePlace {
  /** "longitude,latitude" */
  userCoordinate: string
}

/** Moderation state of moments and reviews. */
export const AUDIT = { waiting: 1, approved: 2, rejected: 3 } as const

/** A moment as the moment lists answer it. */
export interface MomentRecord {
  id: number
  userId: number
  userProfile: string
  userNickname: string
  userSex: number | null
  /** yyyy-mm-dd HH:mm:ss */
  createTime: string
  content: string
  /** JSON text of the picture addresses; "[]" when there are none. */
  image: string
  /** 1 when the signed-in user likes it. */
  isLike: number
  likeNum: number
  commentNum: number
  /** 1 waiting, 2 approved, 3 rejected. */
  auditStatus: number
  auditMsg: string
}

/** Query of `user/dynamic/info`; without `userId` the signed-in user's own moments. */
export interface MomentListQuery {
  pageNum?: number
  pageSize?: number
  userId?: number
}

/** Query of `user/dynamic/like`. */
export interface LikeQuery {
  id: number
  /** 1 like, 0 withdraw. */
  like: 0 | 1
}

/** `data` of `user/dynamic/like`: the moment's state after the toggle. */
export interface LikeResult {
  id: number
  isLike: number
  likeNum: number
}

/** Body of `user/comment/add` (a review of another user). */
export interface UserReviewBody {
  commentedUserId: number
  /** At most 200 characters. */
  content: string
  /** "好感度", 0.5 to 5 in half steps. */
  score: number
  serviceScore?: number
  attitudeScore?: number
  /** JSON text of at most 6 picture addresses. */
  image: string
}

/** Companion application state: 0 waiting, 1 approved, 2 refused. */
export const PLAY_STATUS = { waiting: 0, approved: 1, refused: 2 } as const

/** `data` of `user/play/status`; absent when the user never applied. */
export interface PlayStatus {
  auditStatus: number
  auditMsg: string
}
