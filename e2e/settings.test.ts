// The settings screen and the password and phone change pages, in the real browser against the
// real server: do-not-disturb, teen mode, sign-out, account closure and the two account changes.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { Paged } from '../contract/envelope.js'
import type { SignInData } from '../contract/user.js'
import { closePhone, type PhonePage } from './support/browser.js'
import { HOME, LOGIN, goHash, topPage, waitForTop } from './support/app.js'
import { idOf, imClient, sendText } from './support/im.js'
import { ACCOUNT_PASSWORD, api, freshPhone, imSignedInStore, lastCode, newAccount, openWithStore, readStore, signIn } from './support/session.js'
import { useServerAndBrowser } from './support/setup.js'
import { until } from './support/wait.js'

const SETTINGS = 'pages/personal/set/index'
const PASSWORD = 'pages/personal/password/password'
const CHANGE_PHONE = 'pages/personal/userinfo/chgemobile'

/**
 * The fields of `env` are getters that throw until the start-up hook has run, so `env.server` may
 * be read inside tests and helpers called from them, but not while this file is still being
 * loaded.
 */
const env = useServerAndBrowser()

/** A phone signed in as `account` (IM too) showing `route`. */
async function signedInAt(account: SignInData, route = SETTINGS): Promise<PhonePage> {
  const phone = await openWithStore(env, imSignedInStore(account), route)
  // The page being visible says nothing about the IM login, which the app does by itself. Without
  // this wait a test could check that the account went offline before it had ever been online.
  await until(() => env.server.app.im.isOnline(idOf(account)), `IM login of ${idOf(account)}`)
  return phone
}

/**
 * Matches part of the toast's text and rejects if none becomes visible in time, so the returned
 * promise has to be awaited.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible' })
/**
 * Looks only in the visible page, since pages lower in the stack stay in the document. The locator
 * is resolved again at each use, so one can be kept across clicks.
 */
const settingSwitch = (page: Page, name: string) => topPage(page).getByRole('switch', { name })

async function typeDigits(page: Page, digits: string): Promise<void> {
  // The pattern is anchored so that a digit matches a key's whole text. Keys are tapped one after
  // another, as the order makes the password; `tap` needs the touch support that phone-sized
  // contexts have.
  for (const d of digits) await page.locator('.van-number-keyboard .van-key', { hasText: new RegExp(`^${d}$`) }).tap()
}

/** Whether the phone acknowledged every message it was sent: the app has handled them. */
async function handled(account: SignInData): Promise<boolean> {
  const state = await env.server.app.db
    .selectFrom('im_user_state')
    .select(['inbox_seq', 'acked_seq'])
    .where('user_id', '=', idOf(account))
    .executeTakeFirst()
  // Without `inbox_seq > 0` an account that was sent nothing would pass as 0 = 0. With one message
  // sent, 1 and 0 give false and 1 and 1 give true; a missing row also gives false.
  return !!state && state.inbox_seq > 0 && state.acked_seq === state.inbox_seq
}

/**
 * Uses `fetch` directly because `api` returns just the parsed body, and the callers need the HTTP
 * status.
 */
const status = async (token: string) => (await fetch(new URL('v1/user/info', env.server.url), { headers: { Authorization: token } })).status

/**
 * The code has to be requested before it can be read and sent back with the registration. A
 * refusal does not throw here: the result is whatever `data` the answer carries, so the caller
 * must check that it is defined.
 */
async function registerAnew(phone: string): Promise<SignInData | undefined> {
  await api(env.server, 'app/msg/send', '', { method: 'POST', body: JSON.stringify({ mobile: phone, type: 1 }) })
  const authCode = await lastCode(env.server, phone)
  const body = { userPhone: phone, passWord: 'another9', newpassword: 'another9', authCode }
  return (await api<SignInData>(env.server, 'user/auth/register', '', { method: 'POST', body: JSON.stringify(body) })).data
}

