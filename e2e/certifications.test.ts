// Real-name, personal and merchant certification as a user fills them in, decided by an operator.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { ALL_TYPES, MERCHANT_SORT } from '../contract/merchants.js'
import { closePhone } from './support/browser.js'
import { topPage, waitForTop } from './support/app.js'
import { newAccount, openWithStore, signedInStore } from './support/session.js'
import { useServerAndBrowser } from './support/setup.js'

const CENTER = 'pages/personal/index'
const REAL_NAME = 'pages/personal/RealName'
const PUBLISH = 'pages/personal/mys/mys'
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
const MP4 = Buffer.from('000000186674797069736f6d0000020069736f6d69736f32', 'hex')
/** Born 1990-03-07; its check character is right. */
const CARD = '110105199003071239'
const env = useServerAndBrowser()

/**
 * The exact match matters because one message can be the start of another: 请上传身份证 would otherwise
 * also accept a toast reading 请上传身份证正面. If the toast never becomes visible, the wait rejects and
 * the test fails.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { has: page.getByText(text, { exact: true }) }).waitFor({ state: 'visible' })

/** Taps `target`, picks the album and hands over one file. */
async function pick(page: Page, target: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The listener must exist before the clicks that open the chooser. The option 从相册选择 is looked up
  // on the whole page, not inside the top screen as the target is.
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).locator(target).click()
  await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles([file])
}
const picture = (name = 'a.png') => ({ name, mimeType: 'image/png', buffer: PNG })
/** Signed in, with the album and camera already allowed. */
const storeOf = (account: Parameters<typeof signedInStore>[0]) => ({ ...signedInStore(account), isFirstXC: '2', isFirstXJ: '2' })

