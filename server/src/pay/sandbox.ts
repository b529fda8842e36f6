/*
 * Plays the payment provider inside this server. `prepare` stores a prepay row and returns signed
 * fields; the app sends those fields back to `/sheet` to see the amount and to `/confirm` to pay.
 * Confirming marks the row paid and posts a signed notification, which `readNotification` verifies
 * and reduces to the order number, amount and transaction id. The two halves share the
 * `sandbox_prepays` table and the merchant key in the settings.
 */
import { randomBytes } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import type { PaymentOrder, SandboxSheet, WxPayOut } from '../../../contract/pay.js'
import type { PaySettings } from '../config.js'
import type { Db } from '../db/index.js'
import { AppError } from '../lib/envelope.js'
import type { PaidNotice, PaymentProvider, ProviderOrder } from './provider.js'
import { signatureMatches, signFields, type SignedFields } from './sign.js'

/**
 * Hex doubles the length: 12 bytes give 24 characters.
 */
const token = (bytes: number): string => randomBytes(bytes).toString('hex')

/** The fields of a payment notification, as the sandbox sends them. */
export interface SandboxNotification {
  appid: string
  mch_id: string
  out_trade_no: string
  transaction_id: string
  total_fee: number
  nonce_str: string
  result_code: 'SUCCESS'
  sign: string
}

/**
 * The provider played by this server: it keeps its own book of prepared orders, signs what it
 * hands out and what it notifies with the merchant key, as a real provider does.
 */
export function sandboxProvider(db: Db, settings: PaySettings): PaymentProvider {
  return {
    async prepare(order: ProviderOrder): Promise<WxPayOut> {
      const prepayId = `sbx${token(12)}`
      await db
        .insertInto('sandbox_prepays')
        .values({ prepay_id: prepayId, order_no: order.orderNo, amount_fen: order.amountFen, subject: order.subject, expires_at: order.expiresAt, paid_at: null, transaction_id: null })
        .execute()
      // The signature covers these exact lower-case names, `package` included. The answer renames
      // some and omits `package`, so whoever calls the sheet must send the names and values used
      // here or the signature will not match.
      const fields = {
        appid: settings.appId,
        partnerid: settings.merchantId,
        prepayid: prepayId,
        package: 'Sign=WXPay',
        noncestr: token(8),
        timestamp: String(Math.floor(Date.now() / 1000)),
      }
      const sign = signFields(fields, settings.key)
      return { appid: fields.appid, partnerId: fields.partnerid, prepayId, nonceStr: fields.noncestr, timestamp: fields.timestamp, sign }
    },

    readNotification(body: unknown): PaidNotice | null {
      if (typeof body !== 'object' || body === null) return null
      // The cast proves nothing about the body; the checks below do.
      const n = body as Partial<SandboxNotification>
      // The signature is computed over all non-empty fields received, so changing `total_fee` from
      // 100 to 1, or adding a field, makes it fail.
      if (!signatureMatches(n as SignedFields, settings.key)) return null
      if (n.appid !== settings.appId || n.mch_id !== settings.merchantId || n.result_code !== 'SUCCESS') return null
      // Types need their own check because fields are signed as text: 100 and "100" give the same
      // signature, but only the number passes.
      if (typeof n.out_trade_no !== 'string' || typeof n.transaction_id !== 'string' || !Number.isSafeInteger(n.total_fee)) return null
      return { orderNo: n.out_trade_no, amountFen: n.total_fee as number, transactionId: n.transaction_id }
    },
  }
}

/** Signs a notification with the merchant key; the sandbox's way of telling the app server. */
export function signedNotification(fields: Omit<SandboxNotification, 'sign'>, key: string): SandboxNotification {
  return { ...fields, sign: signFields(fields as unknown as SignedFields, key) }
}

const refused = (msg: string): AppError => new AppError(msg, 400, 400)

