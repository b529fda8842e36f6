import { AnswerOf, IntEnum, Nullable, PagedOf, Type, type Static } from './schema.js'

/** Kinds of a moderated profile change, the `type` of `user/info/base/audit/status`. */
export const PROFILE_KIND = { nickname: 0, avatar: 1 } as const
export type ProfileKind = (typeof PROFILE_KIND)[keyof typeof PROFILE_KIND]

/** Moderation state of a profile change (its own coding, unlike moments and certifications). */
export const PROFILE_AUDIT = { waiting: 0, approved: 1, rejected: 2 } as const

/** Nickname length the server accepts, in characters. */
export const NICKNAME_LENGTH = { min: 2, max: 14 } as const

/** Query of `user/info/base/audit/status`. */
export const AuditStatusQuerySchema = Type.Object({ type: IntEnum([PROFILE_KIND.nickname, PROFILE_KIND.avatar]) }, { additionalProperties: false })

/** `data` of `user/info/base/audit/status`: the latest change of that kind. */
export const ProfileAuditSchema = Type.Object({
  auditContent: Type.String(),
  auditStatus: Type.Integer(),
  auditMsg: Type.String(),
})
export type ProfileAudit = Static<typeof ProfileAuditSchema>
export const ProfileAuditAnswer = AnswerOf(ProfileAuditSchema)

/** Body of `user/info/base/update`: one of the two values. */
export const BaseUpdateBodySchema = Type.Object({
  id: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 20 })])),
  userNickname: Type.Optional(Type.String({ maxLength: 100 })),
  userProfile: Type.Optional(Type.String({ maxLength: 500 })),
})
export type BaseUpdateBody = Static<typeof BaseUpdateBodySchema>

/** `data` of `user/record/unread/num`. */
export const UnreadSchema = Type.Integer()
export const UnreadAnswer = AnswerOf(UnreadSchema)

/** Body of an operator's decision on a profile change. */
export const ProfileDecisionSchema = Type.Object({
  auditStatus: IntEnum([PROFILE_AUDIT.approved, PROFILE_AUDIT.rejected]),
  auditMsg: Type.Optional(Type.String({ maxLength: 200 })),
})
export type ProfileDecision = Static<typeof ProfileDecisionSchema>

/** A personal notification in `user/record/list`. */
export const PersonalNoticeSchema = Type.Object({
  informId: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  /** yyyy-mm-dd HH:mm:ss */
  createTime: Type.String(),
  /** 1 while unread. */
  unreadNum: Type.Integer(),
  /** For a notice of a refusal: 1 while it may be appealed, 2 once it was. Absent otherwise. */
  appeal: Type.Optional(Type.Integer()),
})
export type PersonalNotice = Static<typeof PersonalNoticeSchema>

/** An announcement to everyone in `notice/list`. */
export const AnnouncementSchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  /** yyyy-mm-dd HH:mm:ss */
  createDate: Type.String(),
})
export type Announcement = Static<typeof AnnouncementSchema>

export const PersonalNoticesAnswer = AnswerOf(PagedOf(PersonalNoticeSchema))
export const AnnouncementsAnswer = AnswerOf(PagedOf(AnnouncementSchema))

const pageNumber = Type.Integer({ minimum: 1, maximum: 100000 })
/** Query of the lists of the personal center. */
export const ListPageQuerySchema = Type.Object(
  { pageNum: Type.Optional(pageNumber), pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })) },
  { additionalProperties: false },
)

/** Path parameter of the routes that name one item by its id. */
export const IdParamsSchema = Type.Object({ id: Type.Integer({ minimum: 1 }) })

/** A profile change as the operators list it: the stored row. */
export const ProfileChangeForModerationSchema = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  kind: Type.Integer(),
  content: Type.String(),
  status: Type.Integer(),
  reason: Type.String(),
  created_at: Type.Integer(),
  decided_at: Nullable(Type.Integer()),
})
export type ProfileChangeForModeration = Static<typeof ProfileChangeForModerationSchema>
export const ProfileChangesAnswer = AnswerOf(Type.Array(ProfileChangeForModerationSchema))

/** Query of the invite page: the inviter's id as the link carries it. */
export const SharePageQuerySchema = Type.Object({ invite_code: Type.Optional(Type.String({ maxLength: 40 })) })

/** Query of `user/record/read`. */
export const NoticeReadQuerySchema = Type.Object({ id: Type.Integer({ minimum: 1 }) }, { additionalProperties: false })

/** Body of an operator's announcement. */
export const AnnouncementBodySchema = Type.Object({ title: Type.String({ minLength: 1, maxLength: 100 }), content: Type.String({ minLength: 1, maxLength: 5000 }) })

/** A person in `browsing/history/user`. */
export const BrowsedUserSchema = Type.Object({
  browsedUserId: Type.Integer(),
  browsedUserProfile: Type.String(),
  browsedUserNickname: Type.String(),
})
export type BrowsedUser = Static<typeof BrowsedUserSchema>
export const BrowsedUsersAnswer = AnswerOf(PagedOf(BrowsedUserSchema))

/** `type` of `browsing/history/user/del`: 1 clears the whole history. */
export const HISTORY_CLEAR_ALL = 1
export const HistoryDeleteBodySchema = Type.Object({
  type: IntEnum([HISTORY_CLEAR_ALL]),
  ids: Type.Optional(Type.Null()),
})

/** One of the user's own reviews in `user/comment/list`, with the person it is about. */
export const MyReviewSchema = Type.Object({
  id: Type.Integer(),
  userProfile: Type.String(),
  userNickname: Type.String(),
  createTime: Type.String(),
  score: Type.Number(),
  content: Type.String(),
  /** JSON text of the picture addresses. */
  image: Type.String(),
  /** 1 waiting, 2 approved, 3 rejected. */
  auditStatus: Type.Integer(),
  auditMsg: Type.String(),
})
export type MyReview = Static<typeof MyReviewSchema>
export const MyReviewsAnswer = AnswerOf(PagedOf(MyReviewSchema))
