// The operators' console in a desktop window, with the user's phone beside it: moderation, the
// refusal notice and its appeal, an announcement, a withdrawal and the ledger, the audit log.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { hashPassword } from '../server/src/auth/password.js'
import { profileRefusedNotice } from '../server/src/moderation/notices.js'
import { closePhone, openPhone, type PhonePage } from './support/browser.js'
import { goHash, topPage, waitForTop } from './support/app.js'
import { api, newAccount, openWithStore, signedInStore } from './support/session.js'
import { useServerAndBrowser } from './support/setup.js'

const FEED = 'pages/cat/trends'
const NOTICES = 'pages/personal/notice/notice'
const NOTICE = 'pages/personal/notice/infos'
const OPERATOR = 'chief'
const PASSWORD = 'a long console password'

const env = useServerAndBrowser()

/**
 * Returns once the name and role are shown, so the caller can use the menu straight away. The
 * operator has to be in the repository first.
 */
async function openConsole(): Promise<PhonePage> {
  const desk = await openPhone(env.browser, `${env.server.url}admin/`, { desktop: true })
  await desk.page.getByLabel('用户名').fill(OPERATOR)
  await desk.page.getByLabel('密码').fill(PASSWORD)
  await desk.page.getByRole('button', { name: '登录' }).click()
  await desk.page.getByText(`${OPERATOR}（管理员）`).waitFor()
  return desk
}

const section = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name, exact: true }).click()
/**
 * Moments, profile changes and withdrawals have separate tables, so their ids can coincide. Open
 * the right section first and check the card's text before pressing a button on it.
 */
const card = (page: Page, id: number) => page.locator(`.card[data-id="${id}"]`)

