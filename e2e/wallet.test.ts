// The wallet as a user meets it: keeping Alipay accounts, then withdrawing with the payment password.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closePhone } from './support/browser.js'
import { goHash, topPage, waitForTop } from './support/app.js'
import { newAccount, openWithStore, signedInStore } from './support/session.js'
import { useServerAndBrowser } from './support/setup.js'

/**
 * Drives one phone page through the wallet in a single long scenario in which later steps build on
 * earlier ones. Accounts are added, edited and swiped away first; then the server is credited over
 * HTTP, a payment password is set and part of the money is withdrawn. Steps are paced by waiting
 * for a toast, the top page or a polled text, so no fixed pauses are needed. The helpers look
 * inside the top page, apart from toasts and the number keyboard, which are looked up in the whole
 * document.
 */
const BANK = 'pages/personal/bank/bank'
const FORM = 'pages/personal/bank/addBank'
const WITHDRAW = 'pages/personal/money/withdrawal/withdrawal'
const MOVEMENTS = 'pages/personal/balance/moneys'
/**
 * The token given here has to equal the x-admin-token header of the credit request further down.
 */
const env = useServerAndBrowser({ adminToken: 'e2e-admin' })

const toast = (page: Page, text: string) => page.locator('.van-toast', { has: page.getByText(text, { exact: true }) }).waitFor({ state: 'visible' })
const cards = (page: Page) => topPage(page).locator('.pv-wallet__account')

/** A real touch swipe (the compositor's touch input, not synthetic DOM events). */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  // Raw touch input goes through the DevTools protocol, so this helper needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  // Six even steps give the page a moving finger instead of a jump: from x 340 to x 40 the moves
  // land on 290, 240, 190, 140, 90 and 40.
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + ((to.x - from.x) * i) / 6, y: from.y + ((to.y - from.y) * i) / 6 }] })
  }
  // The protocol wants an empty point list for touchEnd, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function typeDigits(page: Page, digits: string): Promise<void> {
  // The anchors make the whole key text match the digit. Taps are awaited in turn, so the digits
  // arrive in order.
  for (const d of digits) await page.locator('.van-number-keyboard .van-key', { hasText: new RegExp(`^${d}$`) }).tap()
}

describe('wallet', () => {
  it('adds, changes and deletes an Alipay account; withdraws with the payment password and sees the movement', async () => {
    const account = await newAccount(env.server)
    const phone = await openWithStore(env, signedInStore(account), BANK)
    const { page } = phone

    await topPage(page).getByRole('button', { name: '+添加支付宝' }).click()
    await waitForTop(page, FORM)
    await topPage(page).getByPlaceholder('请输入支付宝姓名').fill('张三')
    await topPage(page).getByPlaceholder('请输入支付宝账号').fill('zs13800005678')
    await topPage(page).getByRole('button', { name: '添加' }).click()
    await toast(page, '添加成功')
    await waitForTop(page, BANK)
    // Polled because the list may still be loading when the page is on top. The card shows the
    // last four characters of the account: zs13800005678 ends in 5678.
    await expect.poll(() => cards(page).allInnerTexts()).toEqual([expect.stringMatching(/张三\s*\*\*\*\*5678/)])

    await cards(page).first().click()
    await waitForTop(page, FORM)
    // The form holds the full account although the card masks it.
    await expect(topPage(page).getByPlaceholder('请输入支付宝账号').inputValue()).resolves.toBe('zs13800005678')
    await topPage(page).getByPlaceholder('请输入支付宝账号').fill('zs@example.com')
    await topPage(page).getByRole('button', { name: '修改' }).click()
    await toast(page, '修改成功')
    await waitForTop(page, BANK)
    await expect.poll(() => cards(page).allInnerTexts()).toEqual([expect.stringMatching(/\*\*\*\*.com$/)])

    // A second account to delete by swiping.
    await topPage(page).getByRole('button', { name: '+添加支付宝' }).click()
    await waitForTop(page, FORM)
    await topPage(page).getByPlaceholder('请输入支付宝姓名').fill('张三')
    await topPage(page).getByPlaceholder('请输入支付宝账号').fill('zs-old-0001')
    await topPage(page).getByRole('button', { name: '添加' }).click()
    await waitForTop(page, BANK)
    // Both cards have to be laid out before the second one is measured.
    await expect.poll(() => cards(page).count()).toBe(2)
    const box = await cards(page).nth(1).boundingBox()
    if (!box) throw new Error('no card')
    // Right to left at mid-height, starting 20 px inside the right edge and ending 40 px from the
    // left one.
    await swipe(page, { x: box.x + box.width - 20, y: box.y + box.height / 2 }, { x: box.x + 40, y: box.y + box.height / 2 })
    await topPage(page).locator('.pv-wallet__card').nth(1).locator('.pv-wallet__delete').click()
    await toast(page, '删除成功')
    await expect.poll(() => cards(page).count()).toBe(1)

    // Money to withdraw, credited by an operator.
    const credit = await fetch(new URL('admin/wallet/credit', env.server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-admin-token': 'e2e-admin' },
      body: JSON.stringify({ userId: account.user_info.id, money: 35.5 }),
    })
    expect(((await credit.json()) as { code: number }).code).toBe(200)

    await goHash(page, WITHDRAW)
    await waitForTop(page, WITHDRAW)
    await expect.poll(() => topPage(page).locator('.pv-wallet__balance').innerText()).toBe('当前剩余金币 35.5，可提现 35.5')
    await topPage(page).getByRole('button', { name: '设置支付密码' }).click()
    await typeDigits(page, '135790')
    await toast(page, '支付密码已设置')

    await topPage(page).getByRole('button', { name: '确认提现' }).click()
    await toast(page, '请输入正确的提现金额')
    await topPage(page).getByPlaceholder('请输入您要提现的金额').fill('10')
    // 20% of 10 is a fee of 2, which leaves 8.
    await expect(topPage(page).locator('.pv-wallet__fee').innerText()).resolves.toBe('当前费率20%，预计服务费 2，您将到账 8')
    await topPage(page).getByRole('button', { name: '确认提现' }).click()
    // The first five digits of the password 135790; the sixth follows after the check that no
    // withdrawal row exists.
    await typeDigits(page, '13579')
    // Five digits send nothing.
    await expect(env.server.app.db.selectFrom('withdrawals').select('id').execute()).resolves.toEqual([])
    await typeDigits(page, '0')
    await toast(page, '提现申请已提交，请等待审核')
    // The balance falls by the full 10, from 35.5 to 25.5: the fee comes out of the amount and is
    // not added to it.
    await expect.poll(() => topPage(page).locator('.pv-wallet__balance').innerText()).toBe('当前剩余金币 25.5，可提现 25.5')

    await goHash(page, MOVEMENTS)
    await waitForTop(page, MOVEMENTS)
    // [\s\S]* also spans line breaks, which innerText puts between the parts of a row.
    await expect.poll(() => topPage(page).locator('.pv-wallet__row').first().innerText()).toMatch(/提现[\s\S]*-10金币/)
    await closePhone(phone)
  })
})
