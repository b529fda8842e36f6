/** Real-name, personal and merchant certifications, identity documents and the invite reward. */
import { AnswerOf, IntEnum, Nullable, PagedOf, Type, type Static } from './schema.js'
import { LabelItemSchema } from './people.js'

const str = Type.String()
const int = Type.Integer()

/** Moderation state of a certification; `none` is what the real-name state answers before any submission. */
export const CERT_AUDIT = { waiting: 1, approved: 2, rejected: 3, none: 4 } as const

/** `data` of `user/info/real/name/get`: the owner's own record, card number in full, pictures and video at short-lived addresses. */
export const RealNameSchema = Type.Object({
  cardName: str,
  cardId: str,
  cardFrontUrl: str,
  cardOppositeUrl: str,
  userVideoUrl: str,
  auditStatus: int,
  auditMsg: str,
})
export type RealName = Static<typeof RealNameSchema>
export const RealNameAnswer = AnswerOf(RealNameSchema)

/** Body of `user/info/real/name`: the document addresses are those `user/info/document/upload` answered. */
export const RealNameBodySchema = Type.Object({
  cardName: Type.String({ maxLength: 50 }),
  cardId: Type.String({ maxLength: 30 }),
  cardFrontUrl: Type.String({ maxLength: 1000 }),
  cardOppositeUrl: Type.String({ maxLength: 1000 }),
  userVideoUrl: Type.String({ maxLength: 1000 }),
})
export type RealNameBody = Static<typeof RealNameBodySchema>

/** `data` of `user/info/document/upload`: the stored document's short-lived address. */
export const DocumentAnswer = AnswerOf(str)

/** Query of a document address: its expiry (ms since 1970) and signature. */
export const DocumentQuerySchema = Type.Object({ e: Type.String({ maxLength: 20 }), s: Type.String({ maxLength: 100 }) })
export const DocumentParamsSchema = Type.Object({ name: Type.String({ pattern: '^[0-9a-f]{32}\\.[a-z0-9]{2,5}$' }) })

/** `type` of `user/info/label`: the labels a person picks for their profile. */
export const LABEL_TYPE_PERSON = 1
export const LabelQuerySchema = Type.Object({ type: IntEnum([LABEL_TYPE_PERSON]) }, { additionalProperties: false })
export const LabelsAnswer = AnswerOf(Type.Array(LabelItemSchema))

/** Merchant type: 1 business (licence picture), 2 sole trader (identity-card picture). */
export const MERCHANT_TYPE = { business: 1, soleTrader: 2 } as const

const merchantFields = {
  userId: Type.Optional(Type.Union([int, Type.String({ maxLength: 20 })])),
  name: Type.String({ maxLength: 50 }),
  type: IntEnum([MERCHANT_TYPE.business, MERCHANT_TYPE.soleTrader]),
  firstTypeId: Nullable(int),
  secondTypeId: Type.Optional(Nullable(int)),
  provinceCode: Type.String({ maxLength: 20 }),
  province: Type.String({ maxLength: 50 }),
  cityCode: Type.String({ maxLength: 20 }),
  city: Type.String({ maxLength: 50 }),
  area: Type.String({ maxLength: 50 }),
  coordinate: Type.String({ maxLength: 60 }),
  address: Type.String({ maxLength: 100 }),
  contact: Type.String({ maxLength: 30 }),
  wechat: Type.String({ maxLength: 50 }),
  qq: Type.String({ maxLength: 20 }),
  introduction: Type.String({ maxLength: 250 }),
  businessStartHour: Type.String({ maxLength: 10 }),
  businessEndHour: Type.String({ maxLength: 10 }),
  businessPic: Type.String({ maxLength: 1000 }),
  idcardPic: Type.String({ maxLength: 1000 }),
  coverPic: Type.String({ maxLength: 1000 }),
  environmentPic: Type.String({ maxLength: 6000 }),
}

