import type { Generated } from 'kysely'

/** Money is counted in fen (1/100 yuan) everywhere on the server; the app is answered yuan. */

export interface VipPlansTable {
  id: number
  title: string
  price_fen: number
  days: number
  /** Hours of hot display that come with the plan. */
  give_show_hours: number
  sort: number
}

export interface ShowPlansTable {
  id: number
  title: string
  price_fen: number
  hours: number
  sort: number
}

/** Single prices by name ('unlock': a merchant's contact). */
export interface PricesTable {
  key: string
  price_fen: number
}

export type OrderKind = 'vip' | 'show' | 'unlock'
export type OrderStatus = 'open' | 'paid' | 'expired'

export interface PayOrdersTable {
  id: Generated<number>
  /** The number the provider knows the order by. */
  order_no: string
  user_id: number
  kind: OrderKind
  /** VIP plan, hot-display plan or merchant. */
  item_id: number
  title: string
  amount_fen: number
  /** What paying grants, fixed when the order is opened: days of membership, hours of hot display. */
  vip_days: Generated<number>
  show_hours: Generated<number>
  status: Generated<OrderStatus>
  /** The provider's payment number, set once when it is paid. */
  transaction_id: string | null
  created_at: number
  expires_at: number
  paid_at: number | null
}

/** Every state change of an order, and every notification refused for it. */
export interface PayOrderEventsTable {
  id: Generated<number>
  order_id: number
  event: string
  detail: Generated<string>
  created_at: number
}

export interface MerchantUnlocksTable {
  user_id: number
  merchant_id: number
  order_id: number
  created_at: number
}

export interface SandboxPrepaysTable {
  prepay_id: string
  order_no: string
  amount_fen: number
  subject: string
  expires_at: number
  paid_at: number | null
  transaction_id: string | null
}

export interface PayoutAccountsTable {
  id: Generated<number>
  user_id: number
  /** Holder's name as registered with the payout service. */
  bank_name: string
  /** The payout account itself. */
  bank_id: string
  is_default: Generated<number>
  created_at: number
}

export type LedgerKind = 'credit' | 'withdraw' | 'refund'

export interface LedgerTable {
  id: Generated<number>
  user_id: number
  kind: LedgerKind
  /** Signed: money in is positive, money out negative. */
  amount_fen: number
  withdrawal_id: number | null
  note: Generated<string>
  created_at: number
}

export interface WithdrawalsTable {
  id: Generated<number>
  user_id: number
  amount_fen: number
  fee_fen: number
  pay_type: number
  name: string
  account: string
  bank: Generated<string>
  status: Generated<number>
  reason: Generated<string>
  created_at: number
  decided_at: number | null
}

export interface PayPasswordsTable {
  user_id: number
  /** scrypt, as the sign-in passwords. */
  hash: string
  /** Wrong tries since the last right one. */
  failures: Generated<number>
  locked_until: number | null
}

export interface PayTables {
  payout_accounts: PayoutAccountsTable
  ledger: LedgerTable
  withdrawals: WithdrawalsTable
  pay_passwords: PayPasswordsTable
  vip_plans: VipPlansTable
  show_plans: ShowPlansTable
  prices: PricesTable
  pay_orders: PayOrdersTable
  pay_order_events: PayOrderEventsTable
  merchant_unlocks: MerchantUnlocksTable
  sandbox_prepays: SandboxPrepaysTable
}
