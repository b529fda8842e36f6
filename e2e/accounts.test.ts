// The api/ sign-in pages and the device's account list, in the real browser against the real
// server: registration with an invitation code, sign-in by code, switching and removal.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closePhone } from './support/browser.js'
import { LOGIN, goHash, topPage, waitForTop } from './support/app.js'
import { freshPhone, lastCode, newAccount, openWithStore, readStore } from './support/session.js'
import { useServerAndBrowser } from './support/setup.js'

const REG = 'pages/login/reg'
const FORGET = 'pages/login/forget'
const ACCOUNTS = 'pages/personal/set/accountManagement'
const PERSONAL = 'pages/personal/index'

const env = useServerAndBrowser()

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible' })
const ids = async (page: Page) => ((await readStore(page, 'userList')) as { ID: number }[]).map((a) => a.ID)
const currentId = async (page: Page) => ((await readStore(page, 'userInfo')) as { ID: number }).ID

/** How many passwords the device's credential store holds. */
const sealedCount = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('pravelo-credentials')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const count = open.result.transaction('secrets').objectStore('secrets').count()
          count.onsuccess = () => {
            resolve(count.result)
            open.result.close()
          }
        }
      }),
  )

async function askCode(page: Page, mobile: string): Promise<string> {
  await page.getByPlaceholder('请输入电话').fill(mobile)
  await topPage(page).getByRole('button', { name: '获取验证码' }).click()
  await toast(page, '验证码已发送')
  return lastCode(env.server, mobile)
}

/** Registers on the registration page; answers the new account's id. */
async function registerOnPage(page: Page, mobile: string, password: string, share = ''): Promise<number> {
  await goHash(page, share ? `${REG}?share=${share}` : REG)
  await waitForTop(page, REG)
  if (share) expect(await topPage(page).getByPlaceholder('请输入分享码').inputValue()).toBe(share)
  await topPage(page).getByPlaceholder('请输入验证码').fill(await askCode(page, mobile))
  await topPage(page).getByPlaceholder('请输入密码').fill(password)
  await topPage(page).getByRole('button', { name: '注册' }).click()
  await toast(page, '注册成功，请登录')
  await waitForTop(page, LOGIN)
  const row = await env.server.app.db.selectFrom('users').select(['id', 'invited_by']).where('phone', '=', mobile).executeTakeFirstOrThrow()
  if (share) expect(row.invited_by).toBe(Number(share))
  return row.id
}

describe('the api/ accounts on a device', () => {
  it('registers two accounts (one invited), keeps no password in the clear and switches between them', async () => {
    const inviter = await newAccount(env.server)
    // A signed-in device: the personal tab that switching ends on reads the standard record.
    const standard = await newAccount(env.server)
    const phone = await openWithStore(env, { token: standard.token }, LOGIN)
    const { page } = phone
    const [first, second] = [freshPhone('136'), freshPhone('136')]
    const a = await registerOnPage(page, first, 'first-pw-771', String(inviter.user_info.id))
    const b = await registerOnPage(page, second, 'second-pw-772')
    // A registration goes to the end of the list and becomes the current account.
    expect(await ids(page)).toEqual([a, b])
    expect(await currentId(page)).toBe(b)
    const plain = await page.evaluate(() => Object.values(localStorage).join('\n'))
    expect(plain).not.toContain('first-pw-771')
    expect(plain).not.toContain('second-pw-772')

    await goHash(page, ACCOUNTS)
    await waitForTop(page, ACCOUNTS)
    const rows = topPage(page).locator('.pv-accounts__row')
    await expect.poll(() => rows.count()).toBe(2)
    expect(await rows.nth(1).textContent()).toContain('登录中')
    // The personal tab that switching ends on refreshes the stored record from the server: its
    // answer waits until the switched-to account has been checked.
    let release = () => {}
    const checked = new Promise<void>((r) => (release = r))
    await page.route('**/v1/user/info', async (route) => {
      await checked
      await route.continue()
    })
    await rows.nth(0).getByRole('button', { name: '切换账号' }).click()
    await toast(page, '登录成功')
    expect(await currentId(page)).toBe(a)
    expect(await ids(page)).toEqual([a, b])
    release()
    await waitForTop(page, PERSONAL)

    // Removal drops the row at once, and its sealed password with it.
    expect(await sealedCount(page)).toBe(2)
    await goHash(page, ACCOUNTS)
    await waitForTop(page, ACCOUNTS)
    await topPage(page).locator('.pv-accounts__row', { hasText: second }).getByRole('button', { name: '删除' }).click()
    expect(await ids(page)).toEqual([a])
    await expect.poll(() => sealedCount(page)).toBe(1)
    await closePhone(phone)
  })

  it('signs in by code, puts the account first, and keeps the standard token as it was', async () => {
    const standard = await newAccount(env.server)
    const listed = { ID: 1, mobile: '13600000000', nickname: '', head: '' }
    const phone = await openWithStore(env, { token: standard.token, userList: [listed] }, FORGET)
    const { page } = phone
    const mobile = freshPhone('136')
    await topPage(page).getByPlaceholder('请输入验证码').fill(await askCode(page, mobile))
    await topPage(page).getByRole('button', { name: '登录' }).click()
    await toast(page, '登录成功')
    await waitForTop(page, PERSONAL)
    const id = (await env.server.app.db.selectFrom('users').select('id').where('phone', '=', mobile).executeTakeFirstOrThrow()).id
    expect(await ids(page)).toEqual([id, 1])
    expect(await readStore(page, 'token')).toBe(standard.token)
    expect(await sealedCount(page)).toBe(1)

    // Signing out empties the list, and the passwords kept for it go too.
    await goHash(page, 'pages/personal/set/index')
    await waitForTop(page, 'pages/personal/set/index')
    await topPage(page).getByRole('button', { name: '退出登录' }).click()
    await page.getByText('确定退出').click()
    await waitForTop(page, LOGIN)
    expect(await readStore(page, 'userList')).toBe('')
    await expect.poll(() => sealedCount(page)).toBe(0)
    await closePhone(phone)
  })
})
