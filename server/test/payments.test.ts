/*
 * Buys memberships, hot display and merchant contacts over HTTP and checks what the buyer holds
 * afterwards. `open` asks the server for an order, `sandbox` shows or confirms it at the sandbox
 * provider, and the sandbox then notifies the server, which makes the grant. The notification
 * tests skip that confirmation: `notificationFor` builds and signs the message itself, and
 * `notify` posts it, altered or repeated. A fresh server and buyer for each test keep orders and
 * dates apart, and expiry is reached by advancing the server's clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Paged } from '../../contract/envelope.js'
import type { PersonRow } from '../../contract/people.js'
import type { OrderAnswer, PaymentOrder, ShowPlan, VipPlan } from '../../contract/pay.js'
import type { UserInfo } from '../../contract/user.js'
import { DEV_PAY_KEY } from '../src/config.js'
import { signedNotification, type SandboxNotification } from '../src/pay/sandbox.js'
import { startServer, type TestServer } from './helpers.js'
import { ORIGIN, addPerson, addViewer } from './people-fixture.js'
import { addMerchants } from './merchants-fixture.js'

let s: TestServer
let me: { id: number; token: string }
beforeEach(async () => {
  s = await startServer()
  // The sandbox notifies the server over HTTP, so it has to listen.
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  me = await addViewer(s)
})
afterEach(() => s.close())

const DAY = 24 * 3600 * 1000
const settings = () => s.app.config.pay

/** The payment order the app builds from an order answer. */
const paymentOrder = (a: OrderAnswer): PaymentOrder => ({
  appid: a.wxPayOut.appid,
  partnerid: a.wxPayOut.partnerId,
  prepayid: a.wxPayOut.prepayId,
  package: 'Sign=WXPay',
  noncestr: a.wxPayOut.nonceStr,
  timestamp: a.wxPayOut.timestamp,
  sign: a.wxPayOut.sign,
})

/**
 * Opens an order and returns what the app would hand to the payment sheet. The answer's message is
 * passed to `expect`, so an unexpected refusal shows its reason.
 */
async function open(path: string, body: object, token = me.token): Promise<PaymentOrder> {
  const r = await s.call<OrderAnswer>('POST', path, { payChannel: 1, ...body }, token)
  expect(r.code, r.msg).toBe(200)
  return paymentOrder(r.data as OrderAnswer)
}

const sandbox = async (step: 'sheet' | 'confirm', order: PaymentOrder) => {
  const res = await s.app.inject({ method: 'POST', url: `/sandbox-pay/${step}`, payload: order })
  return { status: res.statusCode, body: res.json() }
}

const info = async (token = me.token) => (await s.call<UserInfo>('GET', 'user/info', undefined, token)).data as UserInfo

/** A notification for an order as the provider would sign it; `over` alters it before signing. */
async function notificationFor(order: PaymentOrder, over: Partial<SandboxNotification> = {}): Promise<SandboxNotification> {
  // Order number and amount come from what the sandbox stored when the order was prepared, so an
  // unaltered notification matches its order.
  const prepay = await s.app.db.selectFrom('sandbox_prepays').selectAll().where('prepay_id', '=', order.prepayid).executeTakeFirstOrThrow()
  // Drops any signature given in `over`: the result is signed afresh over the altered fields,
  // which separates a wrong but signed message from one changed after signing.
  const { sign: _, ...rest } = over
  return signedNotification(
    {
      appid: settings().appId,
      mch_id: settings().merchantId,
      out_trade_no: prepay.order_no,
      transaction_id: `t-${prepay.prepay_id}`,
      total_fee: prepay.amount_fen,
      nonce_str: 'n1',
      result_code: 'SUCCESS',
      ...rest,
    },
    DEV_PAY_KEY,
  )
}
const notify = (n: object) => s.call('POST', 'pay/notify', n)

describe('plans', () => {
  it('are answered from the server table in their order, in yuan', async () => {
    const vip = await s.call<VipPlan[]>('GET', 'vip/tabulation/', undefined, me.token)
    expect(vip.data?.map((p) => [p.vipContext, p.originalMoney, p.giveShowLevel])).toEqual([
      ['月度会员', 30, 0],
      ['季度会员', 68, 24],
      ['年度会员', 198, 72],
    ])
    const show = await s.call<ShowPlan[]>('GET', 'show/tabulation', undefined, me.token)
    expect(show.data?.[0]).toEqual({ id: 1, showContext: '热门展示1天', originalMoney: 9.9 })
  })
})