describe('do-not-disturb', () => {
  it('keeps an incoming message from showing a banner until it is switched off again', async () => {
    const me = await newAccount(env.server)
    const peer = await newAccount(env.server)
    const phone = await signedInAt(me)
    const { page } = phone
    const chat = await imClient(env.server, peer)
    try {
      await settingSwitch(page, '消息免打扰').click()
      // Read once, without polling: the setting must already be stored when the click returns.
      expect(await readStore(page, 'disturb')).toBe(true)
      await goHash(page, HOME)
      await waitForTop(page, HOME)
      // Every banner that ever appears is counted, so a short one cannot slip by unseen.
      await page.evaluate(() => {
        // Remembers the elements already counted, so that a banner moved or inserted again adds
        // nothing.
        const seen = new WeakSet<Element>()
        const w = window as unknown as { banners: number }
        // The counter lives on `window` and survives the later page changes, because `goHash`
        // changes just the hash and does not reload the document.
        w.banners = 0
        new MutationObserver((records) => {
          for (const r of records) {
            for (const n of r.addedNodes) {
              if (!(n instanceof Element)) continue
              // The observer reports the root of an inserted subtree, not each element in it. A
              // banner may be that root or lie deeper, so both are looked at.
              for (const b of [...(n.matches('.pv-banner') ? [n] : []), ...n.querySelectorAll('.pv-banner')]) {
                if (!seen.has(b)) w.banners += 1
                seen.add(b)
              }
            }
          }
        }).observe(document.body, { childList: true, subtree: true })
      })
      await sendText(chat, me, '免打扰中')
      // The switch must not be turned back before the phone has dealt with this message; otherwise
      // it could arrive with banners allowed again and the test would prove nothing.
      await until(() => handled(me), 'the first message handled on the phone')
      await goHash(page, SETTINGS)
      await waitForTop(page, SETTINGS)
      await settingSwitch(page, '消息免打扰').click()
      expect(await readStore(page, 'disturb')).toBe(false)
      await goHash(page, HOME)
      await waitForTop(page, HOME)
      // Past the throttle's pause, so a banner for the first message could not hide the second's.
      await page.waitForTimeout(3100)
      // Messages arrive in order: once the second one's banner shows, the first was handled too.
      const second = await sendText(chat, me, '打扰一下')
      await page.locator('.pv-banner').waitFor({ state: 'visible' })
      // The stored `random` ties the visible banner to the second message.
      expect(await readStore(page, 'random')).toBe(second)
      // One banner in total is the second message's own; had the first message shown one too, the
      // count would be 2.
      expect(await page.evaluate(() => (window as unknown as { banners: number }).banners)).toBe(1)
    } finally {
      // Runs after a failed assertion as well, so the peer's connection does not outlast the test.
      await chat.logout()
    }
    // Kept out of the `finally` because it makes assertions of its own, which could replace the
    // error that really ended the test.
    await closePhone(phone)
  })
})

describe('teen mode', () => {
  it('is switched on with a six-digit password and off only with that password', async () => {
    const me = await newAccount(env.server)
    const on = await signedInAt(me)
    await settingSwitch(on.page, '青少年模式').click()
    await on.page.getByText('请设置青少年模式密码').waitFor()
    // No button is pressed afterwards: the sixth digit completes the entry.
    await typeDigits(on.page, '135790')
    await toast(on.page, '青少年模式已开启')
    expect((await env.server.app.db.selectFrom('users').select('is_teen').where('id', '=', me.user_info.id).executeTakeFirstOrThrow()).is_teen).toBe(1)
    await closePhone(on)

    // The record refreshed after the change says teen mode is on.
    const refreshed = { ...me, user_info: { ...me.user_info, isTeen: 1 } }
    const off = await signedInAt(refreshed)
    const teen = settingSwitch(off.page, '青少年模式')
    expect(await teen.getAttribute('aria-checked')).toBe('true')
    await teen.click()
    await off.page.getByText('请输入青少年模式密码').waitFor()
    await typeDigits(off.page, '000000')
    await toast(off.page, '密码错误')
    // The switch keeps the position the user gave it; flip it on and close the sheet unsent, then off again.
    expect(await teen.getAttribute('aria-checked')).toBe('false')
    await teen.click()
    await off.page.locator('.van-overlay:visible').click()
    // The next click on the switch needs the sheet gone, or its overlay could still catch the
    // click.
    await off.page.locator('.pv-teen-popup').waitFor({ state: 'hidden' })
    await teen.click()
    await typeDigits(off.page, '135790')
    await toast(off.page, '青少年模式已关闭')
    await closePhone(off)
  })
})

describe('sign-out', () => {
  it('ends this session and the IM login, empties the store and opens the sign-in screen', async () => {
    const me = await newAccount(env.server)
    const phone = await signedInAt(me)
    const { page } = phone
    // Turned on first so that the check at the end means something: on a new account the key could
    // be absent from the start.
    await settingSwitch(page, '消息免打扰').click()
    await topPage(page).getByRole('button', { name: '退出登录' }).click()
    await page.getByText('退出登录？').waitFor()
    await page.getByText('确定退出').click()
    await toast(page, '退出成功')
    await waitForTop(page, LOGIN)
    // Polled, because the IM service may notice the sign-out later than the screen changes.
    await until(() => !env.server.app.im.isOnline(idOf(me)), 'IM sign-out')
    // Asks the server with the old token, which shows that the session itself ended and was not
    // just forgotten by the phone.
    expect(await status(me.token)).toBe(401)
    // Signed in again, do-not-disturb is off.
    expect(await readStore(page, 'disturb')).toBe('')
    await closePhone(phone)
  })
})

