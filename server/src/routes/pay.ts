import type { FastifyPluginAsync } from 'fastify'
import type { ShowOpenBody, ShowPlan, UnlockOpenBody, VipOpenBody, VipPlan } from '../../../contract/pay.js'
import { fail, ok } from '../lib/envelope.js'
import { yuan } from '../pay/effects.js'
import { openShowOrder, openUnlockOrder, openVipOrder } from '../pay/orders.js'
import * as s from './schemas.js'

const id = { type: 'integer', minimum: 1 } as const
const channel = { type: 'integer', enum: [1] } as const
const wxPayOut = {
  type: 'object',
  properties: Object.fromEntries(['appid', 'partnerId', 'prepayId', 'nonceStr', 'timestamp', 'sign'].map((k) => [k, { type: 'string' }])),
} as const
const orderAnswer = { 200: { ...s.envelope, properties: { ...s.envelope.properties, data: { type: 'object', properties: { wxPayOut } } } } }

const userId = (u: { id: number } | null): number => {
  if (!u) throw new Error('route without sign-in check')
  return u.id
}

const routes: FastifyPluginAsync = async (app) => {
  app.get('/vip/tabulation/', { schema: { querystring: s.emptyQuery, response: { 200: s.envelope } } }, async () => {
    const plans = await app.paymentsRepository.vipPlans()
    return ok<VipPlan[]>(plans.map((p) => ({ id: p.id, vipContext: p.title, originalMoney: yuan(p.price_fen), giveShowLevel: p.give_show_hours })))
  })

  app.get('/show/tabulation', { schema: { querystring: s.emptyQuery, response: { 200: s.envelope } } }, async () => {
    const plans = await app.paymentsRepository.showPlans()
    return ok<ShowPlan[]>(plans.map((p) => ({ id: p.id, showContext: p.title, originalMoney: yuan(p.price_fen) })))
  })

  app.post<{ Body: VipOpenBody }>(
    '/vip/open/',
    { schema: { body: s.body({ vipTabulationId: id, payChannel: channel }, ['vipTabulationId', 'payChannel']), response: orderAnswer } },
    async (req) => ok(await openVipOrder(app, userId(req.user), req.body.vipTabulationId)),
  )

  app.post<{ Body: ShowOpenBody }>(
    '/show/open/',
    { schema: { body: s.body({ showTabulationId: id, payChannel: channel }, ['showTabulationId', 'payChannel']), response: orderAnswer } },
    async (req) => ok(await openShowOrder(app, userId(req.user), req.body.showTabulationId)),
  )

  app.post<{ Body: UnlockOpenBody }>(
    '/unlock/open/',
    {
      schema: {
        body: s.body(
          { unlockType: { type: 'integer', enum: [1] }, unlockId: id, payChannel: channel, shouldPayMoney: s.numberish, realityMoney: s.numberish },
          ['unlockType', 'unlockId', 'payChannel', 'realityMoney'],
        ),
        response: orderAnswer,
      },
    },
    async (req) => ok(await openUnlockOrder(app, userId(req.user), req.body.unlockId, req.body.realityMoney)),
  )

  // The provider's notification, server to server: only its signature vouches for it.
  app.post('/pay/notify', { config: { public: true }, schema: { body: { type: 'object' }, response: { 200: s.envelope } } }, async (req) => {
    const notice = app.payProvider.readNotification(req.body)
    if (!notice) {
      req.log.warn('payment notification with a wrong signature refused')
      throw fail('签名错误')
    }
    const result = await app.paymentsRepository.settle(notice, app.now())
    if (result === 'refused') {
      req.log.warn({ orderNo: notice.orderNo }, 'payment notification not matching its order refused')
      throw fail('订单不符')
    }
    return ok(undefined, result === 'granted' ? 'SUCCESS' : 'SUCCESS (repeated)')
  })
}

export default routes