describe('buying through the sandbox', () => {
  it('VIP: the sheet shows the server price, confirming notifies the server, which grants the membership', async () => {
    // The client's price of 0.01 is sent on purpose; the sheet must still show 30.
    const order = await open('vip/open/', { vipTabulationId: 1, originalMoney: 0.01 })
    expect((await sandbox('sheet', order)).body).toEqual({ amount: 30, subject: '月度会员' })
    expect((await sandbox('confirm', order)).body).toEqual({ paid: true, notified: true })
    const u = await info()
    // Thirty days from 15 January end on 14 February.
    expect([u.isVip, u.userVipOverDate]).toEqual([1, '2026-02-14'])
    // Paying the same order twice is refused by the sandbox, and grants nothing more.
    expect((await sandbox('confirm', order)).status).toBe(400)
    expect((await info()).userVipOverDate).toBe('2026-02-14')
    const row = await s.app.db.selectFrom('pay_orders').selectAll().executeTakeFirstOrThrow()
    // One `paid` event after two confirmations: the second left no trace on the order.
    expect((await s.app.paymentsRepository.events(row.id)).map((e) => e.event)).toEqual(['opened', 'prepared', 'paid'])
  })

  it('renewing extends from the running end date; a lapsed membership starts again today', async () => {
    // The membership is still running, so 90 days count from 1 March and give 30 May. With the end
    // date already past they start from today, as the 30 days below do.
    await s.app.db.updateTable('users').set({ is_vip: 1, vip_over_date: '2026-03-01' }).where('id', '=', me.id).execute()
    await sandbox('confirm', await open('vip/open/', { vipTabulationId: 2 }))
    expect((await info()).userVipOverDate).toBe('2026-05-30')
    await s.app.db.updateTable('users').set({ vip_over_date: '2026-01-01' }).where('id', '=', me.id).execute()
    await sandbox('confirm', await open('vip/open/', { vipTabulationId: 1 }))
    expect((await info()).userVipOverDate).toBe('2026-02-14')
  })

  it('hot display runs for the bought hours and moves the buyer up the home list', async () => {
    // A third person asks for the list, so that buyer and neighbour can both appear in it.
    const other = await addViewer(s, { latitude: 39.9 })
    const near = await addPerson(s, { latitude: 39.91 })
    const homeOrder = async () =>
      (await s.call<Paged<PersonRow>>('GET', `user/info/list?pageNum=1&pageSize=20&userCoordinate=${ORIGIN}&type=1`, undefined, other.token)).data?.rows.map((p) => p.id)
    // Moves the buyer far north of the neighbour, who comes first until the display is paid for.
    await s.app.db.updateTable('users').set({ latitude: 40.8 }).where('id', '=', me.id).execute()
    expect(await homeOrder()).toEqual([near, me.id])
    await sandbox('confirm', await open('show/open/', { showTabulationId: 1 }))
    expect(await homeOrder()).toEqual([me.id, near])
    expect([(await info()).isShow, (await info()).userShowOverDate]).toEqual([1, '2026-01-16 16:00:00'])
    // A full day brings the clock to the end itself, where the display no longer counts.
    s.clock.advance(DAY)
    expect((await info()).isShow).toBe(0)
  })

  it('unlock: only at the server price, then open for good and not sold twice', async () => {
    await addMerchants(s)
    // Only members may unlock, as the cases below show, so without this the wrong price would not
    // be the only ground for refusal.
    await s.app.db.updateTable('users').set({ is_vip: 1 }).where('id', '=', me.id).execute()
    const refused = await s.call('POST', 'unlock/open/', { unlockType: 1, payChannel: 1, unlockId: 7, shouldPayMoney: 0.01, realityMoney: 0.01 }, me.token)
    expect(refused.code).not.toBe(200)
    // A refused price leaves no order behind.
    expect(await s.app.db.selectFrom('pay_orders').select('id').execute()).toEqual([])
    // Amounts sent as text, with or without the trailing zero, equal the price of 9.9.
    const order = await open('unlock/open/', { unlockType: 1, unlockId: 7, shouldPayMoney: '9.90', realityMoney: '9.9' })
    expect((await sandbox('sheet', order)).body.amount).toBe(9.9)
    await sandbox('confirm', order)
    expect(await s.app.paymentsRepository.isUnlocked(me.id, 7)).toBe(true)
    expect(await s.app.paymentsRepository.isUnlocked(me.id, 8)).toBe(false)
    const again = await s.call('POST', 'unlock/open/', { unlockType: 1, payChannel: 1, unlockId: 7, shouldPayMoney: 9.9, realityMoney: 9.9 }, me.token)
    expect(again.msg).toBe('已解锁')
  })

  it.each([
    ['a member in teen mode', { is_vip: 1, is_teen: 1 }, '青少年模式下不能查看商家联系方式'],
    ['someone who is no member', { is_vip: 0, is_teen: 0 }, '开通会员后才能解锁商家联系方式'],
  ])('unlock: not sold to %s, who would not see the contact', async (_, set, msg) => {
    await addMerchants(s)
    await s.app.db.updateTable('users').set(set).where('id', '=', me.id).execute()
    // The right price is sent, so only the buyer's state can cause the refusal.
    const refused = await s.call('POST', 'unlock/open/', { unlockType: 1, payChannel: 1, unlockId: 7, shouldPayMoney: 9.9, realityMoney: 9.9 }, me.token)
    expect(refused.msg).toBe(msg)
    expect(await s.app.db.selectFrom('pay_orders').select('id').where('user_id', '=', me.id).where('kind', '=', 'unlock').execute()).toEqual([])
  })

  it('the sandbox refuses an altered or expired payment order and an unknown plan is not sold', async () => {
    const order = await open('vip/open/', { vipTabulationId: 1 })
    // Changes the first character whatever it is: A becomes B, anything else A. The signature
    // keeps its length and differs in one place.
    expect((await sandbox('sheet', { ...order, sign: order.sign.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) })).body.msg).toBe('订单签名错误')
    // Here the signature is the genuine one but the payment id has changed, so the two disagree.
    expect((await sandbox('confirm', { ...order, prepayid: `${order.prepayid}0` })).body.msg).toBe('订单签名错误')
    // `orderTtl` is in seconds, the clock in milliseconds. At exactly that age the order is
    // already expired.
    s.clock.advance(settings().orderTtl * 1000)
    expect((await sandbox('confirm', order)).body.msg).toBe('订单已过期')
    expect((await info()).isVip).toBe(0)
    // The next order marks the old one expired.
    await open('vip/open/', { vipTabulationId: 1 })
    const first = await s.app.db.selectFrom('pay_orders').selectAll().orderBy('id').executeTakeFirstOrThrow()
    expect(first.status).toBe('expired')
    expect((await s.call('POST', 'vip/open/', { vipTabulationId: 99, payChannel: 1 }, me.token)).msg).toBe('套餐不存在')
  })
})

