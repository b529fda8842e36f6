/**
 * The one payment hand-off every seller uses: open an order on the server, hand the order it
 * answers to the platform payment service, and tell the user how it went. Whether the purchase
 * took effect is learnt only from the server's data, through the caller's refresh.
 */
import { OrderAnswerSchema, PAY_CHANNEL_WECHAT, type PaymentOrder, type WxPayOut } from '@contract/pay'
import { device } from '@/platform/device'
import { postAs } from './request'
import { $Toast, hideLoading, showLoading } from './toast'

export interface PayOptions {
  /** Order endpoint, e.g. "vip/open/". */
  endpoint: string
  /** The seller's own order fields. */
  fields: Record<string, unknown>
  /** Closes the seller's pop-up after a successful payment. */
  closePopup?: () => void
  /** Reloads what the purchase changes. */
  refresh?: () => void
}

/** The payment order as the payment service takes it: these keys, in this order. */
export function paymentOrderText(w: WxPayOut): string {
  const order: PaymentOrder = {
    appid: w.appid,
    partnerid: w.partnerId,
    prepayid: w.prepayId,
    package: 'Sign=WXPay',
    noncestr: w.nonceStr,
    timestamp: w.timestamp,
    sign: w.sign,
  }
  return JSON.stringify(order)
}

/** Resolves true when the payment succeeded. */
export async function pay(opts: PayOptions): Promise<boolean> {
  showLoading('支付请求中...')
  const answer = await postAs(OrderAnswerSchema, opts.endpoint, { payChannel: PAY_CHANNEL_WECHAT, ...opts.fields })
  hideLoading()
  const wxPayOut = answer?.data?.wxPayOut
  if (!wxPayOut) {
    // A refused order says why (price changed, already unlocked); no answer at all ends silently.
    if (answer?.msg) $Toast(answer.msg, { position: 'bottom' })
    return false
  }
  const result = await device.payment.requestPayment({ provider: 'wxpay', orderInfo: paymentOrderText(wxPayOut) })
  if (!result.ok) {
    $Toast('支付错误', { position: 'bottom' })
    return false
  }
  opts.closePopup?.()
  $Toast('支付成功', { position: 'bottom' })
  opts.refresh?.()
  return true
}
