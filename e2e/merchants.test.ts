// Merchants as a new user meets them: the list with its filters, the detail and the paid contact unlock.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closePhone } from './support/browser.js'
import { goHash, topPage, waitForTop } from './support/app.js'
import { newAccount, openWithStore, signedInStore } from './support/session.js'
import { useServerAndBrowser } from './support/setup.js'

const LIST = 'pages/commodity/list'
const DETAILS = 'pages/commodity/details'
/**
 * Handed to the server at start and sent again as x-admin-token when the review is approved; the
 * two must stay the same.
 */
const ADMIN = 'admin-token-for-browser-tests-42'
const env = useServerAndBrowser({ adminToken: ADMIN })

/**
 * Matches the whole text of the toast, so a longer message that merely contains these words does
 * not satisfy the wait.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { has: page.getByText(text, { exact: true }) }).waitFor({ state: 'visible' })
const rows = (page: Page) => topPage(page).locator('.pv-merchant-row')
/**
 * Strips the currency sign, the slash and the "per person" character, so "￥66/人" becomes 66 and
 * can be compared as a number.
 */
const prices = async (page: Page) => (await rows(page).locator('.pv-merchant-row__price').allInnerTexts()).map((t) => Number(t.replace(/[￥/人]/g, '')))

/**
 * The menu is counted from 0, left to right. The function returns only after the option panel has
 * closed; otherwise the next call's ":visible" locators could still match the panel that is on its
 * way out.
 */
async function choose(page: Page, menu: number, option: string): Promise<void> {
  await topPage(page).locator('.van-dropdown-menu__item').nth(menu).click()
  const item = page.locator('.van-dropdown-item__option:visible', { hasText: option })
  await item.click()
  await page.locator('.van-dropdown-item__content:visible').waitFor({ state: 'hidden' })
}

describe('merchant list', () => {
  it('filters by category and orders by price', async () => {
    const phone = await openWithStore(env, signedInStore(await newAccount(env.server)), LIST)
    const { page } = phone
    await rows(page).first().waitFor()
    await expect.poll(() => rows(page).count()).toBe(10)

    await choose(page, 0, '景点')
    // The set reduces the rows to their distinct types. One row left from the unfiltered list
    // makes two entries, and an empty list makes none, so the poll goes on until the filtered rows
    // are in.
    await expect.poll(async () => [...new Set(await rows(page).locator('.pv-merchant-row__type').allInnerTexts())]).toEqual(['景点'])

    await choose(page, 1, '低价优先')
    // The length is checked first because every() is true for an empty list, which would pass
    // while the rows are being replaced. Equal neighbours are allowed: 20, 20, 35 is in order.
    await expect.poll(async () => { const p = await prices(page); return p.length === 10 && p.every((v, i) => i === 0 || p[i - 1] <= v) }).toBe(true)
    const cheapest = (await prices(page))[0]
    await choose(page, 1, '高价优先')
    // The category filter is still on, so both orders cover the same type. The comparison is
    // strict and needs at least two different prices within it.
    await expect.poll(async () => (await prices(page))[0]).toBeGreaterThan(cheapest)

    await topPage(page).locator('[data-test=search] input').fill('没有这样的商家')
    await expect.poll(() => topPage(page).getByText('暂无内容').isVisible()).toBe(true)
    await closePhone(phone)
  })
})

