/*
 * Runs `pay` from end to end against a real local HTTP server, with a recording payment provider
 * in place of the device's own. Each test sets `reply` for what the order endpoint answers and
 * calls `provider` for how the payment ends, then looks at four traces: the requests the server
 * received, the orders handed over, the toast and loading texts, and the two callbacks. The traces
 * are shared by the whole file, so the server requests and texts are emptied before each test, and
 * `provider` starts a new `handed` list.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { useDeviceServices, type PaymentRequest, type PaymentResult } from '@/platform/device'
import { startLocalServer, type LocalServer, type Reply } from '@/testing/local-server.mjs'
import { pay, paymentOrderText } from './payment'
import { settings } from './settings'

vi.mock('@/platform', () => ({ reLaunch: vi.fn(async () => true) }))
/**
 * `vi.mock` calls are lifted above the imports, so the arrays its factory writes to are created
 * with `vi.hoisted` to be lifted too. One `loading` list takes both show and hide, which keeps
 * their order visible.
 */
const toasts = vi.hoisted(() => ({ shown: [] as string[], loading: [] as string[] }))
vi.mock('./toast', () => ({
  $Toast: (t: string) => toasts.shown.push(t),
  showLoading: (t: string) => toasts.loading.push(`show ${t}`),
  hideLoading: () => toasts.loading.push('hide'),
}))

const WX = { appid: 'wxa', partnerId: '19', prepayId: 'pp1', nonceStr: 'n1', timestamp: '1700000000', sign: 'S1' }

let server: LocalServer
let reply: () => Reply
beforeAll(async () => {
  // `reply` is looked up on each request, so a test can assign a new one after the server has
  // started.
  server = await startLocalServer(() => reply())
  // Endpoints are appended to the base URL as plain text, so it must end in a slash: "vip/open/"
  // is then requested as "/v1/vip/open/".
  settings.baseurl = `${server.origin}/v1/`
})
afterAll(() => server.close())

let handed: PaymentRequest[]
/**
 * Must run before `pay` in each test: it installs the device service and gives the test its own
 * `handed` list. The order is recorded first, then the fixed result is returned.
 */
function provider(result: PaymentResult) {
  handed = []
  useDeviceServices({ payment: { requestPayment: async (r) => (handed.push(r), result) } })
}
beforeEach(() => {
  // Emptied in place, because the mocked toast functions hold on to these same arrays.
  toasts.shown.length = 0
  toasts.loading.length = 0
  server.requests.length = 0
  reply = () => ({ body: { code: 200, msg: 'ok', data: { wxPayOut: WX } } })
})

const callbacks = () => ({ closePopup: vi.fn(), refresh: vi.fn() })

describe('payment hand-off', () => {
  it('builds the payment order with these keys in this order, passing every value through', () => {
    // Compared as text, not as a parsed object, since only the text shows the key order and the
    // fixed `package` entry.
    expect(paymentOrderText(WX)).toBe('{"appid":"wxa","partnerid":"19","prepayid":"pp1","package":"Sign=WXPay","noncestr":"n1","timestamp":"1700000000","sign":"S1"}')
  })

  it('success: posts the order with payChannel 1, hands it to "wxpay", closes, says so, refreshes', async () => {
    provider({ ok: true })
    const cb = callbacks()
    await expect(pay({ endpoint: 'vip/open/', fields: { vipTabulationId: 2 }, ...cb })).resolves.toBe(true)
    // `payChannel` is not among the seller's fields passed above; `pay` adds it to the body.
    expect(server.requests.map((r) => [r.method, r.url, JSON.parse(r.body.toString())])).toEqual([['POST', '/v1/vip/open/', { payChannel: 1, vipTabulationId: 2 }]])
    expect(handed).toEqual([{ provider: 'wxpay', orderInfo: paymentOrderText(WX) }])
    expect(toasts.loading).toEqual(['show 支付请求中...', 'hide'])
    expect(toasts.shown).toEqual(['支付成功'])
    expect([cb.closePopup.mock.calls.length, cb.refresh.mock.calls.length]).toEqual([1, 1])
  })

  // Columns: name, server answer, payment result, toasts expected, and how many orders reach the
  // provider. The last two rows offer a payment that would succeed, so their count of 0 shows that
  // `pay` stopped before asking for it.
  it.each<[string, () => Reply, PaymentResult, string[], number]>([
    ['a failed or cancelled payment says "支付错误" and keeps the pop-up', () => ({ body: { code: 200, msg: 'ok', data: { wxPayOut: WX } } }), { ok: false, reason: 'cancelled' }, ['支付错误'], 1],
    ['a refused order shows why and pays nothing', () => ({ body: { code: 500, msg: '已解锁' } }), { ok: true }, ['已解锁'], 0],
    ['no answer ends silently', () => ({ status: 200, text: '', delayMs: 0 }), { ok: true }, [], 0],
  ])('%s', async (_name, answer, result, shown, handedCount) => {
    reply = answer
    provider(result)
    const cb = callbacks()
    await expect(pay({ endpoint: 'show/open/', fields: { showTabulationId: 1 }, ...cb })).resolves.toBe(false)
    // The loading text is taken down on failure as well, because `pay` hides it as soon as the
    // order request settles, before it looks at the answer.
    expect(toasts.loading).toEqual(['show 支付请求中...', 'hide'])
    expect(toasts.shown).toEqual(shown)
    expect(handed).toHaveLength(handedCount)
    // Neither callback runs on failure: the pop-up stays open and nothing is reloaded.
    expect([cb.closePopup.mock.calls.length, cb.refresh.mock.calls.length]).toEqual([0, 0])
  })
})
