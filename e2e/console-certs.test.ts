// Certifications in the operators' console beside the user's phone: a real-name submission sent
// from the app, its documents opened by an administrator, refused with a reason, and appealed.
// Then the news editor's preview and an operator added from the console.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { hashPassword } from '../server/src/auth/password.js'
import { realNameRejectedNotice } from '../server/src/moderation/notices.js'
import { closePhone, openPhone, type PhonePage } from './support/browser.js'
import { goHash, topPage, waitForTop } from './support/app.js'
import { api, newAccount, openWithStore, signedInStore } from './support/session.js'
import { useServerAndBrowser } from './support/setup.js'

const CENTER = 'pages/personal/index'
const REAL_NAME = 'pages/personal/RealName'
const NOTICES = 'pages/personal/notice/notice'
const NOTICE = 'pages/personal/notice/infos'
/**
 * The console test below expects a naturalWidth of 1 for both card sides, so a replacement picture
 * must be one pixel wide or that expectation must change with it.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
const MP4 = Buffer.from('000000186674797069736f6d0000020069736f6d69736f32', 'hex')
/**
 * The moderator's check depends on this number: its first three and last four characters stay
 * readable and the eleven between become asterisks, giving 110***********1239.
 */
const CARD = '110105199003071239'
const PASSWORD = 'a long console password'
const REASON = '视频不清晰或非本人'

const env = useServerAndBrowser()

/**
 * Waiting for the name together with the role in full-width brackets means a sign-in under another
 * role times out here, not later in the test. The operator must already exist, and the caller
 * closes the returned window.
 */
async function openConsole(name: string, password = PASSWORD, role = '管理员'): Promise<PhonePage> {
  const desk = await openPhone(env.browser, `${env.server.url}admin/`, { desktop: true })
  await desk.page.getByLabel('用户名').fill(name)
  await desk.page.getByLabel('密码').fill(password)
  await desk.page.getByRole('button', { name: '登录' }).click()
  await desk.page.getByText(`${name}（${role}）`).waitFor()
  return desk
}

/**
 * The search covers every navigation on the page, and the pager used further down is one too, so a
 * section name must not equal a pager button's. The exact match keeps a short name from also
 * hitting a longer label.
 */
const section = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name, exact: true }).click()
const toast = (page: Page, text: string) => page.locator('.van-toast', { has: page.getByText(text, { exact: true }) }).waitFor({ state: 'visible' })

/**
 * The wait for the file chooser is set up before the clicks and awaited after them, because an
 * event fired before anyone listens would be lost. The album button is looked up on the whole
 * page, not inside the top page. The file goes in from memory, so nothing is read from disk.
 */
async function pick(page: Page, target: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).locator(target).click()
  await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles([file])
}

