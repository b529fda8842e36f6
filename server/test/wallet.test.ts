/*
 * Drives the wallet over its HTTP routes: payout accounts, withdrawals, the payment password and
 * the operator's credit and decision calls. Each test gets a newly started server and one viewer
 * in `s` and `me`, which the helpers read when called. A withdrawal needs a balance, a payment
 * password and a saved account first, so most money tests begin with `readyToWithdraw`. Results
 * are checked through the API and, where the stored form matters, straight from the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ApiEnvelope } from '../../contract/envelope.js'
import { PASSWORD_TRIES } from '../src/pay/wallet.js'
import { startServer, type TestServer } from './helpers.js'
import { addViewer } from './people-fixture.js'

const ADMIN = 'admin-secret'
let s: TestServer
let me: { id: number; token: string }
beforeEach(async () => {
  s = await startServer({ adminToken: ADMIN })
  me = await addViewer(s)
})
afterEach(() => s.close())

/**
 * Drops `status` so that the rest can be compared whole with `toEqual`. The default token is
 * evaluated on each call, so it follows the `me` of the current test.
 */
async function api<T = unknown>(method: string, url: string, body?: unknown, token = me.token): Promise<ApiEnvelope<T>> {
  const { status: _, ...answer } = await s.call(method, url, body, token)
  return answer as unknown as ApiEnvelope<T>
}
/**
 * Operator answers report success as `code` 200, while the viewer routes use `errno` 0. Only the
 * body is returned, so the HTTP status can't be checked through this helper.
 */
const admin = async (url: string, body: unknown) => (await s.app.inject({ method: 'POST', url: `/admin/${url}`, headers: { 'x-admin-token': ADMIN }, payload: body as object })).json()
const balance = async (token = me.token) => (await api<{ balance: number; rows: { kind: string; amount: number }[] }>('GET', 'api/cash/', undefined, token)).data
/**
 * Reads the stored column directly, so a test can show that it agrees with the balance the API
 * reports.
 */
const userMoney = async () => (await s.app.db.selectFrom('users').select('money').where('id', '=', me.id).executeTakeFirstOrThrow()).money

/**
 * The password and account here are the defaults of `cash`; change them together. Call it once per
 * viewer: it sends no `old_password`, which replacing an existing password requires.
 */
async function readyToWithdraw(yuan: number) {
  expect((await admin('wallet/credit', { userId: me.id, money: yuan, note: '陪玩收入' })).code).toBe(200)
  expect((await api('POST', 'api/paypassword/', { password: '135790' })).errno).toBe(0)
  expect((await api('POST', 'api/bank/', { bank_name: '张三', bank_id: 'zs@example.com', is_default: 0 })).errno).toBe(0)
}
const cash = (money: number | string, password = '135790', account = 'zs@example.com') => api('POST', 'api/cash/', { money, pay_type: 1, password, name: '张三', account })

describe('payout accounts', () => {
  it('are added, changed and deleted by their owner, in the errno envelope', async () => {
    expect(await api('POST', 'api/bank/', { bank_name: '张三', bank_id: '13800005678', is_default: 0 })).toEqual({ errno: 0, errmsg: '添加成功' })
    const [a] = (await api<{ ID: number; bank_id: string }[]>('GET', 'api/bank/')).data ?? []
    expect((await api('PUT', 'api/bank/', { id: a.ID, bank_name: '张三丰', bank_id: '13800001234', is_default: 0 })).errno).toBe(0)
    expect((await api('GET', 'api/bank/')).data).toEqual([{ ID: a.ID, bank_name: '张三丰', bank_id: '13800001234', is_default: 0 }])
    expect((await api('DELETE', 'api/bank/', { id: a.ID })).errno).toBe(0)
    expect((await api('GET', 'api/bank/')).data).toEqual([])
    const empty = await api('POST', 'api/bank/', { bank_name: ' ', bank_id: 'x', is_default: 0 })
    // Tests only that `errno` is not 0, leaving the exact number open. A name of one space counts
    // as missing.
    expect([empty.errno === 0, empty.errmsg]).toEqual([false, '请输入支付宝姓名'])
  })

  it('of another user are invisible and unchangeable', async () => {
    const other = await addViewer(s)
    await api('POST', 'api/bank/', { bank_name: '李四', bank_id: 'ls@example.com', is_default: 0 }, other.token)
    const [theirs] = (await api<{ ID: number }[]>('GET', 'api/bank/', undefined, other.token)).data ?? []
    expect((await api('GET', 'api/bank/')).data).toEqual([])
    expect((await api('PUT', 'api/bank/', { id: theirs.ID, bank_name: '我', bank_id: 'me@example.com', is_default: 0 })).errno).not.toBe(0)
    expect((await api('DELETE', 'api/bank/', { id: theirs.ID })).errno).not.toBe(0)
    expect((await api('GET', 'api/bank/', undefined, other.token)).data).toEqual([{ ID: theirs.ID, bank_name: '李四', bank_id: 'ls@example.com', is_default: 0 }])
    // Nor can money be sent to it.
    await readyToWithdraw(10)
    // Balance and password are in order here, so the account's owner is the only ground for
    // refusal.
    expect((await cash(5, '135790', 'ls@example.com')).errmsg).toBe('请选择提现账户')
  })
})

