/** Moments beyond a profile: publishing, comments, reports and the block list. */
import { Id, PAGING_FIELDS } from './people.js'

export { IdParamsSchema, PageQuerySchema, type PageQuery } from './people.js'
import { AnswerOf, IntEnum, Nullable, PagedOf, Type, type Static } from './schema.js'

const str = Type.String()
const int = Type.Integer()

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

/** Body of `user/dynamic/add`. The bounds are generous; the route checks the real limits. */
export const MomentBodySchema = Type.Object({
  /** JSON text of the picture addresses, "[]" for none. */
  image: Type.Optional(Type.String({ maxLength: 10_000 })),
  content: Type.Optional(Type.String({ maxLength: 5_000 })),
})
export type MomentBody = Static<typeof MomentBodySchema>

/** `data` of `user/dynamic/add`. */
export const MomentAddedSchema = Type.Object({ id: int })

/** Query of `user/dynamic/block`: the moment whose author is blocked. */
export const MomentBlockQuerySchema = Type.Object({ id: Id })

/** A comment as the comment lists answer it. */
export const CommentRecordSchema = Type.Object({
  id: int,
  userId: int,
  userProfile: str,
  userNickname: str,
  content: str,
  /** yyyy-mm-dd HH:mm:ss */
  createTime: str,
  userDynamicId: int,
  parentId: Nullable(int),
  /** 1 waiting, 2 approved, 3 rejected. */
  auditStatus: int,
  auditMsg: str,
})
export type CommentRecord = Static<typeof CommentRecordSchema>

/** Body of `dynamic/comments/add`. */
export const CommentBodySchema = Type.Object({
  userDynamicId: Id,
  parentId: Type.Optional(Nullable(Id)),
  content: Type.String({ maxLength: 3_000 }),
})
export type CommentBody = Static<typeof CommentBodySchema>

/** Body of `report/manage`: a report about a moment. */
export const MomentReportBodySchema = Type.Object({
  id: Id,
  userId: Type.Optional(Id),
  content: Type.String({ maxLength: 2_000 }),
  picUrl: Type.Optional(Type.String({ maxLength: 10_000 })),
})
export type MomentReportBody = Static<typeof MomentReportBodySchema>

/** Body of `report/manager/do/report`: a report about a user. */
export const UserReportBodySchema = Type.Object({
  toUserId: Id,
  content: Type.Optional(Type.String({ maxLength: 5_000 })),
  picUrl: Type.Optional(Type.String({ maxLength: 10_000 })),
})
export type UserReportBody = Static<typeof UserReportBodySchema>

/** Report state: 1 waiting, 2 handled. */
export const REPORT_STATUS = { waiting: 1, handled: 2 } as const

/** Query of `report/manager/report/page`; `status` -1 (or none) lists every report. */
export const ReportListQuerySchema = Type.Object({ ...PAGING_FIELDS, status: Type.Optional(IntEnum([-1, REPORT_STATUS.waiting, REPORT_STATUS.handled])) })
export type ReportListQuery = Static<typeof ReportListQuerySchema>

/** A report as its author's report list answers it. */
export const ReportRecordSchema = Type.Object({
  id: int,
  profile: str,
  nickName: str,
  createDate: str,
  content: str,
  picUrl: str,
  status: int,
  result: str,
})
export type ReportRecord = Static<typeof ReportRecordSchema>

/** A blocked person as the block list answers them; the phone number comes masked. */
export const BlockedUserSchema = Type.Object({
  id: int,
  userProfile: str,
  userNickname: str,
  userPhone: str,
})
export type BlockedUser = Static<typeof BlockedUserSchema>

/** Query of `user/black/remove/block`. */
export const UnblockQuerySchema = Type.Object({ userId: Id })

export const MomentAddedAnswer = AnswerOf(MomentAddedSchema)
export const CommentPageAnswer = AnswerOf(PagedOf(CommentRecordSchema))
export const ReportPageAnswer = AnswerOf(PagedOf(ReportRecordSchema))
export const BlockedPageAnswer = AnswerOf(PagedOf(BlockedUserSchema))