/** This server's own notification address, on the address it listens on. */
function ownNotifyUrl(app: FastifyInstance): string {
  // The address is null until the server listens and a string on a pipe or Unix socket; neither
  // can form an HTTP address.
  const addr = app.server.address() as AddressInfo | null
  if (!addr || typeof addr === 'string') throw new Error('the sandbox needs a listening server to notify')
  const host = addr.family === 'IPv6' ? `[${addr.address === '::' ? '::1' : addr.address}]` : addr.address === '0.0.0.0' ? '127.0.0.1' : addr.address
  return `http://${host}:${addr.port}${app.config.apiPrefix}pay/notify`
}

const orderSchema = {
  type: 'object',
  properties: Object.fromEntries(['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'].map((k) => [k, { type: 'string', maxLength: 200 }])),
  required: ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'],
} as const

/**
 * The sandbox's payment sheet: the app's web payment service shows what it answers and
 * confirms through it. Both check the order's signature and expiry; a confirmed payment is
 * notified to the app server over HTTP, server to server.
 */
export const sandboxRoutes: FastifyPluginAsync = async (app) => {
  const settings = app.config.pay

  // Checks the signature before looking anything up, so a made-up `prepayid` never reaches the
  // database. Paid is tested before expired, so a paid order past its time is still reported as
  // paid.
  async function checkedPrepay(order: PaymentOrder) {
    if (!signatureMatches(order as unknown as SignedFields, settings.key) || order.appid !== settings.appId || order.partnerid !== settings.merchantId) {
      throw refused('订单签名错误')
    }
    const prepay = await app.db.selectFrom('sandbox_prepays').selectAll().where('prepay_id', '=', order.prepayid).executeTakeFirst()
    if (!prepay) throw refused('订单不存在')
    if (prepay.paid_at !== null) throw refused('订单已支付')
    if (prepay.expires_at <= app.now()) throw refused('订单已过期')
    return prepay
  }

  app.post<{ Body: PaymentOrder }>('/sheet', { schema: { body: orderSchema } }, async (req): Promise<SandboxSheet> => {
    const prepay = await checkedPrepay(req.body)
    // Fen to yuan: 1990 becomes 19.9.
    return { amount: prepay.amount_fen / 100, subject: prepay.subject }
  })

  app.post<{ Body: PaymentOrder }>('/confirm', { schema: { body: orderSchema } }, async (req) => {
    const prepay = await checkedPrepay(req.body)
    const transactionId = `sbxt${token(12)}`
    // Two confirmations can both pass `checkedPrepay`. Repeating the unpaid condition in the
    // update lets just one of them change the row; the other updates 0 rows and is refused below.
    const taken = await app.db
      .updateTable('sandbox_prepays')
      .set({ paid_at: app.now(), transaction_id: transactionId })
      .where('prepay_id', '=', prepay.prepay_id)
      .where('paid_at', 'is', null)
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) !== 1) throw refused('订单已支付')
    // Order number and amount come from the stored prepay row, not from the request.
    const notification = signedNotification(
      {
        appid: settings.appId,
        mch_id: settings.merchantId,
        out_trade_no: prepay.order_no,
        transaction_id: transactionId,
        total_fee: prepay.amount_fen,
        nonce_str: token(8),
        result_code: 'SUCCESS',
      },
      settings.key,
    )
    // The row is already marked paid here, and a failed notification does not undo that; the
    // answer then has `paid` true and `notified` false.
    const notified = await notify(settings.notifyUrl || ownNotifyUrl(app), notification)
    if (!notified) app.log.warn({ orderNo: prepay.order_no }, 'sandbox payment notification not accepted')
    return { paid: true, notified }
  })
}

/**
 * Success is judged by `code` 200 in the JSON body, not by the HTTP status. A network error, a
 * reply slower than ten seconds or a body that is not JSON gives false instead of throwing.
 */
async function notify(url: string, notification: SandboxNotification): Promise<boolean> {
  try {
    const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(notification), signal: AbortSignal.timeout(10_000) })
    const body = (await res.json()) as { code?: number }
    return body.code === 200
  } catch {
    return false
  }
}