describe('real-name verification', () => {
  // Each submit happens with one more field filled than the last, so a toast about the next field
  // also proves that the previous one was accepted. Reordering the steps breaks the expected
  // messages.
  it('toasts each missing field in order, sends the documents privately, then shows the state; a refused user sends again', async () => {
    const account = await newAccount(env.server)
    const me = account.user_info.id
    const phone = await openWithStore(env, storeOf(account), CENTER)
    const { page } = phone
    // Functions instead of stored locators, so topPage is asked again at each use while screens
    // open and close during the test.
    const screen = () => topPage(page).locator('.pv-cert')
    const submit = () => screen().getByRole('button', { name: '提交认证' }).click()

    await topPage(page).getByText('实名认证', { exact: true }).click()
    await waitForTop(page, REAL_NAME)
    await submit()
    await toast(page, '请输入真实姓名')
    await screen().locator('[data-test=card-name]').fill('张三')
    await submit()
    await toast(page, '请输入真实身份证号')
    // The last digit can be worked out: the standard weights applied to the first 17 digits give
    // 190, 190 mod 11 is 3, and remainder 3 calls for a final 9.
    await screen().locator('[data-test=card-id]').fill(CARD)
    await submit()
    await toast(page, '请上传身份证正面')
    await pick(page, '[data-test=card-front]', picture())
    // Waiting for the picture's address makes sure the upload is done before the next submit,
    // which would otherwise still complain about the front side. Identity pictures come from
    // /v1/documents/ with query parameters, not from /uploads/.
    await expect.poll(() => screen().locator('[data-test=card-front] img').getAttribute('src')).toMatch(/\/v1\/documents\/[0-9a-f]{32}\.png\?e=\d+&s=/)
    await submit()
    await toast(page, '请上传身份证反面')
    await pick(page, '[data-test=card-back]', picture())
    await expect.poll(() => screen().locator('[data-test=card-back] img').getAttribute('src')).toMatch(/\/v1\/documents\//)
    await submit()
    await toast(page, '请上传本人认证视频')
    await pick(page, '[data-test=video-add]', { name: 'me.mp4', mimeType: 'video/mp4', buffer: MP4 })
    // The video has no picture to wait for, so the changed caption is the sign that it was taken.
    await expect.poll(() => screen().locator('[data-test=video-text]').innerText()).toBe('重新上传')
    await submit()
    await toast(page, '提交成功，请等待审核')
    await waitForTop(page, CENTER)

    await topPage(page).getByText('实名认证', { exact: true }).click()
    await toast(page, '实名认证审核中')
    // The submitted number has to be back in the form before the missing button means anything; a
    // form still loading might have no button either.
    await expect.poll(() => screen().locator('[data-test=card-id]').inputValue()).toBe(CARD)
    await expect(screen().getByRole('button', { name: '提交认证' }).count()).resolves.toBe(0)
    await page.goBack()
    await waitForTop(page, CENTER)

    const waiting = await env.server.app.certificationsRepository.latestRealName(me)
    // The operator's decision is made straight through the repository, with false for a refusal
    // and its reason. The screen was left beforehand, so opening it again shows the new state.
    await env.server.app.certificationsRepository.decideRealName(waiting!.id, false, '照片模糊', Date.now())
    await topPage(page).getByText('实名认证', { exact: true }).click()
    await toast(page, '实名认证失败')
    // A refused form comes back filled in. The submit that follows succeeds without touching a
    // field, which shows that both card sides and the video were kept as well.
    await expect.poll(() => screen().locator('[data-test=card-name]').inputValue()).toBe('张三')
    await submit()
    await toast(page, '提交成功，请等待审核')
    // Sending again creates a new record instead of reopening the refused one, so the latest id
    // has to change. It is polled because the write is seen from outside the page.
    await expect.poll(async () => (await env.server.app.certificationsRepository.latestRealName(me))?.id).not.toBe(waiting!.id)
    await closePhone(phone)
  })
})

describe('personal certification', () => {
  it('saves the profile with photos and chosen labels for checking; a refusal shows its reason', async () => {
    const account = await newAccount(env.server)
    const me = account.user_info.id
    // These profile values are never entered on the screen in this test, so they are written to
    // the user's row before the page opens.
    await env.server.app.db.updateTable('users').set({ height: 170, weight: 60, province_name: '北京市', address: '北京市朝阳区' }).where('id', '=', me).execute()
    const phone = await openWithStore(env, storeOf(account), PUBLISH)
    const { page } = phone
    const screen = () => topPage(page).locator('.pv-cert')

    await topPage(page).locator('[data-test=个人认证]').click()
    await waitForTop(page, 'pages/personal/set/set')
    await screen().getByRole('button', { name: '保存' }).click()
    await toast(page, '请上传个人照片')
    await pick(page, '[data-test=add-photo]', picture())
    // Profile photos live under /uploads/, unlike the identity pictures in the real-name test.
    await expect.poll(() => screen().locator('.pv-cert__photo img').first().getAttribute('src')).toMatch(/\/uploads\//)

    await screen().locator('[data-test=labels]').click()
    const pop = page.locator('.pv-cert__pop--wide')
    await pop.getByRole('button', { name: '幽默风趣' }).click()
    await pop.getByRole('button', { name: '爱旅行' }).click()
    await pop.getByRole('button', { name: '确定' }).click()
    // Wait until both chips are on the form, in this order, so the choice has left the popup
    // before the profile is saved.
    await expect.poll(() => screen().locator('[data-test=labels] .pv-cert__chip').allInnerTexts()).toEqual(['幽默风趣', '爱旅行'])

    await screen().locator('[data-test=add-contact]').click()
    await page.getByPlaceholder('请输入微信').fill('wx_me')
    await page.locator('.pv-cert__pop').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => screen().locator('[data-test=contact-wechat]').innerText()).toMatch(/wx_me/)

    await screen().getByRole('button', { name: '保存' }).click()
    await toast(page, '提交成功，等待审核')
    await waitForTop(page, PUBLISH)
    const row = await env.server.app.db.selectFrom('users').select(['label', 'wechat', 'audit_status']).where('id', '=', me).executeTakeFirstOrThrow()
    // The two labels are stored as one comma-joined string of ids, '3,5'. An audit_status of 1 is
    // what the row holds between submission and decision.
    expect(row).toEqual({ label: '3,5', wechat: 'wx_me', audit_status: 1 })

    // Other users may be waiting too, so the row is picked by user_id. Only the first 50 are
    // fetched; if this user's were not among them, cert would be undefined and the next line would
    // throw.
    const cert = (await env.server.app.certificationsRepository.personalCerts(1, { offset: 0, limit: 50 })).rows.find((r) => r.user_id === me)!
    await env.server.app.certificationsRepository.decidePersonal(cert.id, false, '照片不符', Date.now())
    await topPage(page).locator('[data-test=个人认证]').click()
    await toast(page, '认证失败')
    // The operator's reason reaches the user word for word, in a form field, hence inputValue and
    // not innerText.
    await expect.poll(() => screen().locator('[data-test=audit-msg]').inputValue()).toBe('照片不符')
    await closePhone(phone)
  })
})

describe('enterprise certification', () => {
  it('a complete submission is approved and the merchant is in the directory', async () => {
    const account = await newAccount(env.server)
    const me = account.user_info.id
    const phone = await openWithStore(env, storeOf(account), PUBLISH)
    const { page } = phone
    const screen = () => topPage(page).locator('.pv-cert')
    const submit = () => screen().getByRole('button', { name: '提交审批' }).click()
    // The user id makes the name unique, which lets the directory search at the end expect exactly
    // one merchant.
    const name = `测试商户${me}`

    await topPage(page).locator('[data-test=企业认证]').click()
    await waitForTop(page, 'pages/personal/set/enterprise')
    await submit()
    await toast(page, '请输入商户名称')
    await screen().locator('[data-test=name]').fill(name)
    await submit()
    await toast(page, '请选择商户分类')
    // Index 1 exists only once the list has at least two options, so the selection waits for them.
    await expect.poll(() => screen().locator('[data-test=category] option').count()).toBeGreaterThan(1)
    await screen().locator('[data-test=category]').selectOption({ index: 1 })
    await screen().locator('[data-test=place]').click()
    // Confirming without scrolling accepts the area the picker opens on, which the next check
    // expects to be in 北京市.
    await page.locator('.pv-area-picker').getByRole('button', { name: '确认' }).click()
    await expect.poll(() => screen().locator('[data-test=place]').innerText()).toMatch(/北京市/)
    await screen().locator('[data-test=address]').fill('建国路1号')
    await screen().locator('[data-test=add-contact]').click()
    await page.getByPlaceholder('请输入电话').fill('01012345678')
    await page.locator('.pv-cert__pop').getByRole('button', { name: '确定' }).click()
    await screen().locator('[data-test=introduction]').fill('好店')
    await submit()
    await toast(page, '请选择营业开始时间')
    // Both pickers are confirmed on the value they open with; for the start hour that is 09:00,
    // checked here and again in the stored application.
    for (const which of ['start-hour', 'end-hour']) {
      await screen().locator(`[data-test=${which}]`).click()
      await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
    }
    await expect.poll(() => screen().locator('[data-test=start-hour]').innerText()).toBe('09:00')
    // A sole trader uploads the identity card in place of the licence.
    await screen().getByText('个体商户', { exact: true }).click()
    // The heading is swapped, not added: once the identity card heading is there, the licence
    // heading must be gone.
    await expect.poll(() => screen().locator('h2', { hasText: '上传身份证' }).count()).toBe(1)
    await expect(screen().locator('h2', { hasText: '上传营业执照' }).count()).resolves.toBe(0)
    await submit()
    await toast(page, '请上传身份证')
    // The add-licence control now takes the identity card. Its picture is stored as a document,
    // while the cover below goes to /uploads/; filtering on that path counts the cover alone.
    await pick(page, '[data-test=add-licence]', picture())
    await expect.poll(() => screen().locator('.pv-cert__photo img').first().getAttribute('src')).toMatch(/\/v1\/documents\//)
    await pick(page, '[data-test=add-cover]', picture())
    await expect.poll(() => screen().locator('.pv-cert__photo img[src*="/uploads/"]').count()).toBe(1)
    await submit()
    await toast(page, '请上传环境照')
    await pick(page, '[data-test=add-premises]', picture())
    await expect.poll(() => screen().locator('.pv-cert__photo button').count()).toBe(1)
    await submit()
    await toast(page, '提交审核成功')
    await waitForTop(page, PUBLISH)

    const application = await env.server.app.certificationsRepository.latestMerchant(me)
    // With 个体商户 chosen, the application is stored as type 2. The phone number typed in the contact
    // popup ends up in contact.
    expect(application).toMatchObject({ type: 2, name, contact: '01012345678', business_start_hour: '09:00' })
    await env.server.app.certificationsRepository.decideMerchant(application!.id, true, '', Date.now())
    // Approval alone puts the merchant in the directory. No origin and all types leave the name as
    // the only narrowing condition, so one row must come back.
    const listed = await env.server.app.merchantsRepository.list({ origin: null, typeId: ALL_TYPES, search: name, order: MERCHANT_SORT.default }, { offset: 0, limit: 10 })
    expect(listed.rows.map((r) => r.name)).toEqual([name])

    // The next visit changes the registered merchant.
    await topPage(page).locator('[data-test=企业认证]').click()
    await toast(page, '已通过')
    // The form opens with the approved merchant's data, not empty, although the application has
    // already been decided.
    await expect.poll(() => screen().locator('[data-test=name]').inputValue()).toBe(name)
    await closePhone(phone)
  })
})
