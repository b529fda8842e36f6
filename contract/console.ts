/** The operators' console: sign-in, audit log, appeals, user lookup and configuration. */
import { APPEAL_MAX_LENGTH, APPEAL_STATUS } from './appeal.js'
import { AnswerOf, IntEnum, Nullable, PagedOf, Type, type Static } from './schema.js'

export const OPERATOR_ROLE = { moderator: 'moderator', admin: 'admin' } as const
export const OperatorRoleSchema = Type.Union([Type.Literal('moderator'), Type.Literal('admin')])
export type OperatorRoleName = Static<typeof OperatorRoleSchema>

export const SignInBodySchema = Type.Object(
  { name: Type.String({ minLength: 1, maxLength: 64 }), password: Type.String({ minLength: 1, maxLength: 200 }) },
  { additionalProperties: false },
)

/**
 * The signed-in operator; `csrfToken` goes back in the X-CSRF-Token header with every change.
 * `mustChangePassword`: still on the first password an administrator was shown, which only opens
 * the password change.
 */
export const OperatorSessionSchema = Type.Object({ name: Type.String(), role: OperatorRoleSchema, csrfToken: Type.String(), mustChangePassword: Type.Optional(Type.Boolean()) })
export type OperatorSessionInfo = Static<typeof OperatorSessionSchema>
export const OperatorSessionAnswer = AnswerOf(OperatorSessionSchema)

export const AuditEntrySchema = Type.Object({
  id: Type.Integer(),
  createTime: Type.Integer(),
  operatorName: Type.String(),
  action: Type.String(),
  target: Type.String(),
  detail: Type.Unknown(),
  before: Type.Unknown(),
  after: Type.Unknown(),
})
export type AuditEntryRecord = Static<typeof AuditEntrySchema>
export const AuditPageAnswer = AnswerOf(PagedOf(AuditEntrySchema))
export const AuditQuerySchema = Type.Object({
  pageNum: Type.Optional(Type.Integer({ minimum: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  operator: Type.Optional(Type.String({ maxLength: 64 })),
  target: Type.Optional(Type.String({ maxLength: 100 })),
})

export { APPEAL_MAX_LENGTH, APPEAL_STATUS } from './appeal.js'

/** The app's appeal against the refusal a notice told of. */
export const AppealBodySchema = Type.Object({ informId: Type.Integer({ minimum: 1 }), content: Type.String({ maxLength: APPEAL_MAX_LENGTH }) })
export type AppealBody = Static<typeof AppealBodySchema>

export const AppealSchema = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  userNickname: Type.String(),
  noticeId: Type.Integer(),
  /** The notice the user appeals from, with the refusal and its reason. */
  noticeContent: Type.String(),
  kind: Type.String(),
  subjectId: Type.Integer(),
  content: Type.String(),
  status: IntEnum([APPEAL_STATUS.waiting, APPEAL_STATUS.granted, APPEAL_STATUS.refused]),
  result: Type.String(),
  createTime: Type.Integer(),
})
export type AppealRecord = Static<typeof AppealSchema>
export const AppealPageAnswer = AnswerOf(PagedOf(AppealSchema))
export const AppealDecisionSchema = Type.Object({ grant: Type.Boolean(), result: Type.String({ minLength: 1, maxLength: 300 }) })

export const UserLookupSchema = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  /** Masked unless an administrator asked for it (which is logged). */
  phone: Type.String(),
  avatar: Type.String(),
  money: Type.Number(),
  closed: Type.Boolean(),
  createTime: Type.Integer(),
})
export type UserLookup = Static<typeof UserLookupSchema>
export const UserLookupAnswer = AnswerOf(Type.Array(UserLookupSchema))
export const UserLookupQuerySchema = Type.Object({ q: Type.String({ minLength: 1, maxLength: 32 }) })
export const PhoneAnswer = AnswerOf(Type.Object({ phone: Type.String() }))