describe('withdrawal', () => {
  it('reserves the amount at once; approval keeps it out, refusal returns it, and the user is told', async () => {
    const told: [number, string][] = []
    // Must be replaced before the first decision, or its message would not be recorded.
    s.app.notices.tell = (userId, text) => void told.push([userId, text])
    await readyToWithdraw(35.5)
    expect((await cash(10)).errno).toBe(0)
    // 35.5 - 10 = 25.5 while the request is still undecided. The newest row comes first.
    expect(await balance()).toMatchObject({ balance: 25.5, rows: [{ kind: '提现', amount: -10 }, { kind: '收入', amount: 35.5 }] })
    expect(await userMoney()).toBe(25.5)
    const [first] = await s.app.db.selectFrom('withdrawals').selectAll().execute()
    // Amounts are stored in fen: 10 yuan is 1000. The fee of 200 is recorded on the row but not
    // taken from the balance on top, which fell by exactly 10.
    expect([first.amount_fen, first.fee_fen, first.status]).toEqual([1000, 200, 0])
    expect((await admin(`wallet/withdrawals/${first.id}`, { approve: false, reason: '账户信息有误' })).code).toBe(200)
    expect((await balance())?.balance).toBe(35.5)
    // Deciding twice changes nothing.
    expect((await admin(`wallet/withdrawals/${first.id}`, { approve: true })).code).not.toBe(200)
    expect((await balance())?.balance).toBe(35.5)
    // Sent as a string, which the route must accept too. It is the whole balance, so it succeeds
    // only if the refusal returned the full 10.
    await cash('35.5')
    // The refused withdrawal is still in the table, so the newest id picks the second one.
    const second = await s.app.db.selectFrom('withdrawals').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect((await admin(`wallet/withdrawals/${second.id}`, { approve: true })).code).toBe(200)
    expect(await balance()).toMatchObject({ balance: 0 })
    expect(await userMoney()).toBe(0)
    // Exactly two messages: the rejected second decision must not send one.
    expect(told).toEqual([
      [me.id, '您的提现申请（10元）未通过：账户信息有误，金额已退回余额。'],
      [me.id, '您的提现申请（35.5元）已通过，款项将转入您的账户。'],
    ])
  })

  it('20 concurrent withdrawals of the whole balance: exactly one accepted, never below zero', async () => {
    await readyToWithdraw(50)
    // The requests are started together, so a balance check separate from the deduction could let
    // several pass on the same 50.
    const answers = await Promise.all(Array.from({ length: 20 }, () => cash(50)))
    expect(answers.filter((a) => a.errno === 0)).toHaveLength(1)
    // The set folds the 19 refusals into one message; a refusal for another reason would add a
    // second entry and fail.
    expect(new Set(answers.filter((a) => a.errno !== 0).map((a) => a.errmsg))).toEqual(new Set(['余额不足']))
    expect((await balance())?.balance).toBe(0)
  })

  it.each([
    ['nothing', 0, '请输入正确的提现金额'],
    ['less than nothing', -1, '请输入正确的提现金额'],
    ['fractions of a fen', 0.001, '请输入正确的提现金额'],
    ['more than the balance', 10.01, '余额不足'],
  ])('of %s is refused', async (_name, money, msg) => {
    await readyToWithdraw(10)
    // The limits are tight: 10.01 is one fen over the balance, and 0.001 is a tenth of a fen.
    expect((await cash(money)).errmsg).toBe(msg)
    expect((await balance())?.balance).toBe(10)
  })
})

describe('payment password', () => {
  it('is stored hashed, must be six digits, and changing it needs the current one', async () => {
    expect((await api('POST', 'api/paypassword/', { password: '12345' })).errno).not.toBe(0)
    await api('POST', 'api/paypassword/', { password: '246810' })
    const row = await s.app.db.selectFrom('pay_passwords').selectAll().executeTakeFirstOrThrow()
    expect(row.hash).toMatch(/^scrypt\$/)
    expect(row.hash).not.toContain('246810')
    // Leaving out the current password gets the same answer as a wrong one.
    expect((await api('POST', 'api/paypassword/', { password: '111111' })).errmsg).toBe('支付密码错误')
    expect((await api('POST', 'api/paypassword/', { password: '111111', old_password: '246810' })).errno).toBe(0)
  })

  it('locks after the wrong tries allowed, even when they come at once, and opens again an hour later', async () => {
    await readyToWithdraw(10)
    const wrong = await Promise.all(Array.from({ length: PASSWORD_TRIES + 3 }, () => cash(1, '000000')))
    // The three extra requests must get another answer. If tries were counted only after the
    // check, simultaneous guesses could exceed the limit.
    expect(wrong.filter((a) => a.errmsg === '支付密码错误')).toHaveLength(PASSWORD_TRIES)
    // Locked: the right password does not help now.
    expect((await cash(1)).errmsg).toBe('支付密码错误次数过多，请稍后再试')
    expect((await balance())?.balance).toBe(10)
    // Moves the server's test clock by one hour in milliseconds, so nothing waits.
    s.clock.advance(3600_000)
    expect((await cash(1)).errno).toBe(0)
  })

  it('without one, a withdrawal asks for it to be set', async () => {
    // Set up by hand because `readyToWithdraw` would also set a password.
    await admin('wallet/credit', { userId: me.id, money: 5 })
    await api('POST', 'api/bank/', { bank_name: '张三', bank_id: 'zs@example.com', is_default: 0 })
    expect((await cash(1)).errmsg).toBe('请先设置支付密码')
  })
})

describe('operator routes', () => {
  it('need the administrator token and a real amount', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/admin/wallet/credit', payload: { userId: me.id, money: 100 } })
    expect(res.statusCode).toBe(401)
    expect((await admin('wallet/credit', { userId: me.id, money: -5 })).code).not.toBe(200)
    // Zero proves that neither the credit of 100 without a token nor the negative one was booked.
    expect((await balance())?.balance).toBe(0)
  })
})
