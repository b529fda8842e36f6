import type { FastifyInstance } from 'fastify'
import type { OrderAnswer } from '../../../contract/pay.js'
import { fail } from '../lib/envelope.js'
import { fenFrom } from './effects.js'
import type { NewOrder } from './repository.js'

/** Opens an order at the server's price and has the provider prepare it. */
async function open(app: FastifyInstance, o: NewOrder): Promise<OrderAnswer> {
  const now = app.now()
  const repo = app.paymentsRepository
  await repo.expireOverdue(o.userId, now)
  const order = await repo.createOrder(o, now, app.config.pay.orderTtl * 1000)
  const wxPayOut = await app.payProvider.prepare({ orderNo: order.order_no, amountFen: order.amount_fen, subject: order.title, expiresAt: order.expires_at })
  await repo.recordEvent(order.id, 'prepared', app.now(), wxPayOut.prepayId)
  return { wxPayOut }
}

export async function openVipOrder(app: FastifyInstance, userId: number, planId: number): Promise<OrderAnswer> {
  const plan = await app.paymentsRepository.vipPlan(planId)
  if (!plan) throw fail('套餐不存在')
  return open(app, { userId, kind: 'vip', itemId: plan.id, title: plan.title, amountFen: plan.price_fen, vipDays: plan.days, showHours: plan.give_show_hours })
}

export async function openShowOrder(app: FastifyInstance, userId: number, planId: number): Promise<OrderAnswer> {
  const plan = await app.paymentsRepository.showPlan(planId)
  if (!plan) throw fail('套餐不存在')
  return open(app, { userId, kind: 'show', itemId: plan.id, title: plan.title, amountFen: plan.price_fen, showHours: plan.hours })
}

/**
 * The app sends the amount it showed; it must be the server's price, so nobody pays what the
 * screen did not say, and nobody chooses their own price.
 */
export async function openUnlockOrder(app: FastifyInstance, userId: number, merchantId: number, realityMoney: number | string | null): Promise<OrderAnswer> {
  if (!(await app.merchantsRepository.exists(merchantId))) throw fail('商家不存在')
  // Only members outside teen mode see an unlocked contact: anyone else would pay for nothing.
  const buyer = await app.usersRepository.byId(userId)
  if (buyer?.is_teen === 1) throw fail('青少年模式下不能查看商家联系方式')
  if (buyer?.is_vip !== 1) throw fail('开通会员后才能解锁商家联系方式')
  const price = await app.paymentsRepository.price('unlock')
  if (price === undefined) throw fail('暂不支持解锁')
  if (fenFrom(realityMoney) !== price) throw fail('价格已变动，请刷新后重试')
  if (await app.paymentsRepository.isUnlocked(userId, merchantId)) throw fail('已解锁')
  return open(app, { userId, kind: 'unlock', itemId: merchantId, title: '解锁商家联系方式', amountFen: price })
}