describe('merchant contact', () => {
  it('is not offered to a user who is not a VIP member', async () => {
    const phone = await openWithStore(env, signedInStore(await newAccount(env.server)), `${DETAILS}?id=1`, { shown: DETAILS })
    // The name must be there before the count is taken: on a page not yet drawn the count would be
    // 0 as well, and the next line reads it once without retrying.
    await topPage(phone.page).locator('.pv-merchant__name').waitFor()
    await expect(topPage(phone.page).locator('[data-test=contact]').count()).resolves.toBe(0)
    await closePhone(phone)
  })

  it('a VIP member pays in the sandbox to see it; a cancelled payment leaves it locked', async () => {
    const account = await newAccount(env.server)
    // Membership is set in two places: here in the user row on the server, and below in the stored
    // user the phone starts with, since the account object was made before this update.
    await env.server.app.db.updateTable('users').set({ is_vip: 1, vip_over_date: '2099-12-31' }).where('id', '=', account.user_info.id).execute()
    const phone = await openWithStore(env, signedInStore({ ...account, user_info: { ...account.user_info, isVip: 1 } }), `${DETAILS}?id=1`, { shown: DETAILS })
    const { page } = phone
    // Nothing on the page reaches past this machine, map included.
    const outside: string[] = []
    // Listens from here on, and compares with the page's origin at the time of each request.
    // Addresses starting with data: or blob: are collected too and are dropped in the final check.
    page.on('request', (r) => {
      if (!r.url().startsWith(new URL(page.url()).origin)) outside.push(r.url())
    })
    const locked = topPage(page).getByText('当前联系方式未解锁，点击解锁')
    const sheet = page.locator('.pv-pay-sheet')
    const popup = page.locator('.pv-merchant-unlock')

    // Expects the unlock popup to be open already. Waiting for the sheet to hide keeps a second
    // call from pressing a button on the sheet of the first.
    async function payAndAnswer(answer: '确认支付' | '取消'): Promise<void> {
      await popup.getByRole('button', { name: '当前会员解锁商家联系方式需支付￥9.9' }).click()
      await sheet.waitFor({ state: 'visible' })
      await sheet.getByRole('button', { name: answer }).click()
      await sheet.waitFor({ state: 'hidden' })
    }

    await locked.click()
    await expect(popup.locator('.pv-merchant-unlock__list').innerText()).resolves.toBe('原价￥19.9')
    await expect(popup.locator('.pv-merchant-unlock__pay').innerText()).resolves.toBe('￥9.9')
    await payAndAnswer('取消')
    await toast(page, '支付错误')
    // Cancelling leaves the unlock popup open as well, and the second attempt below relies on
    // that: it does not tap the locked line again.
    await expect(locked.isVisible()).resolves.toBe(true)

    await payAndAnswer('确认支付')
    await toast(page, '支付成功')
    const contact = topPage(page).locator('[data-test=contact]')
    // The contact is drawn only after the payment, so this wait comes before the reads below,
    // which do not retry.
    await contact.locator('[data-test=phone]').waitFor()
    // The expected values come from the merchant's row instead of being written out here, so a
    // change in the sample data does not break the test.
    const merchant = await env.server.app.db.selectFrom('merchants').selectAll().where('id', '=', 1).executeTakeFirstOrThrow()
    await expect(contact.locator('[data-test=phone] a').getAttribute('href')).resolves.toBe(`tel:${merchant.contact}`)
    await expect(contact.locator('[data-test=wechat]').innerText()).resolves.toContain(merchant.wechat)
    await expect(contact.locator('[data-test=qq]').innerText()).resolves.toContain(merchant.qq)
    await expect(contact.locator('[data-test=address]').innerText()).resolves.toContain(`${merchant.area}${merchant.address}`)

    // The map: district outlines around the merchant, its one marker in the middle.
    const map = contact.locator('[data-test=map]')
    const marker = map.locator('.pv-map__marker')
    await marker.waitFor()
    await expect(marker.count()).resolves.toBe(1)
    await expect.poll(() => map.locator('.pv-map__outline').count()).toBeGreaterThan(0)
    const svg = (await map.locator('svg').boundingBox())!
    // The pin's head is drawn 24 px above the point it marks.
    const head = (await marker.locator('circle').boundingBox())!
    expect(svg.height).toBe(200)
    // Compares centres with less than a pixel of tolerance: a map at x 0 and 360 wide has its
    // centre at 180, where a head 20 wide must start at 170.
    expect(Math.abs(head.x + head.width / 2 - (svg.x + svg.width / 2))).toBeLessThan(1)
    // The same downwards, with the 24 px added back: for a map 200 high that starts at y 400 the
    // centre is 500, so the head's centre belongs at 476.
    expect(Math.abs(head.y + head.height / 2 + 24 - (svg.y + svg.height / 2))).toBeLessThan(1)
    await expect(map.getAttribute('data-zoom')).resolves.toBe('14')
    await marker.click()
    // innerText puts a line break between the name and the address, as they are drawn on separate
    // lines.
    await expect(map.locator('[data-test=map-callout]').innerText()).resolves.toBe(`${merchant.name}\n${merchant.province}${merchant.city}${merchant.area}${merchant.address}`)

    // "GO" hands the place to the map application: on the web a sheet with the address and a geo: link.
    await contact.locator('[data-test=go]').click()
    const mapSheet = page.locator('.device-map-sheet')
    await expect(mapSheet.locator('[data-role=name]').innerText()).resolves.toBe(merchant.address)
    await expect(mapSheet.locator('[data-role=address]').innerText()).resolves.toBe(`${merchant.province}${merchant.city}${merchant.area}`)
    // Rounded to six decimals, and Number drops trailing zeros: 120.130000 becomes 120.13. The
    // pair is read as longitude, latitude, while the geo: link puts latitude first.
    const [lng, lat] = [merchant.longitude, merchant.latitude].map((v) => Number(v.toFixed(6)))
    await expect(mapSheet.getByRole('link', { name: '打开地图应用' }).getAttribute('href')).resolves.toMatch(new RegExp(`^geo:${lat},${lng}\\?q=${lat},${lng}\\(.+\\)&z=14$`))
    await mapSheet.getByRole('button', { name: '关闭' }).click()
    await mapSheet.waitFor({ state: 'detached' })
    expect(outside.filter((u) => !u.startsWith('data:') && !u.startsWith('blob:'))).toEqual([])
    await closePhone(phone)
  })
})