export const WithdrawalForReviewSchema = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  userNickname: Type.String(),
  /** Yuan. */
  amount: Type.Number(),
  fee: Type.Number(),
  payType: Type.Integer(),
  name: Type.String(),
  account: Type.String(),
  status: Type.Integer(),
  reason: Type.String(),
  createTime: Type.Integer(),
})
export type WithdrawalForReview = Static<typeof WithdrawalForReviewSchema>
export const WithdrawalQueueAnswer = AnswerOf(PagedOf(WithdrawalForReviewSchema))

export const LedgerEntrySchema = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  kind: Type.String(),
  /** Yuan, signed. */
  amount: Type.Number(),
  note: Type.String(),
  /** The state of the withdrawal a movement belongs to (0 waiting, 1 approved, 2 refused), else null. */
  withdrawalStatus: Nullable(Type.Integer()),
  createTime: Type.Integer(),
})
export type LedgerEntry = Static<typeof LedgerEntrySchema>
export const LedgerAnswer = AnswerOf(PagedOf(LedgerEntrySchema))

/** The configuration keys operators may change. */
export const CONSOLE_CONFIG_KEYS = ['play_name', 'customer_service_email'] as const
export const ConfigEntriesAnswer = AnswerOf(Type.Array(Type.Object({ key: Type.String(), value: Type.String() })))
export const ConfigValueSchema = Type.Object({ value: Type.String({ maxLength: 200 }) })

export const PersonalNoticeBodySchema = Type.Object({ userId: Type.Integer({ minimum: 1 }), content: Type.String({ minLength: 1, maxLength: 500 }) })

/** What a report is about, shown beside the reporter's text. */
export const ReportSubjectSchema = Type.Object({
  moment: Type.Union([
    Type.Object({ id: Type.Integer(), content: Type.String(), image: Type.String(), shown: Type.Boolean() }),
    Type.Null(),
  ]),
  user: Type.Union([Type.Object({ id: Type.Integer(), nickname: Type.String(), avatar: Type.String(), closed: Type.Boolean() }), Type.Null()]),
})
export type ReportSubject = Static<typeof ReportSubjectSchema>
export const ReportSubjectAnswer = AnswerOf(ReportSubjectSchema)

/** One of the small tables operators keep (carousel, versions, categories, plans), with its rows. */
export const CatalogueAnswer = AnswerOf(
  Type.Object({
    label: Type.String(),
    key: Type.String(),
    namedKey: Type.Boolean(),
    deletable: Type.Boolean(),
    columns: Type.Array(Type.Object({ name: Type.String(), label: Type.String(), type: Type.String() })),
    rows: Type.Array(Type.Record(Type.String(), Type.Unknown())),
  }),
)
export const CatalogueSaveSchema = Type.Object({
  key: Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Type.String({ minLength: 1, maxLength: 32 })])),
  values: Type.Record(Type.String(), Type.Unknown()),
})

/** An operator account in the administrators' list. */
export const OperatorAccountSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role: OperatorRoleSchema,
  locked: Type.Boolean(),
  disabled: Type.Boolean(),
  createTime: Type.Number(),
})
export type OperatorAccount = Static<typeof OperatorAccountSchema>
export const OperatorListAnswer = AnswerOf(Type.Array(OperatorAccountSchema))
export const OperatorAddSchema = Type.Object({ name: Type.String({ pattern: '^[\\w.-]{2,64}$' }), role: OperatorRoleSchema })
/** The new operator's first password: shown once to the administrator who added them, never stored in clear. */
export const OperatorAddedAnswer = AnswerOf(Type.Object({ id: Type.Integer(), password: Type.String() }))
export const OperatorChangeSchema = Type.Object({ role: Type.Optional(OperatorRoleSchema), disabled: Type.Optional(Type.Boolean()) })
/** Body of an operator changing their own password. */
export const OperatorPasswordSchema = Type.Object({ password: Type.String({ minLength: 1, maxLength: 200 }), newPassword: Type.String({ maxLength: 200 }) })
