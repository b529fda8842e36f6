// The user's favourite merchants: collected on the merchant's page, listed in the personal center, opened from there.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closePhone } from './support/browser.js'
import { goHash, topPage, waitForTop } from './support/app.js'
import { newAccount, openWithStore, signedInStore } from './support/session.js'
import { useServerAndBrowser } from './support/setup.js'

const FAVS = 'pages/personal/footprint/index'
const DETAILS = 'pages/commodity/details'
const env = useServerAndBrowser()

/**
 * Matches the whole text of the message, not a part of it, and resolves once the toast is visible.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { has: page.getByText(text, { exact: true }) }).waitFor({ state: 'visible' })

describe('favourite merchants', () => {
  it('a merchant favourited on its page is listed and opens from the list', async () => {
    // A new account starts without favourites, so the single card found later must come from this
    // test. The address carries the merchant's id, while `shown` names the route without it.
    const phone = await openWithStore(env, signedInStore(await newAccount(env.server)), `${DETAILS}?id=3`, { shown: DETAILS })
    const { page } = phone
    const name = topPage(page).locator('.pv-merchant__name')
    await name.waitFor()
    const merchantName = (await name.innerText()).trim()
    await topPage(page).locator('[data-test=fav]').click()
    // The page is left only after it has reported success, so the list is opened with the
    // favourite already made.
    await toast(page, '收藏成功')

    await goHash(page, FAVS)
    await waitForTop(page, FAVS)
    const card = topPage(page).locator('[data-test=fav-merchant]')
    // Polled because the list fills after the page is on top; the reads that follow rely on there
    // being exactly one card.
    await expect.poll(() => card.count()).toBe(1)
    await expect(card.getAttribute('data-merchant')).resolves.toBe('3')
    await expect(card.innerText()).resolves.toContain(merchantName)

    await card.click()
    await waitForTop(page, DETAILS)
    // `topPage` is called again on each try, so the name is read from the page just opened.
    await expect.poll(async () => (await topPage(page).locator('.pv-merchant__name').innerText()).trim()).toBe(merchantName)
    await closePhone(phone)
  })

  it('shows the empty state to a user without favourites', async () => {
    const phone = await openWithStore(env, signedInStore(await newAccount(env.server)), FAVS)
    await topPage(phone.page).getByText('暂无收藏', { exact: true }).waitFor()
    await closePhone(phone)
  })
})