describe('merchant reviews', () => {
  it('a review is written, approved by a moderator, then listed and counted', async () => {
    const phone = await openWithStore(env, signedInStore(await newAccount(env.server)), `${DETAILS}?id=3`, { shown: DETAILS })
    const { page } = phone
    const reviewsLine = topPage(page).locator('[data-test=reviews]')
    // Merchant 3 has to start without approved reviews, or neither this count nor the later one
    // holds.
    await expect.poll(() => reviewsLine.innerText()).toMatch(/网友评价（0）/)
    await reviewsLine.click()
    await toast(page, '暂无评价')

    await topPage(page).getByText('写评价').click()
    await topPage(page).locator('.pv-merchant-review').waitFor()
    // Sent empty first, to see the form ask for content before anything is filled in.
    await topPage(page).getByRole('button', { name: '提交评价' }).click()
    await toast(page, '请上传评价内容')
    // The right half of the fourth star: four whole stars.
    const star = topPage(page).locator('[data-test=score] .van-rate__item').nth(3)
    const box = await star.boundingBox()
    // Two pixels in from the right edge at half height: a star 24 by 24 is clicked at (22, 12).
    await star.click({ position: { x: (box?.width ?? 10) - 2, y: (box?.height ?? 10) / 2 } })
    await topPage(page).locator('[data-test=content] textarea').fill('第一次见面选在这里，很安静')
    await topPage(page).locator('[data-test=per-capita] input').fill('66')
    await topPage(page).getByRole('button', { name: '提交评价' }).click()
    await toast(page, '评价成功，审核通过后展示')
    await topPage(page).locator('.pv-merchant__name').waitFor()

    // Looked up by merchant alone, so this must be the only review stored for merchant 3. The
    // price per head is kept as text, hence '66' in quotes beside the number 4.
    const waiting = await env.server.app.db.selectFrom('merchant_comments').select(['id', 'score', 'per_capita']).where('merchant_id', '=', 3).executeTakeFirstOrThrow()
    expect([waiting.score, waiting.per_capita]).toEqual([4, '66'])
    const res = await fetch(`${env.server.url}admin/merchants/comments/${waiting.id}`, {
      method: 'POST',
      headers: { 'x-admin-token': ADMIN, 'content-type': 'application/json' },
      body: JSON.stringify({ auditStatus: 2 }),
    })
    expect(((await res.json()) as { code: number }).code).toBe(200)

    // The page was loaded before the approval; the reload fetches the new count.
    await page.reload()
    await expect.poll(() => topPage(page).locator('[data-test=reviews]').innerText()).toMatch(/网友评价（1）/)
    await topPage(page).locator('[data-test=reviews]').click()
    const review = topPage(page).locator('[data-test=review]')
    await expect.poll(() => review.innerText()).toMatch(/第一次见面选在这里，很安静/)
    await expect(review.innerText()).resolves.toMatch(/￥66\/人/)

    // The feed of all merchants shows it too and leads back to the merchant.
    await goHash(page, 'pages/news/index')
    const fed = topPage(page).locator('[data-test=feed-review]', { hasText: '第一次见面选在这里，很安静' })
    await fed.waitFor()
    await fed.locator('.pv-review-feed__merchant').click()
    // Opened from the feed of all merchants, so the way back is checked apart from the details
    // page used above.
    await waitForTop(page, DETAILS)
    await closePhone(phone)
  })
})
