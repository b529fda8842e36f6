// Buying VIP membership as a new user would, through the payment sandbox of the reference server.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closePhone } from './support/browser.js'
import { topPage } from './support/app.js'
import { newAccount, openWithStore, readStore, signedInStore } from './support/session.js'
import { useServerAndBrowser } from './support/setup.js'

const VIP = 'pages/personal/userVip/userVip'
const env = useServerAndBrowser()

/**
 * The text must match exactly, so a longer message that merely contains it does not count.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { has: page.getByText(text, { exact: true }) }).waitFor({ state: 'visible' })
const card = (page: Page) => topPage(page).locator('.pv-vip__card-state')
const sheet = (page: Page) => page.locator('.pv-pay-sheet')

/** Chinese calendar day `days` after today. */
const dayAfter = (days: number, from = Date.now()) => new Date(from + 8 * 3600_000 + days * 86_400_000).toISOString().slice(0, 10)

/**
 * Picks a plan, confirms in the popup, then answers in the sandbox sheet. Both carry a 确认支付
 * button, so each is looked up inside its own container. The agreement must be ticked beforehand,
 * or the sheet does not open. It returns once the sheet is hidden; the outcome is left for the
 * caller to await.
 */
async function payForPlan(page: Page, plan: string, answer: '确认支付' | '取消'): Promise<void> {
  await topPage(page).getByText(plan, { exact: true }).click()
  await topPage(page).getByRole('button', { name: '立即开通' }).click()
  const popup = page.locator('.pv-vip-pay')
  await popup.getByRole('button', { name: '确认支付' }).click()
  await sheet(page).waitFor({ state: 'visible' })
  await expect.poll(() => sheet(page).innerText()).toMatch(plan)
  await sheet(page).getByRole('button', { name: answer }).click()
  await sheet(page).waitFor({ state: 'hidden' })
}

describe('VIP center', () => {
  it('asks for the agreement, then buys a plan in the sandbox; cancelling changes nothing; renewing extends', async () => {
    const account = await newAccount(env.server)
    const phone = await openWithStore(env, signedInStore(account), VIP)
    const { page } = phone
    await expect(card(page).innerText()).resolves.toBe('暂未开通')
    await expect(topPage(page).locator('.pv-vip__plans li').first().innerText()).resolves.toMatch(/月度会员\s*￥30/)
    await expect(topPage(page).locator('.pv-vip__plans li').nth(1).innerText()).resolves.toMatch(/热门展示24小时/)

    // Without the tick nothing is ordered.
    await topPage(page).getByRole('button', { name: '立即开通' }).click()
    await expect(page.locator('.pv-vip-pay__amount').innerText()).resolves.toBe('支付金额：30元')
    await page.locator('.pv-vip-pay').getByRole('button', { name: '确认支付' }).click()
    await toast(page, '请查看并同意会员服务协议')
    // A function, so that each check queries the table again.
    const orders = () => env.server.app.db.selectFrom('pay_orders').select(['status']).where('user_id', '=', account.user_info.id).execute()
    await expect(orders()).resolves.toEqual([])
    // payForPlan does not tick the box, so this one tick has to outlast the closing of the popup
    // and serve all three payments below.
    await page.locator('.pv-vip-pay__tick').click()
    await page.locator('.pv-vip-pay__close').click()

    await payForPlan(page, '月度会员', '取消')
    await toast(page, '支付错误')
    // After a cancelled payment the popup stays open for another try, so the test closes it
    // itself.
    await expect(page.locator('.pv-vip-pay').isVisible()).resolves.toBe(true)
    await expect(card(page).innerText()).resolves.toBe('暂未开通')
    await page.locator('.pv-vip-pay__close').click()

    await payForPlan(page, '月度会员', '确认支付')
    await toast(page, '支付成功')
    const firstEnd = dayAfter(30)
    await expect.poll(() => card(page).innerText()).toBe(`VIP到期时间：${firstEnd}`)
    await expect(readStore(page, 'userInfo')).resolves.toMatchObject({ isVip: 1, userVipOverDate: firstEnd })

    await payForPlan(page, '季度会员', '确认支付')
    await toast(page, '支付成功')
    // The 90 days count from the end of the first plan, not from today. Taking off 8 hours makes
    // Chinese midnight of that day, which dayAfter adds back: a first end of 2026-02-14 gives
    // 2026-05-15.
    await expect.poll(() => card(page).innerText()).toBe(`VIP到期时间：${dayAfter(90, Date.parse(`${firstEnd}T00:00:00Z`) - 8 * 3600_000)}`)
    // The cancelled attempt leaves its order open, while the attempt without the tick left no row
    // at all.
    await expect(orders()).resolves.toEqual([{ status: 'open' }, { status: 'paid' }, { status: 'paid' }])
    await closePhone(phone)
  })
})