/** Body of `merchant/info/add` and `merchant/info/update`: the whole record; answer-only fields are ignored. */
export const MerchantInfoBodySchema = Type.Object(merchantFields)
export type MerchantInfoBody = Static<typeof MerchantInfoBodySchema>

/** `data` of `merchant/info`: the owner's latest submission; licence or card picture at a short-lived address. */
export const MerchantInfoSchema = Type.Object({
  ...merchantFields,
  userId: int,
  secondTypeId: Nullable(int),
  auditStatus: int,
  auditMsg: str,
  isFreeze: int,
})
export type MerchantInfo = Static<typeof MerchantInfoSchema>
export const MerchantInfoAnswer = AnswerOf(MerchantInfoSchema)

/** Body of an operator's decision on a certification. */
export const CertDecisionSchema = Type.Object({
  auditStatus: IntEnum([CERT_AUDIT.approved, CERT_AUDIT.rejected]),
  auditMsg: Type.Optional(Type.String({ maxLength: 200 })),
})
export const CertListQuerySchema = Type.Object({
  pageNum: Type.Optional(Type.Integer({ minimum: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
  auditStatus: Type.Optional(IntEnum([CERT_AUDIT.waiting, CERT_AUDIT.approved, CERT_AUDIT.rejected])),
})

/** Body of an operator's freezing (1) or thawing (0) of a user's merchant; path `userId`. */
export const MerchantFreezeBodySchema = Type.Object({ isFreeze: IntEnum([0, 1]) })
export const UserIdParamsSchema = Type.Object({ userId: Type.Integer({ minimum: 1 }) })

/** A real-name submission in the operators' list: the card number masked. */
export const RealNameForModerationSchema = Type.Object({ id: int, userId: int, cardName: str, cardId: str, auditStatus: int, auditMsg: str, createTime: str })
export type RealNameForModeration = Static<typeof RealNameForModerationSchema>
/** One real-name submission opened by an operator: the number in full, documents at short-lived addresses. */
export const RealNameOpenedSchema = Type.Object({ ...RealNameForModerationSchema.properties, cardFrontUrl: str, cardOppositeUrl: str, userVideoUrl: str })
export type RealNameOpened = Static<typeof RealNameOpenedSchema>

/** A personal certification in the operators' list, with the profile as submitted. */
export const PersonalCertForModerationSchema = Type.Object({ id: int, userId: int, content: Type.Record(str, Type.Unknown()), auditStatus: int, auditMsg: str, createTime: str })
export type PersonalCertForModeration = Static<typeof PersonalCertForModerationSchema>

/** A merchant submission for operators: in the list without the licence or card picture, opened with it at a short-lived address. */
export const MerchantForModerationSchema = Type.Object({ id: int, createTime: str, ...MerchantInfoSchema.properties })
export type MerchantForModeration = Static<typeof MerchantForModerationSchema>

export const RealNameModerationAnswer = AnswerOf(PagedOf(RealNameForModerationSchema))
export const RealNameOpenedAnswer = AnswerOf(RealNameOpenedSchema)
export const PersonalCertModerationAnswer = AnswerOf(PagedOf(PersonalCertForModerationSchema))
export const MerchantModerationAnswer = AnswerOf(PagedOf(MerchantForModerationSchema))
/** One merchant submission opened by an administrator: the licence or card picture at a short-lived address. */
export const MerchantOpenedAnswer = AnswerOf(MerchantForModerationSchema)

/** A registered merchant as the console's freeze control shows it. */
export const MerchantOwnerSchema = Type.Object({ userId: int, merchantId: int, name: str, isFreeze: int })
export type MerchantOwner = Static<typeof MerchantOwnerSchema>
export const MerchantOwnerAnswer = AnswerOf(MerchantOwnerSchema)

/** Invited accounts per month of VIP, and the month's length in days. */
export const INVITES_PER_REWARD = 10
export const INVITE_REWARD_DAYS = 30
