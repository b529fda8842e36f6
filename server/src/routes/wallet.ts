/*
 * Serves the signed-in user's payout accounts, withdrawals, balance and payment password. Handlers
 * build the standard envelope with `ok` or throw `fail`, and their response schemas describe that
 * envelope. The `onSend` hook then rewrites the serialised text into the shape these clients read,
 * so a new route here should return the standard envelope as well.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { CODE_OK } from '../../../contract/envelope.js'
import { Answer, NoFields } from '../../../contract/schema.js'
import {
  AccountBodySchema,
  AccountChangeBodySchema,
  AccountDeleteBodySchema,
  CashRequestSchema,
  PayoutAccountsAnswer,
  PayPasswordBodySchema,
  WalletSummaryAnswer,
} from '../../../contract/wallet.js'
import { fail, ok } from '../lib/envelope.js'
import { formatTime } from '../users/record.js'
import { yuan } from '../pay/effects.js'
import { requestWithdrawal, setPayPassword } from '../pay/wallet.js'
import { signedIn } from './signed-in.js'

/**
 * Keyed by the `kind` of a movement row; a new kind needs an entry here, or its name is undefined
 * in the summary.
 */
const MOVEMENT_NAMES = { credit: '收入', withdraw: '提现', refund: '提现退回' } as const

/**
 * The wallet's `api/` endpoints. They answer `{errno, errmsg, data}`: the standard envelope
 * the routes and their refusals produce is turned into it as it is sent.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  // The plugin is exported without a `fastify-plugin` wrapper, so the hook stays within this
  // plugin's routes and other routes keep the standard envelope.
  app.addHook('onSend', async (_req, reply, payload) => {
    // Requests refused before the route ran (bad input, no sign-in) keep the server-wide answer.
    if (reply.statusCode !== 200 || typeof payload !== 'string' || !String(reply.getHeader('content-type') ?? '').includes('json')) return payload
    const { code, msg, data } = JSON.parse(payload) as { code?: number; msg?: string; data?: unknown }
    // `CODE_OK` becomes errno 0 and another code is kept as it is. An answer with no code at all
    // gets 1, so it cannot be taken for a success.
    const answer = { errno: code === CODE_OK ? 0 : (code ?? 1), errmsg: msg ?? '' }
    // An answer without data, or with null, leaves the `data` key out.
    return JSON.stringify(data === undefined || data === null ? answer : { ...answer, data })
  })

  app.get('/api/bank/', { schema: { querystring: NoFields, response: { 200: PayoutAccountsAnswer } } }, async (req) => {
    const rows = await app.walletRepository.accounts(signedIn(req).id)
    return ok(rows.map((a) => ({ ID: a.id, bank_name: a.bank_name, bank_id: a.bank_id, is_default: a.is_default })))
  })

  app.post('/api/bank/', { schema: { body: AccountBodySchema, response: { 200: Answer } } }, async (req) => {
    // Checked after trimming, so a name of spaces is refused; the trimmed values are what is
    // stored.
    if (req.body.bank_name.trim() === '') throw fail('请输入支付宝姓名')
    await app.walletRepository.addAccount(signedIn(req).id, req.body.bank_name.trim(), req.body.bank_id.trim(), app.now())
    return ok(undefined, '添加成功')
  })

  app.put('/api/bank/', { schema: { body: AccountChangeBodySchema, response: { 200: Answer } } }, async (req) => {
    if (req.body.bank_name.trim() === '') throw fail('请输入支付宝姓名')
    // The owner's id goes with the account id, and a falsy result is answered as an account that
    // does not exist. Deleting works the same way.
    const changed = await app.walletRepository.updateAccount(signedIn(req).id, req.body.id, req.body.bank_name.trim(), req.body.bank_id.trim())
    if (!changed) throw fail('账户不存在')
    return ok(undefined, '修改成功')
  })

  app.delete('/api/bank/', { schema: { body: AccountDeleteBodySchema, response: { 200: Answer } } }, async (req) => {
    if (!(await app.walletRepository.deleteAccount(signedIn(req).id, req.body.id))) throw fail('账户不存在')
    return ok(undefined, '删除成功')
  })

  app.post(
    '/api/cash/',
    { schema: { body: CashRequestSchema, response: { 200: Answer } } },
    async (req) => {
      await requestWithdrawal(app, signedIn(req).id, req.body)
      return ok(undefined, '提现申请已提交，请等待审核')
    },
  )

  // The balance and its movements, newest first.
  app.get('/api/cash/', { schema: { querystring: NoFields, response: { 200: WalletSummaryAnswer } } }, async (req) => {
    const me = signedIn(req).id
    const rows = await app.walletRepository.movements(me)
    return ok({
      balance: yuan(await app.walletRepository.balanceFen(me)),
      rows: rows.map((m) => ({ id: m.id, kind: MOVEMENT_NAMES[m.kind], amount: yuan(m.amount_fen), time: formatTime(m.created_at) })),
    })
  })

  app.post(
    '/api/paypassword/',
    { schema: { body: PayPasswordBodySchema, response: { 200: Answer } } },
    async (req) => {
      // The new password comes before the old one in the argument list.
      await setPayPassword(app, signedIn(req).id, req.body.password, req.body.old_password)
      return ok(undefined, '支付密码已设置')
    },
  )
}

export default routes
