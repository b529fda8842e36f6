/*
 * Lets operators credit a user's balance and approve or refuse withdrawals. Amounts are handled in
 * fen and turned into yuan for answers and notices.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Answer } from '../../../contract/schema.js'
import { BalanceAnswer, CreditBodySchema, WithdrawalDecisionSchema, WithdrawalParamsSchema } from '../../../contract/wallet.js'
import { fail, ok } from '../lib/envelope.js'
import { fenFrom, yuan } from '../pay/effects.js'

/** Operators credit balances (e.g. companion earnings) and decide on withdrawals. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/wallet/credit',
    { schema: { body: CreditBodySchema, response: { 200: BalanceAnswer } } },
    async (req) => {
      // Null marks an amount that could not be converted; zero and negative amounts are refused
      // with it, so this route cannot lower a balance.
      const fen = fenFrom(req.body.money)
      if (fen === null || fen <= 0) throw fail('金额不正确')
      if (!(await app.usersRepository.byId(req.body.userId))) throw fail('用户不存在')
      await app.walletRepository.credit(req.body.userId, fen, req.body.note ?? '', app.now())
      return ok({ balance: yuan(await app.walletRepository.balanceFen(req.body.userId)) })
    },
  )

  app.post(
    '/wallet/withdrawals/:id',
    { schema: { params: WithdrawalParamsSchema, body: WithdrawalDecisionSchema, response: { 200: Answer } } },
    async (req) => {
      const row = await app.walletRepository.decide(req.params.id, req.body.approve, req.body.reason ?? '', app.now())
      // No row means the request is unknown or already decided. Stopping here keeps a repeated
      // decision from sending the user a second notice.
      if (!row) throw fail('提现申请不存在或已处理')
      const amount = yuan(row.amount_fen)
      app.notices.tell(row.user_id, req.body.approve ? `您的提现申请（${amount}元）已通过，款项将转入您的账户。` : `您的提现申请（${amount}元）未通过${req.body.reason ? `：${req.body.reason}` : ''}，金额已退回余额。`)
      return ok(undefined, '已处理')
    },
  )
}

export default routes
