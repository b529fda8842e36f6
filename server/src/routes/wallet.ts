import type { FastifyPluginAsync } from 'fastify'
import { CODE_OK } from '../../../contract/envelope.js'
import { fail, ok } from '../lib/envelope.js'
import { formatTime } from '../users/record.js'
import { yuan } from '../pay/effects.js'
import { requestWithdrawal, setPayPassword, type CashRequest } from '../pay/wallet.js'
import * as s from './schemas.js'

const id = { type: 'integer', minimum: 1 } as const
const accountBody = s.body(
  { bank_name: { type: 'string', maxLength: 50 }, bank_id: { type: 'string', minLength: 1, maxLength: 100 }, is_default: { type: 'integer' }, id },
  ['bank_name', 'bank_id'],
)
const MOVEMENT_NAMES = { credit: '收入', withdraw: '提现', refund: '提现退回' } as const

interface AccountBody {
  bank_name: string
  bank_id: string
  id?: number
}

const userId = (u: { id: number } | null): number => {
  if (!u) throw new Error('route without sign-in check')
  return u.id
}

/**
 * The wallet's `api/` endpoints. They answer `{errno, errmsg, data}`: the standard envelope
 * the routes and their refusals produce is turned into it as it is sent.
 */
const routes: FastifyPluginAsync = async (app) => {
  app.addHook('onSend', async (_req, reply, payload) => {
    // Requests refused before the route ran (bad input, no sign-in) keep the server-wide answer.
    if (reply.statusCode !== 200 || typeof payload !== 'string' || !String(reply.getHeader('content-type') ?? '').includes('json')) return payload
    const { code, msg, data } = JSON.parse(payload) as { code?: number; msg?: string; data?: unknown }
    const answer = { errno: code === CODE_OK ? 0 : (code ?? 1), errmsg: msg ?? '' }
    return JSON.stringify(data === undefined || data === null ? answer : { ...answer, data })
  })

  app.get('/api/bank/', { schema: { querystring: s.emptyQuery, response: { 200: s.envelope } } }, async (req) => {
    const rows = await app.walletRepository.accounts(userId(req.user))
    return ok(rows.map((a) => ({ ID: a.id, bank_name: a.bank_name, bank_id: a.bank_id, is_default: a.is_default })))
  })

  app.post<{ Body: AccountBody }>('/api/bank/', { schema: { body: accountBody, response: { 200: s.envelope } } }, async (req) => {
    if (req.body.bank_name.trim() === '') throw fail('请输入支付宝姓名')
    await app.walletRepository.addAccount(userId(req.user), req.body.bank_name.trim(), req.body.bank_id.trim(), app.now())
    return ok(undefined, '添加成功')
  })

  app.put<{ Body: AccountBody }>('/api/bank/', { schema: { body: { ...accountBody, required: ['bank_name', 'bank_id', 'id'] }, response: { 200: s.envelope } } }, async (req) => {
    if (req.body.bank_name.trim() === '') throw fail('请输入支付宝姓名')
    const changed = await app.walletRepository.updateAccount(userId(req.user), req.body.id as number, req.body.bank_name.trim(), req.body.bank_id.trim())
    if (!changed) throw fail('账户不存在')
    return ok(undefined, '修改成功')
  })

  app.delete<{ Body: { id: number } }>('/api/bank/', { schema: { body: s.body({ id }, ['id']), response: { 200: s.envelope } } }, async (req) => {
    if (!(await app.walletRepository.deleteAccount(userId(req.user), req.body.id))) throw fail('账户不存在')
    return ok(undefined, '删除成功')
  })

  app.post<{ Body: CashRequest }>(
    '/api/cash/',
    {
      schema: {
        body: s.body(
          { money: s.numberish, pay_type: { type: 'integer', enum: [1, 2] }, password: { type: 'string', maxLength: 20 }, bank: s.text(50), name: { type: 'string', maxLength: 50 }, account: { type: 'string', maxLength: 100 } },
          ['money', 'pay_type', 'password', 'account'],
        ),
        response: { 200: s.envelope },
      },
    },
    async (req) => {
      await requestWithdrawal(app, userId(req.user), req.body)
      return ok(undefined, '提现申请已提交，请等待审核')
    },
  )

  // The balance and its movements, newest first.
  app.get('/api/cash/', { schema: { querystring: s.emptyQuery, response: { 200: s.envelope } } }, async (req) => {
    const me = userId(req.user)
    const rows = await app.walletRepository.movements(me)
    return ok({
      balance: yuan(await app.walletRepository.balanceFen(me)),
      rows: rows.map((m) => ({ id: m.id, kind: MOVEMENT_NAMES[m.kind], amount: yuan(m.amount_fen), time: formatTime(m.created_at) })),
    })
  })

  app.post<{ Body: { password: string; old_password?: string } }>(
    '/api/paypassword/',
    { schema: { body: s.body({ password: { type: 'string', maxLength: 20 }, old_password: { type: 'string', maxLength: 20 } }, ['password']), response: { 200: s.envelope } } },
    async (req) => {
      await setPayPassword(app, userId(req.user), req.body.password, req.body.old_password)
      return ok(undefined, '支付密码已设置')
    },
  )
}

export default routes
