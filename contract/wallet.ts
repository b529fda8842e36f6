/**
 * The wallet: payout accounts, the balance and its movements, withdrawals and the payment
 * password. Its `api/` endpoints answer `{errno, errmsg, data}`; `data` has the shapes below.
 */
import { Numberish } from './pay.js'
import { AnswerOf, IntEnum, Type, type Static } from './schema.js'

const str = Type.String()
const int = Type.Integer()
const num = Type.Number()

/** A payout account as `api/bank/` lists it. */
export const PayoutAccountSchema = Type.Object({
  ID: int,
  bank_name: str,
  bank_id: str,
  is_default: int,
})
export type PayoutAccount = Static<typeof PayoutAccountSchema>

/** Body of `api/bank/` (POST adds, PUT changes the account `id`). */
export const AccountBodySchema = Type.Object({
  bank_name: Type.String({ maxLength: 50 }),
  bank_id: Type.String({ minLength: 1, maxLength: 100 }),
  is_default: Type.Optional(int),
  id: Type.Optional(Type.Integer({ minimum: 1 })),
})
export type AccountBody = Static<typeof AccountBodySchema>

/** Body of PUT `api/bank/`: the same, with the account's `id`. */
export const AccountChangeBodySchema = Type.Object({ ...AccountBodySchema.properties, id: Type.Integer({ minimum: 1 }) })

/** Body of DELETE `api/bank/`. */
export const AccountDeleteBodySchema = Type.Object({ id: Type.Integer({ minimum: 1 }) })

/** One movement of the balance. */
export const MovementSchema = Type.Object({
  id: int,
  /** 收入, 提现 or 提现退回. */
  kind: str,
  /** Signed yuan (coins). */
  amount: num,
  time: str,
})
export type Movement = Static<typeof MovementSchema>

/** `data` of GET `api/cash/`: the balance in yuan and its movements, newest first. */
export const WalletSummarySchema = Type.Object({ balance: num, rows: Type.Array(MovementSchema) })
export type WalletSummary = Static<typeof WalletSummarySchema>

/** Body of POST `api/cash/`: a withdrawal to one of the user's payout accounts. */
export const CashRequestSchema = Type.Object({
  money: Numberish,
  pay_type: IntEnum([1, 2]),
  password: Type.String({ maxLength: 20 }),
  bank: Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 50 })),
  name: Type.Optional(Type.String({ maxLength: 50 })),
  account: Type.String({ maxLength: 100 }),
})
export type CashRequest = Static<typeof CashRequestSchema>

/** Body of `api/paypassword/`; `old_password` is needed once a password is set. */
export const PayPasswordBodySchema = Type.Object({
  password: Type.String({ maxLength: 20 }),
  old_password: Type.Optional(Type.String({ maxLength: 20 })),
})
export type PayPasswordBody = Static<typeof PayPasswordBodySchema>

/** Body of the operators' `wallet/credit`. */
export const CreditBodySchema = Type.Object({
  userId: Type.Integer({ minimum: 1 }),
  money: Type.Unsafe<number | string>({ type: ['number', 'string'], maxLength: 16 }),
  note: Type.Optional(Type.String({ maxLength: 200 })),
})

/** `data` of `wallet/credit`: the balance after it. */
export const BalanceSchema = Type.Object({ balance: num })

/** Path of the operators' decision on a withdrawal. */
export const WithdrawalParamsSchema = Type.Object({ id: Type.Integer({ minimum: 1 }) })

/** Body of the operators' decision on a withdrawal. */
export const WithdrawalDecisionSchema = Type.Object({
  approve: Type.Boolean(),
  reason: Type.Optional(Type.String({ maxLength: 200 })),
})

export const PayoutAccountsAnswer = AnswerOf(Type.Array(PayoutAccountSchema))
export const WalletSummaryAnswer = AnswerOf(WalletSummarySchema)
export const BalanceAnswer = AnswerOf(BalanceSchema)
