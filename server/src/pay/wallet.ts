import type { FastifyInstance } from 'fastify'
import type { CashRequest } from '../../../contract/wallet.js'
import { hashPassword, verifyPassword } from '../auth/password.js'
import { fail } from '../lib/envelope.js'
import { databaseSerialiser } from '../lib/one-at-a-time.js'
import { fenFrom } from './effects.js'
import { walletRepository } from './wallet-repository.js'

/** Wrong payment passwords allowed before the lock, and how long it lasts. */
export const PASSWORD_TRIES = 5
export const PASSWORD_LOCK_MS = 3600 * 1000
/** The service fee the withdrawal screen states. */
export const FEE_RATE = 0.2
const PAY_PASSWORD = /^\d{6}$/

export const feeFor = (amountFen: number): number => Math.round(amountFen * FEE_RATE)

/** Sets the payment password; changing one needs the current one, checked like a withdrawal. */
export async function setPayPassword(app: FastifyInstance, userId: number, password: string, current: string | undefined): Promise<void> {
  if (!PAY_PASSWORD.test(password)) throw fail('支付密码为6位数字')
  if (await app.walletRepository.hasPassword(userId)) await checkPayPassword(app, userId, current ?? '')
  await app.walletRepository.setPassword(userId, await hashPassword(password))
}

// One check at a time per user, on every instance: a try sees the count the previous try left.
const oneAtATime = databaseSerialiser<number>('pay-password')

export function checkPayPassword(app: FastifyInstance, userId: number, password: string): Promise<void> {
  return oneAtATime(app.db, userId, async (db) => {
    const repo = walletRepository(db)
    const state = await repo.passwordState(userId)
    if (!state) throw fail('请先设置支付密码')
    if (state.locked_until !== null && state.locked_until > app.now()) throw fail('支付密码错误次数过多，请稍后再试')
    const right = PAY_PASSWORD.test(password) && (await verifyPassword(password, state.hash))
    await repo.recordTry(userId, right, app.now(), PASSWORD_TRIES, PASSWORD_LOCK_MS)
    if (!right) throw fail('支付密码错误')
  })
}

export type { CashRequest }

/** A withdrawal to one of the user's own payout accounts, reserved at once, paid out on approval. */
export async function requestWithdrawal(app: FastifyInstance, userId: number, r: CashRequest) {
  const amountFen = fenFrom(r.money)
  if (amountFen === null || amountFen <= 0) throw fail('请输入正确的提现金额')
  const account = await app.walletRepository.accountByNumber(userId, r.account)
  if (!account) throw fail('请选择提现账户')
  await checkPayPassword(app, userId, r.password)
  const row = await app.walletRepository.withdraw(
    { userId, amountFen, feeFen: feeFor(amountFen), payType: r.pay_type, name: account.bank_name, account: account.bank_id, bank: r.bank ?? '' },
    app.now(),
  )
  if (!row) throw fail('余额不足')
  return row
}
