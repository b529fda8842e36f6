// The personal center tab as a new user meets it, with a hot display bought in the payment sandbox.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closePhone } from './support/browser.js'
import { topPage } from './support/app.js'
import { newAccount, openWithStore, readStore, signedInStore } from './support/session.js'
import { useServerAndBrowser } from './support/setup.js'

const CENTER = 'pages/personal/index'
const env = useServerAndBrowser()

const toast = (page: Page, text: string) => page.locator('.van-toast', { has: page.getByText(text, { exact: true }) }).waitFor({ state: 'visible' })
const center = (page: Page) => topPage(page).locator('.pv-me')
const tab = (page: Page, text: string) => page.locator('nav.pv-tabbar .pv-tabbar__item', { hasText: text }).click()
const popup = (page: Page) => page.locator('.pv-hot')
const sheet = (page: Page) => page.locator('.pv-pay-sheet')

describe('personal center', () => {
  it('shows the record, follows VIP and unread notices each time the tab is shown', async () => {
    const account = await newAccount(env.server)
    const me = account.user_info
    const phone = await openWithStore(env, signedInStore(account), CENTER)
    const { page } = phone
    await expect.poll(() => center(page).locator('[data-test=id]').innerText()).toBe(`ID：${me.id}`)
    await expect(center(page).locator('[data-test=phone]').innerText()).resolves.toBe(`TEL：${me.userPhone}`)
    await expect(center(page).locator('[data-test=vip-action]').innerText()).resolves.toBe('立即开通')
    await expect(center(page).locator('[data-test=unread]').count()).resolves.toBe(0)
    // A man: no companion entry; teen mode off: the hot display is offered.
    const entries = await center(page).locator('.pv-me__entries').nth(1).locator('li').allInnerTexts()
    expect(entries).toEqual(['浏览历史', '热门展示', '我的评论', '我的动态', '举报记录', '拉黑记录', '系统公告', '设置'])

    await env.server.app.db.updateTable('users').set({ is_vip: 1, vip_over_date: '2099-01-01', nickname: '小明' }).where('id', '=', me.id).execute()
    env.server.app.notices.tell(me.id, '欢迎使用')
    await tab(page, '首页')
    await tab(page, '我的')
    await expect.poll(() => center(page).locator('[data-test=vip-action]').innerText()).toBe('立即续费')
    await expect(center(page).locator('[data-test=nickname]').innerText()).resolves.toBe('小明')
    await expect(center(page).locator('.pv-me__vip-badge').isVisible()).resolves.toBe(true)
    await expect.poll(() => center(page).locator('[data-test=unread]').innerText()).toBe('1')
    await expect(readStore(page, 'userInfo')).resolves.toMatchObject({ isVip: 1, userNickname: '小明' })

    await env.server.app.db.updateTable('users').set({ is_teen: 1 }).where('id', '=', me.id).execute()
    await tab(page, '首页')
    await tab(page, '我的')
    await expect.poll(() => center(page).locator('.pv-me__vip').count()).toBe(0)
    await expect(center(page).getByText('热门展示', { exact: true }).count()).resolves.toBe(0)
    await closePhone(phone)
  })

  it('sells a hot display: the first plan is selected at every opening, a paid one refreshes the record', async () => {
    const account = await newAccount(env.server)
    const phone = await openWithStore(env, signedInStore(account), CENTER)
    const { page } = phone
    const pay = () => popup(page).locator('.pv-hot__pay')

    await center(page).getByText('热门展示', { exact: true }).click()
    await expect.poll(() => popup(page).locator('.pv-hot__plans li').count()).toBe(3)
    await expect(popup(page).locator('.pv-hot__state').innerText()).resolves.toBe('根据购买时长可进行热门展示')
    await popup(page).locator('.pv-hot__plans li').nth(2).click()
    await expect(pay().innerText()).resolves.toBe('立即支付￥49.9')
    await popup(page).locator('.pv-hot__close').click()
    await popup(page).waitFor({ state: 'hidden' })

    await center(page).getByText('热门展示', { exact: true }).click()
    await expect.poll(() => pay().innerText()).toBe('立即支付￥9.9')
    await expect(popup(page).locator('.pv-hot__plans li.is-selected').innerText()).resolves.toMatch(/热门展示1天/)
    await pay().click()
    await sheet(page).waitFor({ state: 'visible' })
    await sheet(page).getByRole('button', { name: '确认支付' }).click()
    await toast(page, '支付成功')
    await popup(page).waitFor({ state: 'hidden' })
    await expect.poll(() => readStore(page, 'userInfo').then((u) => (u as { isShow?: number }).isShow)).toBe(1)

    await center(page).getByText('热门展示', { exact: true }).click()
    await expect.poll(() => popup(page).locator('.pv-hot__state').innerText()).toMatch(/^展示到期时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    await closePhone(phone)
  })
})