describe('certifications in the console', () => {
  it('a real-name submission from the phone is opened with its documents, refused with a reason and appealed from the notice', async () => {
    const { app } = env.server
    // Both operators are written straight to the repository with a hashed password, since
    // openConsole signs in through the form and needs the accounts to be there.
    await app.operatorsRepository.create('docs-admin', 'admin', await hashPassword(PASSWORD), Date.now())
    await app.operatorsRepository.create('docs-mod', 'moderator', await hashPassword(PASSWORD), Date.now())
    const account = await newAccount(env.server)
    const me = account.user_info.id

    // The user sends the form from the phone.
    const phone = await openWithStore(env, { ...signedInStore(account), isFirstXC: '2', isFirstXJ: '2' }, CENTER)
    const screen = () => topPage(phone.page).locator('.pv-cert')
    await topPage(phone.page).getByText('实名认证', { exact: true }).click()
    await waitForTop(phone.page, REAL_NAME)
    await screen().locator('[data-test=card-name]').fill('张三')
    await screen().locator('[data-test=card-id]').fill(CARD)
    await pick(phone.page, '[data-test=card-front]', { name: 'front.png', mimeType: 'image/png', buffer: PNG })
    // The picture's address under /v1/documents/ appears once the upload has been answered, so the
    // next file is not chosen while this one is still on its way.
    await expect.poll(() => screen().locator('[data-test=card-front] img').getAttribute('src')).toMatch(/\/v1\/documents\//)
    await pick(phone.page, '[data-test=card-back]', { name: 'back.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(() => screen().locator('[data-test=card-back] img').getAttribute('src')).toMatch(/\/v1\/documents\//)
    await pick(phone.page, '[data-test=video-add]', { name: 'me.mp4', mimeType: 'video/mp4', buffer: MP4 })
    await expect.poll(() => screen().locator('[data-test=video-text]').innerText()).toBe('重新上传')
    await screen().getByRole('button', { name: '提交认证' }).click()
    await toast(phone.page, '提交成功，请等待审核')
    // The success message has been seen by now, so the row is stored. Its id finds the same card
    // in both consoles and the matching audit entry.
    const submission = (await app.certificationsRepository.latestRealName(me))!

    // A moderator sees it masked, with no way to open the documents.
    const modDesk = await openConsole('docs-mod', PASSWORD, '审核员')
    await section(modDesk.page, '实名认证')
    const modCard = modDesk.page.locator(`.card[data-id="${submission.id}"]`)
    // This wait also guards the next check: count() reads once without waiting, so a zero taken
    // before the card is drawn would prove nothing.
    await modCard.getByText('110***********1239').waitFor()
    await expect(modCard.getByRole('button', { name: '查看证件' }).count()).resolves.toBe(0)
    await closePhone(modDesk)

    // The administrator opens the documents: the full number, both sides and the video load.
    const desk = await openConsole('docs-admin')
    const { page } = desk
    await section(page, '实名认证')
    const card = page.locator(`.card[data-id="${submission.id}"]`)
    await card.getByRole('button', { name: '查看证件' }).click()
    await card.getByText(CARD).waitFor()
    const pictures = card.locator('.documents img')
    // An image that has not loaded reports a naturalWidth of 0, so [1, 1] shows that both sides
    // were fetched and decoded. Having an img element alone would not show that.
    await expect.poll(() => pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth))).toEqual([1, 1])
    await expect.poll(() => card.locator('.documents video').getAttribute('src')).toMatch(/\/v1\/documents\/[0-9a-f]{32}\.mp4\?e=\d+&s=/)
    // The comparison is with the whole result: one click by the administrator leaves exactly one
    // entry, and the moderator's look at the masked card leaves none. For submission 7 the target
    // would read real_name_certs#7.
    const opened = await app.db.selectFrom('audit_log').select(['operator_name', 'action']).where('target', '=', `real_name_certs#${submission.id}`).execute()
    expect(opened).toEqual([{ operator_name: 'docs-admin', action: 'GET /admin/personal/real-names/:id' }])

    // The reason button comes first because the refusal carries the chosen reason, and the notice
    // expected on the phone is built from the same REASON.
    await card.getByRole('button', { name: REASON }).click()
    await card.getByRole('button', { name: '拒绝' }).click()
    await card.getByRole('status').filter({ hasText: '已拒绝' }).waitFor()

    // The user reads the reason in the notice and appeals once.
    await goHash(phone.page, NOTICES)
    await waitForTop(phone.page, NOTICES)
    await topPage(phone.page).locator('[data-test=notice]', { hasText: realNameRejectedNotice(REASON) }).locator('.pv-notices__card').click()
    await waitForTop(phone.page, NOTICE)
    const detail = topPage(phone.page)
    await expect.poll(() => detail.locator('[data-test=content]').innerText()).toBe(realNameRejectedNotice(REASON))
    await detail.locator('[data-test=appeal]').click()
    await detail.getByPlaceholder('请填写申诉理由').fill('视频里就是我本人')
    await detail.locator('[data-test=appeal-submit]').click()
    await phone.page.locator('.van-toast', { hasText: '申诉已提交' }).waitFor()
    // The toast is brief, so the lasting mark on the notice is awaited as well before the console
    // looks for the appeal.
    await detail.locator('[data-test=appealed]').waitFor()

    await section(page, '申诉')
    // The card is found by the user's own words and must also show the refusal notice, which ties
    // the appeal to what it answers.
    await page.locator('.card', { hasText: '视频里就是我本人' }).getByText(realNameRejectedNotice(REASON)).waitFor()
    await closePhone(phone)
    await closePhone(desk)
  })

  it('the news editor previews what the app will show, a long queue pages oldest first, and an administrator adds an operator who signs in with the password shown once', async () => {
    const { app } = env.server
    await app.operatorsRepository.create('desk-admin', 'admin', await hashPassword(PASSWORD), Date.now())
    const desk = await openConsole('desk-admin')
    const { page } = desk

    await section(page, '新闻')
    await page.getByRole('button', { name: '写新闻' }).click()
    await page.getByLabel('标题').fill('开业公告')
    await page.getByLabel('内容').fill('<p onclick="alert(1)">欢迎<b>光临</b></p><script>window.ran = 1</script><img src="javascript:alert(1)">')
    const preview = page.locator('[data-test=news-preview] div')
    // Traced from the input: the onclick attribute goes, the script element goes with its text,
    // and the image stays but loses its javascript: address. The paragraph and the bold text are
    // left as they were.
    await expect.poll(() => preview.innerHTML()).toBe('<p>欢迎<b>光临</b></p><img>')
    await page.getByRole('button', { name: '发布' }).click()
    await page.getByRole('table', { name: '新闻' }).getByText('开业公告').waitFor()
    const saved = await app.db.selectFrom('news').select('content').where('title', '=', '开业公告').executeTakeFirstOrThrow()
    // The row keeps the text as typed, script tag included, so the preview's result is not what is
    // saved.
    expect(saved.content).toContain('<script>')

    // A queue of more than fifty: the oldest fifty first, the rest on the next page; after a
    // decision "下一页" shows the same page again with the later items moved up.
    const author = await newAccount(env.server)
    // The posts are awaited one at a time so that ids rise in the order of creation. Fifty-one is
    // one more than a page holds, the smallest number that needs a second page.
    for (let i = 0; i < 51; i++) await api(env.server, 'user/dynamic/add', author.token, { method: 'POST', body: JSON.stringify({ content: `分页动态${i}`, image: '[]' }) })
    const waiting = (await app.db.selectFrom('moments').select('id').where('audit_status', '=', 1).orderBy('id').execute()).map((m) => m.id)
    await section(page, '动态')
    const cards = page.locator('.card')
    await expect.poll(() => cards.count()).toBe(50)
    expect(await cards.first().getAttribute('data-id')).toBe(String(waiting[0]))
    const pager = page.getByRole('navigation', { name: '分页' })
    await pager.getByRole('button', { name: '下一页' }).click()
    // With 51 waiting, slice(50) leaves a single id, the newest. The attribute is text, so it is
    // turned into a number before the comparison.
    await expect.poll(() => cards.evaluateAll((cs) => cs.map((c) => Number(c.getAttribute('data-id'))))).toEqual(waiting.slice(50))
    await pager.getByRole('button', { name: '上一页' }).click()
    await expect.poll(() => cards.first().getAttribute('data-id')).toBe(String(waiting[0]))
    await cards.first().getByRole('button', { name: '通过' }).click()
    // The decided card stays on the page with its status, which is why first() still finds it
    // after the click.
    await cards.first().getByRole('status').filter({ hasText: '已通过' }).waitFor()
    await pager.getByRole('button', { name: '下一页' }).click()
    // One approval leaves 50 waiting, so skipping a full page of 50 would show nothing and pass
    // over all of them. The expected ids are therefore waiting[1] to waiting[50].
    await expect.poll(() => cards.evaluateAll((cs) => cs.map((c) => Number(c.getAttribute('data-id'))))).toEqual(waiting.slice(1, 51))

    await section(page, '操作员')
    await page.getByLabel('新操作员账号').fill('night-shift')
    await page.getByRole('button', { name: '添加' }).click()
    // The generated password is known only from the page, so it has to be read before anything
    // leaves this section.
    const password = await page.locator('[data-test=first-password]').innerText()
    await page.getByRole('table', { name: '操作员' }).getByText('night-shift').waitFor()
    // The first password opens only the password change; their own then opens the moderators' console.
    const theirs = await openConsole('night-shift', password, '审核员')
    await theirs.page.getByText('您正在使用初始密码，请先设置自己的密码。').waitFor()
    await theirs.page.getByLabel('原密码').fill(password)
    await theirs.page.getByLabel('新密码（至少10位）').fill('night shift password')
    await theirs.page.getByLabel('再次输入新密码').fill('night shift password')
    await theirs.page.getByRole('button', { name: '保存' }).click()
    await theirs.page.getByLabel('用户名').fill('night-shift')
    // Without exact, the label would match as part of a longer one, such as those of the password
    // change form just used.
    await theirs.page.getByLabel('密码', { exact: true }).fill('night shift password')
    await theirs.page.getByRole('button', { name: '登录' }).click()
    await theirs.page.getByText('night-shift（审核员）').waitFor()
    const nav = theirs.page.getByRole('navigation')
    // A section that moderators do have is awaited first, so that the zero for 操作员 below is read
    // from a drawn menu.
    await nav.getByRole('button', { name: '动态', exact: true }).waitFor()
    await expect(nav.getByRole('button', { name: '操作员' }).count()).resolves.toBe(0)
    await closePhone(theirs)
    await closePhone(desk)
  })
})
