/** The wallet screens' data and texts, as plain functions over the `api/` endpoints. */
import type { ApiEnvelope } from '@contract/envelope'
import { Type } from '@contract/schema'
import { PayoutAccountSchema, WalletSummarySchema, type CashRequest, type PayoutAccount } from '@contract/wallet'
import { apiAs, request } from '@/app/request'

export type { Movement, PayoutAccount } from '@contract/wallet'

/** The rate the withdrawal screen states. */
export const FEE_RATE = 0.2

/** "****" and the last four characters; a shorter account is shown whole. */
export const maskedAccount = (bankId: string): string => `****${bankId.slice(-4)}`

/** The account a form opened with `data` changes, or null for adding. */
export function accountToChange(data: string | undefined): PayoutAccount | null {
  if (!data) return null
  try {
    const parsed = JSON.parse(data) as Partial<PayoutAccount> | null
    return parsed && typeof parsed.bank_id === 'string' && parsed.bank_id !== '' ? (parsed as PayoutAccount) : null
  } catch {
    return null
  }
}

const money = (n: number): string => String(Math.round(n * 100) / 100)

export function feeLine(amountText: string): string {
  const amount = Number(amountText) > 0 ? Number(amountText) : 0
  const fee = Math.round(amount * FEE_RATE * 100) / 100
  return `当前费率20%，预计服务费 ${money(fee)}，您将到账 ${money(amount - fee)}`
}

/** Month/day hour:minute, no leading zeros, then "更新": 5/7 9:5更新. */
export const updateTimeText = (d: Date): string => `${d.getMonth() + 1}/${d.getDate()} ${d.getHours()}:${d.getMinutes()}更新`

/** A call whose answer carries no `data`. */
const api = (url: string, method: string, data?: unknown) => request<ApiEnvelope>({ url, method, data })

const PayoutAccounts = Type.Array(PayoutAccountSchema)

export const listAccounts = async (): Promise<PayoutAccount[]> => (await apiAs(PayoutAccounts, 'api/bank/', 'GET'))?.data ?? []
export const saveAccount = (a: { bank_name: string; bank_id: string; id?: number }) =>
  api('api/bank/', a.id === undefined ? 'POST' : 'PUT', { bank_name: a.bank_name, bank_id: a.bank_id, is_default: 0, ...(a.id === undefined ? {} : { id: a.id }) })
export const deleteAccount = (id: number) => api('api/bank/', 'DELETE', { id })
export const movements = async () => (await apiAs(WalletSummarySchema, 'api/cash/', 'GET'))?.data
export const withdraw = (body: CashRequest & { money: number; name: string }) => api('api/cash/', 'POST', body)
export const setPayPassword = (password: string, old_password?: string) => api('api/paypassword/', 'POST', { password, ...(old_password ? { old_password } : {}) })
