/** Orders and their payment: plans on sale, the order bodies, and what an opened order answers. */
import { AnswerOf, IntEnum, NoFields, Type, type Static } from './schema.js'

const str = Type.String()
const int = Type.Integer()
const num = Type.Number()

/**
 * An amount the app may send as a number or as text; "" and null mean "not given". Kept as one
 * JSON type list rather than a union, so the validator takes the value as it came.
 */
export const Numberish = Type.Unsafe<number | string | null>({ type: ['number', 'string', 'null'], maxLength: 16 })

/** What the server answers for an order: the client-side fields of the provider's app payment, passed on unchanged. */
export const WxPayOutSchema = Type.Object({
  appid: str,
  partnerId: str,
  prepayId: str,
  nonceStr: str,
  timestamp: str,
  sign: str,
})
export type WxPayOut = Static<typeof WxPayOutSchema>

export const OrderAnswerSchema = Type.Object({ wxPayOut: WxPayOutSchema })
export type OrderAnswer = Static<typeof OrderAnswerSchema>

/** The payment order handed to the platform payment service, keys in this order. */
export const PaymentOrderSchema = Type.Object({
  appid: str,
  partnerid: str,
  prepayid: str,
  package: Type.Literal('Sign=WXPay'),
  noncestr: str,
  timestamp: str,
  sign: str,
})
export type PaymentOrder = Static<typeof PaymentOrderSchema>

export const VipPlanSchema = Type.Object({
  id: int,
  vipContext: str,
  /** Yuan. */
  originalMoney: num,
  /** Hours of hot display that come with the plan. */
  giveShowLevel: num,
})
export type VipPlan = Static<typeof VipPlanSchema>

export const ShowPlanSchema = Type.Object({
  id: int,
  showContext: str,
  originalMoney: num,
})
export type ShowPlan = Static<typeof ShowPlanSchema>

export const PAY_CHANNEL_WECHAT = 1

/** What an order is for, as `unlockType` names it. */
export const UNLOCK_TYPE_MERCHANT = 1

const planId = Type.Integer({ minimum: 1 })
const payChannel = IntEnum([PAY_CHANNEL_WECHAT])

export const VipOpenBodySchema = Type.Object({ vipTabulationId: planId, payChannel })
export type VipOpenBody = Static<typeof VipOpenBodySchema>

export const ShowOpenBodySchema = Type.Object({ showTabulationId: planId, payChannel })
export type ShowOpenBody = Static<typeof ShowOpenBodySchema>

export const UnlockOpenBodySchema = Type.Object({
  unlockType: IntEnum([UNLOCK_TYPE_MERCHANT]),
  unlockId: planId,
  payChannel,
  shouldPayMoney: Type.Optional(Numberish),
  realityMoney: Numberish,
})
export type UnlockOpenBody = Static<typeof UnlockOpenBodySchema>

/** What the sandbox payment sheet shows. */
export const SandboxSheetSchema = Type.Object({
  /** Yuan. */
  amount: num,
  subject: str,
})
export type SandboxSheet = Static<typeof SandboxSheetSchema>

/** The provider's notification: its fields are the provider's, and its signature is checked, not its shape. */
export const PayNotificationSchema = Type.Object({}, { additionalProperties: true })

export const PlanQuerySchema = NoFields
export const VipPlansAnswer = AnswerOf(Type.Array(VipPlanSchema))
export const ShowPlansAnswer = AnswerOf(Type.Array(ShowPlanSchema))
export const OrderAnswerOf = AnswerOf(OrderAnswerSchema)