describe('account closure', () => {
  it('signs out for good: old token refused, gone from the lists, the number registers anew', async () => {
    const me = await newAccount(env.server)
    const other = await newAccount(env.server)
    // Reads the lists as `other`, because the token of `me` stops working halfway through. Just
    // the first 50 rows are fetched, so the nickname filter has to keep the account within them.
    const listed = async (path: string) => (await api<Paged<{ id: number }>>(env.server, path, other.token)).data!.rows.map((r) => r.id)
    const home = `user/info/list?pageNum=1&pageSize=50&param=${encodeURIComponent(me.user_info.userNickname)}`
    // The starting point: without it, the absence checked after the closure could come from a
    // filter that never matched.
    expect(await listed(home)).toContain(me.user_info.id)
    const phone = await signedInAt(me)
    const { page } = phone
    await topPage(page).getByText('注销账号').click()
    await page.getByText('一旦注销便不得找回，是否确认注销账号？').waitFor()
    await page.locator('.van-dialog__confirm').click()
    await toast(page, '注销成功')
    await waitForTop(page, LOGIN)
    expect(await readStore(page, 'token')).toBe('')
    expect(await status(me.token)).toBe(401)
    // Checked once and not polled, unlike after a plain sign-out: the account must be offline by
    // the time the sign-in screen shows.
    expect(env.server.app.im.isOnline(idOf(me))).toBe(false)
    expect(await listed(home)).not.toContain(me.user_info.id)
    expect(await listed(`user/info/search?pageNum=1&pageSize=50&param=${encodeURIComponent(me.user_info.userNickname)}`)).not.toContain(me.user_info.id)
    const fresh = await registerAnew(me.user_info.userPhone)
    // Needed before the next check, since an undefined id from a refused registration would also
    // differ from the old one.
    expect(fresh?.user_info.id).toBeDefined()
    expect(fresh?.user_info.id).not.toBe(me.user_info.id)
    await closePhone(phone)
  })
})

describe('password and phone change', () => {
  it('a new password proven by a code signs in', async () => {
    const me = await newAccount(env.server)
    // The query goes to the page with the address; `openWithStore` cuts it off when it waits for
    // the page to show.
    const phone = await signedInAt(me, `${PASSWORD}?code=0`)
    const { page } = phone
    await topPage(page).getByRole('button', { name: '获取验证码' }).click()
    // The toast confirms the sending, so the code read next is there to be found.
    await toast(page, '验证码已发送')
    const code = await lastCode(env.server, me.user_info.userPhone)
    await page.getByPlaceholder('请输入新密码').fill('654321')
    await page.getByPlaceholder('请确认新密码').fill('654321')
    await page.getByPlaceholder('请输入验证码').fill(code)
    await page.getByRole('button', { name: '确认修改' }).click()
    await toast(page, '密码设置成功')
    await expect(signIn(env.server, me.user_info.userPhone, '654321')).resolves.toBeDefined()
    // `signIn` throws on any answer code other than 200, so the rejection means the old password
    // no longer works.
    await expect(signIn(env.server, me.user_info.userPhone, ACCOUNT_PASSWORD)).rejects.toThrow()
    await closePhone(phone)
  })

  it('a new number proven by a code becomes the sign-in and the stored record', async () => {
    const me = await newAccount(env.server)
    const phone = await signedInAt(me, CHANGE_PHONE)
    const { page } = phone
    const moved = freshPhone('137')
    await page.getByPlaceholder('请输入电话').fill(moved)
    await topPage(page).getByRole('button', { name: '获取验证码' }).click()
    await toast(page, '验证码已发送')
    // The code is looked up under the new number, not the account's present one.
    await page.getByPlaceholder('请输入验证码').fill(await lastCode(env.server, moved))
    // Sent once with the agreement unticked. The same code must still be accepted by the second
    // attempt, so this refusal may not use it up.
    await page.getByRole('button', { name: '确定' }).click()
    await toast(page, '请同意用户协议与隐私协议')
    await page.getByRole('checkbox').click()
    await page.getByRole('button', { name: '确定' }).click()
    await toast(page, '换绑成功')
    // Polled because the toast alone does not show that the record was already written to the
    // store.
    await until(async () => ((await readStore(page, 'userInfo')) as { userPhone: string }).userPhone === moved, 'the stored record')
    await expect(signIn(env.server, moved, ACCOUNT_PASSWORD)).resolves.toBeDefined()
    await closePhone(phone)
  })
})

describe('feedback', () => {
  it('refuses an empty message, cuts typing at 300 characters and sends what was typed', async () => {
    const me = await newAccount(env.server)
    const phone = await signedInAt(me, SETTINGS)
    const { page } = phone
    await topPage(page).getByText('意见反馈').click()
    await waitForTop(page, 'pages/personal/about')
    const field = topPage(page).getByPlaceholder('请输入反馈内容')
    await topPage(page).getByRole('button', { name: '提交' }).click()
    await toast(page, '请输入反馈内容')
    // Typed key by key, so the limit is met while typing: of 310 characters the last 10 are
    // dropped.
    await field.pressSequentially('好'.repeat(310), { delay: 0 })
    expect([...(await field.inputValue())]).toHaveLength(300)
    await field.fill('  希望增加夜间模式')
    await topPage(page).getByRole('button', { name: '提交' }).click()
    await toast(page, '提交成功，等待管理员处理')
    await waitForTop(page, SETTINGS)
    const sent = await env.server.app.db.selectFrom('feedback').select('content').where('user_id', '=', me.user_info.id).execute()
    // Exactly one row shows that the refused empty message stored nothing, and the two leading
    // spaces show that the text is kept untrimmed.
    expect(sent).toEqual([{ content: '  希望增加夜间模式' }])
    await closePhone(phone)
  })
})
