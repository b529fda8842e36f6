import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style/index'

export interface PaymentRequest {
  /** The provider's name; only "wxpay" is offered. */
  provider: 'wxpay'
  /** The payment order as JSON text, made out by the server. */
  orderInfo: string
}

/** Success or failure only; cancelling counts as a failure. */
export type PaymentResult = { ok: true } | { ok: false; reason: 'cancelled' | 'refused' | 'unreachable' }

/** The platform's payment service; a native shell puts the provider's own app payment here. */
export interface PaymentService {
  requestPayment(req: PaymentRequest): Promise<PaymentResult>
}

interface SheetAnswer {
  amount?: number
  subject?: string
  paid?: boolean
  notified?: boolean
  msg?: string
}

async function postOrder(url: string, orderInfo: string): Promise<SheetAnswer | undefined> {
  try {
    const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: orderInfo })
    return (await res.json()) as SheetAnswer
  } catch {
    return undefined
  }
}

const yuanText = (n: number): string => (Number.isInteger(n) ? String(n) : n.toFixed(2))

/**
 * Payment on the web: the reference server's payment sandbox. The sheet shows what the sandbox
 * says the order costs (not what the app thinks), and confirming makes the sandbox notify the
 * app server; the purchase is known only from the server's data afterwards.
 */
export function createWebPayment(sandboxBase: () => string): PaymentService {
  return {
    async requestPayment(req) {
      const sheet = await postOrder(`${sandboxBase()}sheet`, req.orderInfo)
      if (!sheet) return { ok: false, reason: 'unreachable' }
      if (typeof sheet.amount !== 'number') return { ok: false, reason: 'refused' }
      const confirmed = await showConfirmDialog({
        title: '支付沙箱',
        message: `${sheet.subject ?? ''}\n￥${yuanText(sheet.amount)}`,
        confirmButtonText: '确认支付',
        cancelButtonText: '取消',
        className: 'pv-pay-sheet',
      }).then(
        () => true,
        () => false,
      )
      if (!confirmed) return { ok: false, reason: 'cancelled' }
      const done = await postOrder(`${sandboxBase()}confirm`, req.orderInfo)
      return done?.paid === true && done.notified === true ? { ok: true } : { ok: false, reason: 'refused' }
    },
  }
}

/** The sandbox of the server the page was loaded from. */
export const webPayment = createWebPayment(() => new URL('/sandbox-pay/', globalThis.location?.href ?? 'http://127.0.0.1:8080/').href)
