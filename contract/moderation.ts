/** What the operator routes answer: moderation lists and the service totals. */
import { AnswerOf, Nullable, PagedOf, Type, type Static } from './schema.js'

const str = Type.String()
const int = Type.Integer()

/** A review as the moderator sees it. */
export const ReviewForModerationSchema = Type.Object({
  id: int,
  userId: int,
  commentedUserId: int,
  content: str,
  score: Type.Number(),
  image: str,
  auditStatus: int,
  auditMsg: str,
  createTime: str,
})
export type ReviewForModeration = Static<typeof ReviewForModerationSchema>

/** A companion application as the moderator sees it. */
export const PlayForModerationSchema = Type.Object({
  userId: int,
  userNickname: str,
  auditStatus: int,
  auditMsg: str,
  createTime: str,
})
export type PlayForModeration = Static<typeof PlayForModerationSchema>

/** A moment or a comment as the moderator sees it. */
export const ItemForModerationSchema = Type.Object({
  id: int,
  userId: int,
  /** The moment a comment belongs to. */
  momentId: Type.Optional(int),
  content: str,
  image: str,
  auditStatus: int,
  auditMsg: str,
  createTime: str,
})
export type ItemForModeration = Static<typeof ItemForModerationSchema>

/** A report as the moderator sees it; `momentId` is null for a report about a user. */
export const ReportForModerationSchema = Type.Object({
  id: int,
  userId: int,
  toUserId: int,
  momentId: Nullable(int),
  content: str,
  picUrl: str,
  status: int,
  result: str,
  createTime: str,
})
export type ReportForModeration = Static<typeof ReportForModerationSchema>

/** A user's feedback as the operators read it. */
export const FeedbackForOperatorsSchema = Type.Object({
  id: int,
  userId: int,
  userNickname: str,
  content: str,
  createTime: str,
})
export type FeedbackForOperators = Static<typeof FeedbackForOperatorsSchema>

/** `data` of `admin/status`. */
export const ServiceTotalsSchema = Type.Object({ users: int, uploads: int, sessions: int })
export type ServiceTotals = Static<typeof ServiceTotalsSchema>

export const ReviewModerationAnswer = AnswerOf(PagedOf(ReviewForModerationSchema))
export const PlayModerationAnswer = AnswerOf(PagedOf(PlayForModerationSchema))
export const ItemModerationAnswer = AnswerOf(PagedOf(ItemForModerationSchema))
export const ReportModerationAnswer = AnswerOf(PagedOf(ReportForModerationSchema))
export const FeedbackPageAnswer = AnswerOf(PagedOf(FeedbackForOperatorsSchema))
export const ServiceTotalsAnswer = AnswerOf(ServiceTotalsSchema)
