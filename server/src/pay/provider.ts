import type { WxPayOut } from '../../../contract/pay.js'

/** An order as the provider is asked to collect it. */
export interface ProviderOrder {
  orderNo: string
  amountFen: number
  subject: string
  /** ms since 1970 after which it may no longer be paid. */
  expiresAt: number
}

/** A payment as a genuine notification reports it. */
export interface PaidNotice {
  orderNo: string
  amountFen: number
  transactionId: string
}

/**
 * The payment provider, as the order and notification code sees it. The sandbox implements it
 * on this server; a real provider's adapter replaces it without touching the rest.
 */
export interface PaymentProvider {
  /** Registers the order with the provider; answers the fields the app hands to its payment service. */
  prepare(order: ProviderOrder): Promise<WxPayOut>
  /** The payment a notification reports, or null when it is not genuine (signature, merchant, result). */
  readNotification(body: unknown): PaidNotice | null
}
