// The personal center tab as a new user meets it, with a hot display bought in the payment sandbox.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closePhone } from './support/browser.js'
import { topPage } from './support/app.js'
import { newAccount, openWithStore, readStore, signedInStore } from './support/session.js'
import { useServerAndBrowser } from './support/setup.js'

const CENTER = 'pages/personal/index'
/**
 * Kept in memory as a buffer, so the upload in the profile test can hand it to the file chooser
 * without a file on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
/**
 * One environment serves every test here, so each test creates its own accounts and addresses its
 * rows by their ids instead of expecting an empty database.
 */
const env = useServerAndBrowser()

/**
 * This is an assertion as much as a wait: it rejects when no toast with exactly this text becomes
 * visible in time. Call it straight after the action, because a toast may have disappeared by the
 * time later steps are done.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { has: page.getByText(text, { exact: true }) }).waitFor({ state: 'visible' })
const center = (page: Page) => topPage(page).locator('.pv-me')
/**
 * The tab bar is looked up on the whole page, not inside the top page as the center is. hasText
 * matches a substring, so the text must occur in one tab only, or the click fails on several
 * matches.
 */
const tab = (page: Page, text: string) => page.locator('nav.pv-tabbar .pv-tabbar__item', { hasText: text }).click()
const popup = (page: Page) => page.locator('.pv-hot')
/** Tells a user something as the server's moderation does, once it is kept in their list. */
async function tell(userId: number, text: string): Promise<void> {
  // The call hands back nothing that is awaited here, so the list is polled until the row can be
  // read. Without this a test could look at the unread count before the notice exists. Only the
  // first 50 rows are searched, and a text the user already has would end the wait at once, so use
  // a new text for each call.
  env.server.app.notices.tell(userId, text)
  await expect.poll(async () => (await env.server.app.personalRepository.notices(userId, { offset: 0, limit: 50 })).rows.some((r) => r.content === text)).toBe(true)
}
const sheet = (page: Page) => page.locator('.pv-pay-sheet')