describe('notifications', () => {
  it('a replayed notification grants once', async () => {
    const order = await open('vip/open/', { vipTabulationId: 1 })
    const n = await notificationFor(order)
    // Three at once, then a fourth afterwards: repeats are answered with success but add no days.
    // A second grant would have moved the end date another 30 days.
    const answers = await Promise.all([notify(n), notify(n), notify(n)])
    expect(answers.map((a) => a.code)).toEqual([200, 200, 200])
    await notify(n)
    expect((await info()).userVipOverDate).toBe('2026-02-14')
    const paid = await s.app.db.selectFrom('pay_order_events').select('event').where('event', '=', 'paid').execute()
    expect(paid).toHaveLength(1)
  })

  // `alter` gets the genuine notification and one for a second order. The last case is signed with
  // the right key and is wrong only in the merchant.
  it.each<[string, (n: SandboxNotification, other: SandboxNotification) => object]>([
    ['a forged signature', (n) => ({ ...n, sign: 'F'.repeat(64) })],
    ['no signature', ({ sign: _, ...n }) => n],
    ['an amount altered after signing', (n) => ({ ...n, total_fee: 1 })],
    ['an order id altered after signing', (n, other) => ({ ...n, out_trade_no: other.out_trade_no })],
    ['another key', (n) => signedNotification({ ...n }, 'not-the-key')],
    ['another merchant', (n) => signedNotification({ ...n, mch_id: '1' }, DEV_PAY_KEY)],
  ])('%s grants nothing', async (_name, alter) => {
    // The dear plan is the one notified and the cheap one serves as the other order, so a swapped
    // order id would also mean a different amount.
    const order = await open('vip/open/', { vipTabulationId: 3 })
    const other = await open('vip/open/', { vipTabulationId: 1 })
    const r = await notify(alter(await notificationFor(order), await notificationFor(other)))
    expect(r.code).not.toBe(200)
    expect((await info()).isVip).toBe(0)
  })

  it('a genuinely signed notification that does not match its order grants nothing', async () => {
    const order = await open('vip/open/', { vipTabulationId: 3 })
    // Amounts are in fen: 100 is 1 yuan against a price of 198 yuan, or 19,800 fen. Both messages
    // are signed after the change, so the signature cannot be what stops them.
    for (const over of [{ total_fee: 100 }, { out_trade_no: 'P-unknown' }]) {
      expect((await notify(await notificationFor(order, over))).code).not.toBe(200)
    }
    expect((await info()).isVip).toBe(0)
    // The right notification after the refused ones still grants.
    expect((await notify(await notificationFor(order))).code).toBe(200)
    expect((await info()).isVip).toBe(1)
  })
})

describe('refused orders', () => {
  it.each([
    ['without sign-in', 'vip/open/', { vipTabulationId: 1, payChannel: 1 }, ''],
    ['another channel', 'vip/open/', { vipTabulationId: 1, payChannel: 2 }, 'me'],
    ['a plan id as text', 'show/open/', { showTabulationId: 'x', payChannel: 1 }, 'me'],
    ['unlock without an amount', 'unlock/open/', { unlockType: 1, unlockId: 3, payChannel: 1 }, 'me'],
  ])('%s', async (_name, path, body, who) => {
    // The token cannot stand in the table itself, as it exists only once `beforeEach` has run;
    // 'me' marks where it belongs.
    const r = await s.call('POST', path, body, who === 'me' ? me.token : '')
    expect(r.code).not.toBe(200)
    expect(await s.app.db.selectFrom('pay_orders').select('id').execute()).toEqual([])
  })
})