describe('the operators’ console', () => {
  it('moderates, tells the user, takes their appeal, announces, pays a withdrawal out and logs every decision', async () => {
    const { app } = env.server
    // This is the first operator created, and the last log row below expects it as operators#1.
    // Another one created earlier would shift that id.
    await app.operatorsRepository.create(OPERATOR, 'admin', await hashPassword(PASSWORD), Date.now())
    const user = await newAccount(env.server)
    const other = await newAccount(env.server)
    const me = user.user_info.id
    const moment = await api<{ id: number }>(env.server, 'user/dynamic/add', user.token, { method: 'POST', body: JSON.stringify({ content: '控制台审核的动态', image: '[]' }) })
    const momentId = moment.data!.id
    await api(env.server, 'user/info/base/update', user.token, { method: 'POST', body: JSON.stringify({ userNickname: '违规昵称' }) })
    // The new nickname waits as a row in profile_changes, and the query throws here if the request
    // made none.
    const nickname = await app.db.selectFrom('profile_changes').select('id').where('user_id', '=', me).executeTakeFirstOrThrow()
    await app.walletRepository.credit(me, 5000, '陪玩收入', Date.now())
    // Amounts are in fen: 2000 of the 5000 credited is taken out, which the console shows as 20.00
    // 元 and the ledger as -20.00. The fee of 400 appears in neither figure.
    const withdrawal = await app.walletRepository.withdraw({ userId: me, amountFen: 2000, feeFen: 400, payType: 1, name: '张三', account: 'zs-0001', bank: '' }, Date.now())
    if (!withdrawal) throw new Error('withdrawal not made')

    const desk = await openConsole()
    const { page } = desk

    // The moments queue opens first: approve the moment.
    await card(page, momentId).getByText('控制台审核的动态').waitFor()
    await card(page, momentId).getByRole('button', { name: '通过' }).click()
    await card(page, momentId).getByRole('status').filter({ hasText: '已通过' }).waitFor()

    // Refuse the nickname with a reason from the list.
    await section(page, '头像与昵称')
    await card(page, nickname.id).getByText('违规昵称').waitFor()
    // Refusing without a reason only brings up the prompt. No decision is recorded, as the log at
    // the end has a single row for this change.
    await card(page, nickname.id).getByRole('button', { name: '拒绝' }).click()
    await card(page, nickname.id).getByText('请选择或填写原因').waitFor()
    await card(page, nickname.id).getByRole('button', { name: '昵称不合规' }).click()
    await card(page, nickname.id).getByRole('button', { name: '拒绝' }).click()
    await card(page, nickname.id).getByRole('status').filter({ hasText: '已拒绝' }).waitFor()

    // The user's phone: the moment in the feed, the refusal with its reason in the notices; they appeal it.
    const phone = await openWithStore(env, signedInStore(user), FEED)
    // The phone is opened after the approval, so its first load of the feed already has the
    // moment.
    await topPage(phone.page).locator(`[data-moment="${momentId}"]`).waitFor()
    await goHash(phone.page, NOTICES)
    await waitForTop(phone.page, NOTICES)
    const refusal = topPage(phone.page).locator('[data-test=notice]', { hasText: profileRefusedNotice('昵称', '昵称不合规') })
    await refusal.locator('.pv-notices__card').click()
    await waitForTop(phone.page, NOTICE)
    const detail = topPage(phone.page)
    // The sentence is written out here, while the lookup above uses the server's own function, so
    // a change in the notice's wording fails this line.
    await expect.poll(() => detail.locator('[data-test=content]').innerText()).toBe('您修改的昵称未通过审核，原因：昵称不合规')
    await detail.locator('[data-test=appeal]').click()
    await detail.getByPlaceholder('请填写申诉理由').fill('这个昵称没有违规')
    await detail.locator('[data-test=appeal-submit]').click()
    await phone.page.locator('.van-toast', { hasText: '申诉已提交' }).waitFor()
    await detail.locator('[data-test=appealed]').waitFor()

    // The appeal waits in its queue, beside the notice it answers.
    await section(page, '申诉')
    const appeal = page.locator('.card', { hasText: '这个昵称没有违规' })
    await appeal.getByText('您修改的昵称未通过审核，原因：昵称不合规').waitFor()

    // An announcement reaches every user's notice list.
    await section(page, '运营')
    const form = page.getByRole('form', { name: '发布系统公告' })
    await form.getByLabel('标题').fill('春节活动')
    await form.getByLabel('内容').fill('全场会员八折')
    await form.getByRole('button', { name: '发布公告' }).click()
    await form.getByRole('status').filter({ hasText: '已发布' }).waitFor()
    await goHash(phone.page, `${NOTICES}?id=1`)
    // The pattern uses [\s\S]* because title and text may stand on different lines, which a plain
    // dot would not cross.
    await expect.poll(() => topPage(phone.page).locator('[data-test=notice]').first().innerText()).toMatch(/春节活动[\s\S]*全场会员八折/)
    // The second account did nothing but register, so finding the title in its list shows that the
    // announcement is not tied to the user moderated above.
    const seenByOther = await api<{ rows: { title: string }[] }>(env.server, 'notice/list?pageNum=1&pageSize=10', other.token)
    expect(seenByOther.data?.rows.map((r) => r.title)).toContain('春节活动')

    // The withdrawal is approved; the ledger shows the movement as paid out.
    await section(page, '提现审核')
    await card(page, withdrawal.id).getByText('20.00 元').waitFor()
    await card(page, withdrawal.id).getByRole('button', { name: '通过' }).click()
    const ledger = page.getByRole('table', { name: '账户流水' })
    // The backslashes are doubled because the pattern is built from a template string. For user 7
    // it matches "7 提现 -20.00 已通过" with any white space between the cells. Polling gives the table
    // time to refresh after the approval.
    await expect.poll(() => ledger.locator('tbody tr').first().innerText()).toMatch(new RegExp(`${me}\\s+提现\\s+-20\\.00\\s+已通过`))
    expect((await app.db.selectFrom('withdrawals').select('status').where('id', '=', withdrawal.id).executeTakeFirstOrThrow()).status).toBe(1)

    // The audit log lists each decision under the operator's name, newest first.
    await section(page, '操作日志')
    const log = page.getByRole('table', { name: '操作日志' }).locator('tbody tr')
    await expect
      .poll(async () => (await log.allInnerTexts()).map((row) => row.split('\t').slice(1, 4).join(' ')))
      .toEqual([
        `${OPERATOR} 审核提现 withdrawals#${withdrawal.id}`,
        `${OPERATOR} 发布系统公告 /admin/personal/announcements`,
        `${OPERATOR} 审核头像/昵称 profile_changes#${nickname.id}`,
        `${OPERATOR} 审核动态 moments#${momentId}`,
        `${OPERATOR} 登录 operators#1`,
      ])
    await closePhone(phone)
    await closePhone(desk)
  })
})
