/** Moments beyond a profile: publishing, comments, reports and the block list. */

/** Limits the server checks and the screens enforce. */
export const MOMENT_LIMITS = {
  /** Characters of a moment's text. */
  text: 500,
  pictures: 9,
  /** Characters of a comment, a reply's "回复@…：" prefix included. */
  comment: 300,
  /** Characters of a moment report's text. */
  momentReport: 100,
  /** Characters and pictures of a user report. */
  userReport: 500,
  userReportPictures: 6,
} as const

/** Body of `user/dynamic/add`. */
export interface MomentBody {
  /** JSON text of the picture addresses, "[]" for none. */
  image: string
  content: string
}

/** A comment as the comment lists answer it. */
export interface CommentRecord {
  id: number
  userId: number
  userProfile: string
  userNickname: string
  content: string
  /** yyyy-mm-dd HH:mm:ss */
  createTime: string
  userDynamicId: number
  parentId: number | null
  /** 1 waiting, 2 approved, 3 rejected. */
  auditStatus: number
  auditMsg: string
}

/** Body of `dynamic/comments/add`. */
export interface CommentBody {
  userDynamicId: number
  parentId: number | null
  content: string
}

/** Body of `report/manage`: a report about a moment. */
export interface MomentReportBody {
  id: number
  userId: number
  content: string
  picUrl: string
}

/** Body of `report/manager/do/report`: a report about a user. */
export interface UserReportBody {
  toUserId: number
  content: string
  picUrl: string
}

/** Report state: 1 waiting, 2 handled. */
export const REPORT_STATUS = { waiting: 1, handled: 2 } as const

/** A report as its author's report list answers it. */
export interface ReportRecord {
  id: number
  profile: string
  nickName: string
  createDate: string
  content: string
  picUrl: string
  status: number
  result: string
}

/** A blocked person as the block list answers them; the phone number comes masked. */
export interface BlockedUser {
  id: number
  userProfile: string
  userNickname: string
  userPhone: string
}