describe('personal center', () => {
  it('shows the record, follows VIP and unread notices each time the tab is shown', async () => {
    const account = await newAccount(env.server)
    const me = account.user_info
    const phone = await openWithStore(env, signedInStore(account), CENTER)
    const { page } = phone
    // The poll waits until the record is on screen. The expectations after it read the page only
    // once and rely on this having passed.
    await expect.poll(() => center(page).locator('[data-test=id]').innerText()).toBe(`ID：${me.id}`)
    await expect(center(page).locator('[data-test=phone]').innerText()).resolves.toBe(`TEL：${me.userPhone}`)
    await expect(center(page).locator('[data-test=vip-action]').innerText()).resolves.toBe('立即开通')
    await expect(center(page).locator('[data-test=unread]').count()).resolves.toBe(0)
    // A man: no companion entry; teen mode off: the hot display is offered.
    const entries = await center(page).locator('.pv-me__entries').nth(1).locator('li').allInnerTexts()
    expect(entries).toEqual(['浏览历史', '热门展示', '我的评论', '我的动态', '举报记录', '拉黑记录', '系统公告', '设置'])

    // The row is changed behind the page's back, so nothing on screen can follow until the tab is
    // left and shown again. That makes the two tab clicks below the only trigger for the new
    // values.
    await env.server.app.db.updateTable('users').set({ is_vip: 1, vip_over_date: '2099-01-01', nickname: '小明' }).where('id', '=', me.id).execute()
    await tell(me.id, '欢迎使用')
    await tab(page, '首页')
    await tab(page, '我的')
    await expect.poll(() => center(page).locator('[data-test=vip-action]').innerText()).toBe('立即续费')
    await expect(center(page).locator('[data-test=nickname]').innerText()).resolves.toBe('小明')
    await expect(center(page).locator('.pv-me__vip-badge').isVisible()).resolves.toBe(true)
    // Polled on its own, as the count need not arrive together with the record.
    await expect.poll(() => center(page).locator('[data-test=unread]').innerText()).toBe('1')
    // The refreshed record must also reach the persisted store, where the columns is_vip and
    // nickname appear as isVip and userNickname.
    await expect(readStore(page, 'userInfo')).resolves.toMatchObject({ isVip: 1, userNickname: '小明' })

    // Teen mode must take away both the VIP block and the hot display entry, although the user is
    // still a VIP in the database.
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
    // A function that builds the locator on each use. Locators are resolved when they are read, so
    // it also works after the pop-up was closed and opened again.
    const pay = () => popup(page).locator('.pv-hot__pay')

    await center(page).getByText('热门展示', { exact: true }).click()
    await expect.poll(() => popup(page).locator('.pv-hot__plans li').count()).toBe(3)
    await expect(popup(page).locator('.pv-hot__state').innerText()).resolves.toBe('根据购买时长可进行热门展示')
    // Index 2 is the third plan. Its price, 49.9, on the button proves that the button follows the
    // selection, and closing with this plan selected sets up the check below.
    await popup(page).locator('.pv-hot__plans li').nth(2).click()
    await expect(pay().innerText()).resolves.toBe('立即支付￥49.9')
    await popup(page).locator('.pv-hot__close').click()
    await popup(page).waitFor({ state: 'hidden' })

    await center(page).getByText('热门展示', { exact: true }).click()
    // Had the earlier choice survived the closing, the button would still say 49.9. The value 9.9
    // and the one-day plan show that the selection went back to the first plan.
    await expect.poll(() => pay().innerText()).toBe('立即支付￥9.9')
    await expect(popup(page).locator('.pv-hot__plans li.is-selected').innerText()).resolves.toMatch(/热门展示1天/)
    await pay().click()
    await sheet(page).waitFor({ state: 'visible' })
    await sheet(page).getByRole('button', { name: '确认支付' }).click()
    await toast(page, '支付成功')
    await popup(page).waitFor({ state: 'hidden' })
    // The store is polled because the record is refreshed after the payment, and the pop-up may be
    // hidden before the new value is written.
    await expect.poll(() => readStore(page, 'userInfo').then((u) => (u as { isShow?: number }).isShow)).toBe(1)

    await center(page).getByText('热门展示', { exact: true }).click()
    // Only the shape of the expiry time is checked, since its value depends on when the test runs.
    await expect.poll(() => popup(page).locator('.pv-hot__state').innerText()).toMatch(/^展示到期时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    await closePhone(phone)
  })
})

describe('profile editing', () => {
  it('nickname and avatar changes wait for moderation while others keep the old values; a refusal shows its reason', async () => {
    const account = await newAccount(env.server)
    const me = account.user_info
    // The old name goes into both the database and the stored session, so page and server start
    // out agreeing and every later difference comes from the edit.
    await env.server.app.db.updateTable('users').set({ nickname: '旧名字' }).where('id', '=', me.id).execute()
    const phone = await openWithStore(env, { ...signedInStore({ ...account, user_info: { ...me, userNickname: '旧名字' } }), isFirstXC: '2' }, 'pages/personal/userinfo/userinfo')
    const { page } = phone
    const row = (name: string) => topPage(page).locator(`[data-test=${name}-row]`)
    // The pattern allows any white space between label and value, because innerText follows the
    // layout.
    await expect.poll(() => row('name').innerText()).toMatch(/^用户名\s*旧名字$/)

    await row('name').click()
    await topPage(page).getByPlaceholder('请输入用户名').fill('新名字')
    await topPage(page).getByRole('button', { name: '保存' }).click()
    await toast(page, '提交成功，等待审核')
    await expect.poll(() => row('name').innerText()).toMatch(/^用户名\s*待审核\s*新名字$/)
    await expect(readStore(page, 'userInfo')).resolves.toMatchObject({ userNickname: '新名字' })
    // The second argument picks the kind of change: 0 for the nickname, 1 for the avatar. The
    // status is 0 while the change waits for a decision.
    const seen = async () => (await env.server.app.personalRepository.latestChange(me.id, 0))?.status
    await expect(seen()).resolves.toBe(0)
    // Reads the name in the users table, which must stay the old one while the owner's own page
    // and store already show the new one.
    const shown = () => env.server.app.usersRepository.byId(me.id).then((u) => u?.nickname)
    await expect(shown()).resolves.toBe('旧名字')

    // "取消" sends nothing; a refused avatar change shows the reason.
    await row('avatar').click()
    await page.locator('.pv-avatar-pop').getByRole('button', { name: '取消' }).click()
    await expect(env.server.app.personalRepository.latestChange(me.id, 1)).resolves.toBeUndefined()
    // The change is submitted and refused directly through the repository, so this step needs no
    // upload. The id is read back first because the decision is made on a change, not on a user.
    await env.server.app.personalRepository.submitChange(me.id, 1, '/uploads/x.png', Date.now())
    const change = await env.server.app.personalRepository.latestChange(me.id, 1)
    await env.server.app.personalRepository.decide(change!.id, false, '图片不清晰', Date.now())
    // Leaving for another page and coming back shows the profile again, which is when the refusal
    // made on the server becomes visible.
    await topPage(page).locator('.pv-profile__row').nth(2).click()
    await page.goBack()
    await expect.poll(() => row('avatar').innerText()).toMatch(/失败原因：图片不清晰/)

    // A picture picked in the pop-up and confirmed waits for moderation in its turn.
    await row('avatar').click()
    // The wait must start before the click that opens the chooser, and is deliberately not awaited
    // yet: awaiting it here would block forever-pending steps, and starting it later could miss
    // the event.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.pv-avatar-pop__picture').click()
    await page.getByRole('button', { name: '从相册选择' }).click()
    await (await chooser).setFiles([{ name: 'me.png', mimeType: 'image/png', buffer: PNG }])
    // Confirming has to wait until the preview points to the uploaded file, as the upload runs
    // after setFiles returns.
    await expect.poll(() => page.locator('.pv-avatar-pop__avatar').getAttribute('src')).toMatch(/\/uploads\//)
    await page.locator('.pv-avatar-pop').getByRole('button', { name: '确定' }).click()
    await page.locator('.pv-avatar-pop').waitFor({ state: 'hidden' })
    await expect.poll(() => row('avatar').innerText()).toMatch(/待审核/)
    await expect(env.server.app.usersRepository.byId(me.id).then((u) => u?.avatar)).resolves.toBe(me.userProfile)
    await closePhone(phone)
  })
})

describe('notices', () => {
  it('a notice raises the count, opens intact in its detail and is then read; announcements have their own tab', async () => {
    const account = await newAccount(env.server)
    const me = account.user_info
    // The characters = and & would split or cut the text if it travelled unescaped in a page
    // address, so the detail must show it whole.
    await tell(me.id, '审核结果 a=1&b=2')
    await env.server.app.personalRepository.announce('维护通知', '今晚维护', Date.now())
    const phone = await openWithStore(env, signedInStore(account), CENTER)
    const { page } = phone
    // The announcement made above is not counted: one notice and one announcement give 1, not 2.
    await expect.poll(() => center(page).locator('[data-test=unread]').innerText()).toBe('1')

    await center(page).locator('.pv-me__bell').click()
    const item = () => topPage(page).locator('[data-test=notice]')
    await expect.poll(() => item().count()).toBe(1)
    await expect(item().locator('[data-test=unread-dot]').count()).resolves.toBe(1)
    await item().locator('.pv-notices__card').click()
    await expect.poll(() => topPage(page).locator('[data-test=content]').innerText()).toBe('审核结果 a=1&b=2')
    await page.goBack()
    // The dot is gone after coming back from the detail, so opening a notice is what marks it as
    // read.
    await expect.poll(() => item().locator('[data-test=unread-dot]').count()).toBe(0)

    await topPage(page).getByText('系统公告', { exact: true }).click()
    await expect.poll(() => item().innerText()).toMatch(/维护通知\s*查看详情\s*今晚维护/)
    await page.goBack()
    await expect.poll(() => center(page).locator('[data-test=unread]').count()).toBe(0)

    // The "系统公告" entry opens the announcements tab.
    await center(page).locator('.pv-me__entries li', { hasText: '系统公告' }).click()
    await expect.poll(() => topPage(page).locator('.pv-notices__tabs .is-selected').innerText()).toBe('系统公告')
    await expect.poll(() => item().innerText()).toMatch(/维护通知/)
    await closePhone(phone)
  })
})

describe('browsing history', () => {
  it('lists the people opened, and clearing shows "暂无记录" at once', async () => {
    const account = await newAccount(env.server)
    const seen = await newAccount(env.server)
    await env.server.app.db.updateTable('users').set({ nickname: '看过的人' }).where('id', '=', seen.user_info.id).execute()
    // The visit is written straight to the table, so the history can be tested without opening the
    // other person's page.
    await env.server.app.db.insertInto('visits').values({ user_id: account.user_info.id, browsed_user_id: seen.user_info.id, visited_at: Date.now() }).execute()
    const phone = await openWithStore(env, signedInStore(account), CENTER)
    const { page } = phone
    await center(page).locator('.pv-me__entries li', { hasText: '浏览历史' }).click()
    await expect.poll(() => topPage(page).locator('[data-test=browsed]').allInnerTexts()).toEqual(['看过的人'])
    await topPage(page).getByText('清空历史', { exact: true }).click()
    await toast(page, '已清空')
    // Read once, without polling: the list must already be empty when the toast is visible.
    await expect(topPage(page).locator('[data-test=browsed]').count()).resolves.toBe(0)
    await expect(topPage(page).getByText('暂无记录').isVisible()).resolves.toBe(true)
    await closePhone(phone)
  })
})

describe('own reviews', () => {
  it('a refused review shows its reason; deleting asks first, then removes it', async () => {
    const account = await newAccount(env.server)
    const other = await newAccount(env.server)
    // A refused review is inserted ready-made. Status 3 is the one the page shows as failed,
    // together with the message stored beside it.
    await env.server.app.db
      .insertInto('user_reviews')
      .values({ user_id: account.user_info.id, commented_user_id: other.user_info.id, score: 3.5, content: '还不错', audit_status: 3, audit_msg: '含广告', created_at: Date.now() })
      .execute()
    const phone = await openWithStore(env, signedInStore(account), 'pages/personal/footprint/Comment')
    const { page } = phone
    const review = () => topPage(page).locator('[data-test=my-review]')
    await expect.poll(() => review().locator('[data-test=audit]').innerText()).toBe('审核失败')
    await expect(review().locator('[data-test=audit-msg]').innerText()).resolves.toBe('含广告')

    await review().locator('[data-test=remove]').click()
    await expect(page.locator('.van-dialog').innerText()).resolves.toMatch(/提示\s*是否删除该点评\?/)
    await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
    // Cancelling must leave the review in place; only the second round, which confirms, removes
    // it.
    await expect(review().count()).resolves.toBe(1)
    await review().locator('[data-test=remove]').click()
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    await toast(page, '删除成功')
    await expect.poll(() => review().count()).toBe(0)
    await expect(topPage(page).getByText('暂无点评').isVisible()).resolves.toBe(true)
    await closePhone(phone)
  })
})
