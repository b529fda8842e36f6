/*
 * Sells VIP plans, show plans and contact unlocks, and takes in the payment provider's
 * notifications. The flow starts with a plan list, goes on to an order opened for the signed-in
 * user, and ends when the provider reports the payment and settle applies it. Opening an order
 * therefore only prepares a payment; the notification route is the one here that calls settle.
 * Stored prices are in fen and pass through yuan before they are listed.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  OrderAnswerOf,
  PayNotificationSchema,
  PlanQuerySchema,
  ShowOpenBodySchema,
  ShowPlansAnswer,
  UnlockOpenBodySchema,
  VipOpenBodySchema,
  VipPlansAnswer,
} from '../../../contract/pay.js'
import { Answer } from '../../../contract/schema.js'
import { fail, ok } from '../lib/envelope.js'
import { yuan } from '../pay/effects.js'
import { openShowOrder, openUnlockOrder, openVipOrder } from '../pay/orders.js'
import { signedIn } from './signed-in.js'

/**
 * The three order routes share this response schema, so a change to it affects all of them.
 */
const orderAnswer = { 200: OrderAnswerOf }

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/vip/tabulation/', { schema: { querystring: PlanQuerySchema, response: { 200: VipPlansAnswer } } }, async () => {
    const plans = await app.paymentsRepository.vipPlans()
    return ok(plans.map((p) => ({ id: p.id, vipContext: p.title, originalMoney: yuan(p.price_fen), giveShowLevel: p.give_show_hours })))
  })

  app.get('/show/tabulation', { schema: { querystring: PlanQuerySchema, response: { 200: ShowPlansAnswer } } }, async () => {
    const plans = await app.paymentsRepository.showPlans()
    return ok(plans.map((p) => ({ id: p.id, showContext: p.title, originalMoney: yuan(p.price_fen) })))
  })

  // The buyer is the session's user and the body only names the plan, so an order cannot be opened
  // in another user's name. The two order routes below follow the same rule.
  app.post(
    '/vip/open/',
    { schema: { body: VipOpenBodySchema, response: orderAnswer } },
    async (req) => ok(await openVipOrder(app, signedIn(req).id, req.body.vipTabulationId)),
  )

  app.post(
    '/show/open/',
    { schema: { body: ShowOpenBodySchema, response: orderAnswer } },
    async (req) => ok(await openShowOrder(app, signedIn(req).id, req.body.showTabulationId)),
  )

  app.post(
    '/unlock/open/',
    { schema: { body: UnlockOpenBodySchema, response: orderAnswer } },
    async (req) => ok(await openUnlockOrder(app, signedIn(req).id, req.body.unlockId, req.body.realityMoney)),
  )

  // The provider's notification, server to server: only its signature vouches for it.
  app.post('/pay/notify', { config: { public: true }, schema: { body: PayNotificationSchema, response: { 200: Answer } } }, async (req) => {
    // readNotification yields nothing when the signature does not match. The orderNo and other
    // details are used only after that check, which is why the warning below logs no order number.
    const notice = app.payProvider.readNotification(req.body)
    if (!notice) {
      req.log.warn('payment notification with a wrong signature refused')
      throw fail('签名错误')
    }
    // The outcome has three cases: 'refused' when the notice does not fit its order, 'granted' on
    // first success, and otherwise a repeat.
    const result = await app.paymentsRepository.settle(notice, app.now())
    if (result === 'refused') {
      req.log.warn({ orderNo: notice.orderNo }, 'payment notification not matching its order refused')
      throw fail('订单不符')
    }
    // A repeated notification is also answered through ok, so delivering the same payment twice is
    // not reported to the provider as a failure; only the message differs.
    return ok(undefined, result === 'granted' ? 'SUCCESS' : 'SUCCESS (repeated)')
  })
}

export default routes
