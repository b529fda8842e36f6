// What the root does for the whole process, in the real browser against the real server: the
// IM login restored from the store, the kick-out by a second device, the notification banner
// for incoming messages, and the version check with the upgrade screen and its download.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { closePhone, openPhone, type PhonePage } from './support/browser.js'
import { CONVERSATIONS, HOME, LOGIN, livePages, pageAt, topPage, topRoute, waitForTop } from './support/app.js'
import { imSignedInStore, newAccount, openWithStore, readStore } from './support/session.js'
import { useServerAndBrowser } from './support/setup.js'
import { idOf, imClient, sendText } from './support/im.js'
import { settled, until } from './support/wait.js'
import type { SignInData } from '../contract/user.js'

const UPGRADE = 'pages/index/upgrade/upgrade'
/** A 1 × 1 PNG. */
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

const env = useServerAndBrowser()

/** A phone on which the account is signed in as a finished sign-in leaves it; the start restores the IM login. */
async function signedInPhone(account: SignInData): Promise<PhonePage> {
  const phone = await openWithStore(env, imSignedInStore(account))
  await until(() => env.server.app.im.isOnline(idOf(account)), `IM login of ${idOf(account)}`)
  return phone
}

interface Announcement {
  version: string
  content: string
  download_address: string
  /** '1' for an update that must be installed. */
  is_use: '0' | '1'
}

/**
 * Runs `use` on a fresh phone while the server announces `announced`; the announcement goes back to
 * the current version afterwards whatever happens, and the phone is closed clean once `use` passed.
 */
async function announcing(announced: Announcement, use: (phone: PhonePage) => Promise<void>): Promise<void> {
  await env.server.app.db.updateTable('app_versions').set(announced).execute()
  const phone = await openPhone(env.browser, env.server.url)
  try {
    await use(phone)
  } finally {
    await env.server.app.db.updateTable('app_versions').set({ version: '1.1.0', content: '', download_address: '', is_use: '0' }).execute()
  }
  await closePhone(phone)
}

describe('IM login at launch', () => {
  it('a second device signing in kicks the first out to the sign-in screen with an empty store; the middle button opens the conversations', async () => {
    const account = await newAccount(env.server)
    const first = await signedInPhone(account)
    const second = await signedInPhone(account)
    const toast = first.page.locator('.van-toast', { hasText: '由于多设备登录被踢出，请重新登录。' })
    await toast.waitFor({ state: 'visible' })
    const shownAt = Date.now()
    expect(await readStore(first.page, 'token')).toBe('')
    expect(await readStore(first.page, 'imid')).toBe('')
    await waitForTop(first.page, LOGIN)
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(800)
    // The newer device stays signed in and is not sent away.
    expect(await readStore(second.page, 'imid')).toBe(String(account.user_info.id))
    expect(await topRoute(second.page)).toBe(HOME)
    // The tab bar's raised middle button leads to the conversation list.
    await second.page.locator('.pv-tabbar__mid').click()
    await waitForTop(second.page, CONVERSATIONS)
    await closePhone(first)
    await closePhone(second)
  })
})

describe('notification banner', () => {
  it('announces a message with the sender’s nickname, throttles a quick second one, and a tap opens the conversation list', async () => {
    const me = await newAccount(env.server)
    const peer = await newAccount(env.server)
    const phone = await signedInPhone(me)
    const { page } = phone
    const chat = await imClient(env.server, peer)
    const banner = page.locator('.pv-banner')
    // The launch also keeps the customer-service account's id, as JSON text.
    const customer = (await (await fetch(new URL('v1/user/info/get/customer', env.server.url))).json()) as { data: { id: number } }
    expect(await readStore(page, 'isCustomer')).toBe(JSON.stringify(customer.data.id))
    try {
      await sendText(chat, me, '你好')
      await banner.waitFor({ state: 'visible' })
      expect(await banner.locator('.pv-banner__title').textContent()).toBe('您有一条新通知')
      expect(await banner.locator('.pv-banner__content').textContent()).toBe(peer.user_info.userNickname)
      expect(await banner.locator('.pv-banner__time').textContent()).toBe('现在')
      // A swipe sends it away without opening anything.
      const box = (await banner.boundingBox())!
      await page.mouse.move(box.x + 40, box.y + 40)
      await page.mouse.down()
      await page.mouse.move(box.x + 140, box.y + 40, { steps: 4 })
      await page.mouse.up()
      await banner.waitFor({ state: 'detached' })
      expect(await topRoute(page)).toBe(HOME)

      const second = await sendText(chat, me, '在吗')
      await until(async () => (await readStore(page, 'random')) === second, 'the second message')
      await page.waitForTimeout(300)
      expect(await banner.count()).toBe(0)

      // After a pause of more than 2 whole seconds the next message shows again.
      await page.waitForTimeout(3100)
      await sendText(chat, me, '出来玩吗')
      await banner.waitFor({ state: 'visible' })
      await banner.tap()
      await waitForTop(page, CONVERSATIONS)
      await banner.waitFor({ state: 'detached' })

      // On the conversation list the user already sees the message: no banner.
      await page.waitForTimeout(3100)
      const onList = await sendText(chat, me, '看到了吗')
      await until(async () => (await readStore(page, 'random')) === onList, 'the message on the list')
      await page.waitForTimeout(300)
      expect(await banner.count()).toBe(0)
    } finally {
      await chat.logout()
    }
    await closePhone(phone)
  })
})

describe('banner tapped with a finger', () => {
  it('opens the conversation list every time; the click after the tap does not reach the page it opened', async () => {
    const me = await newAccount(env.server)
    const peer = await newAccount(env.server)
    const phone = await signedInPhone(me)
    const { page } = phone
    const chat = await imClient(env.server, peer)
    const banner = page.locator('.pv-banner')
    // Every click the page receives, seen before any handler of the app.
    await page.evaluate(() => {
      const w = window as unknown as { seenClicks: number }
      w.seenClicks = 0
      window.addEventListener('click', () => (w.seenClicks += 1), true)
    })
    const seenClicks = () => page.evaluate(() => (window as unknown as { seenClicks: number }).seenClicks)
    try {
      for (let round = 0; round < 4; round++) {
        // A banner follows only a pause of more than 2 whole seconds since the last message.
        if (round > 0) await page.waitForTimeout(3100)
        const before = await seenClicks()
        await sendText(chat, me, `第${round + 1}条`)
        await banner.waitFor({ state: 'visible' })
        await banner.tap()
        await waitForTop(page, CONVERSATIONS)
        // The browser's click for the tap has been dispatched, and a frame drawn after it.
        await until(async () => (await seenClicks()) > before, 'the click of the tap')
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
        expect(await topRoute(page)).toBe(CONVERSATIONS)
        expect(await livePages(page)).not.toContain('TUIKit/components/TUISearch/index')
        await banner.waitFor({ state: 'detached' })
        await page.goBack()
        await waitForTop(page, HOME)
      }
    } finally {
      await chat.logout()
    }
    await closePhone(phone)
  }, 60_000)
})

describe('version check', () => {
  it('a server announcing another version shows the dialog, the upgrade screen and a real download', async () => {
    const pkg = Buffer.alloc(256 * 1024, 7)
    const uploads = path.join(env.server.dataDir, 'uploads')
    fs.mkdirSync(uploads, { recursive: true })
    fs.writeFileSync(path.join(uploads, 'pravelo-2.0.0.apk'), pkg)
    const description = '<p>新功能 & 修复 #12</p>'
    await announcing({ version: '1.0.0', content: description, download_address: `${env.server.url}uploads/pravelo-2.0.0.apk`, is_use: '0' }, async ({ page }) => {
      const dialog = page.locator('.van-dialog', { hasText: '更新提示' })
      await dialog.waitFor({ state: 'visible' })
      expect(await dialog.locator('.van-dialog__message').textContent()).toBe('版本可更新到1.0.0')
      expect(await dialog.locator('.van-dialog__cancel').count()).toBe(0)
      await dialog.getByRole('button').click()
      await waitForTop(page, UPGRADE)
      const screen = topPage(page)
      await screen.getByText('发现新版本1.0.0').waitFor()
      expect(await screen.locator('.pv-upgrade__desc').innerHTML()).toBe('<p>新功能 &amp; 修复 #12</p>')
      // Optional update: both buttons; the back key does not leave the page.
      await screen.getByRole('button', { name: '以后再说' }).waitFor()
      await page.goBack()
      await settled(page)
      expect(await topRoute(page)).toBe(UPGRADE)

      const download = page.waitForEvent('download')
      await screen.getByRole('button', { name: '立即更新' }).click()
      const saved = await download
      expect(saved.suggestedFilename()).toBe('pravelo-2.0.0.apk')
      expect(fs.readFileSync((await saved.path())!).equals(pkg)).toBe(true)
      // Handed over: the screen closes.
      await pageAt(page, UPGRADE).waitFor({ state: 'detached' })
    })
  })

  it('the upgrade screen keeps the formatting of the release text and drops what would run', async () => {
    // In a real browser: the sanitiser needs a DOM that follows the standard when nodes are removed mid-walk.
    const show = async (renewContent: string): Promise<string> => {
      const info = { appVersionStr: '9.9.9', renewContent, downloadAddress: '', isUse: '0' }
      const phone = await openPhone(env.browser)
      // The release picture's web address is answered here, so nothing leaves the machine.
      await phone.page.route('https://cdn/**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL }))
      await phone.page.goto(`${env.server.url}#/${UPGRADE}?info=${encodeURIComponent(JSON.stringify(info))}`)
      const screen = topPage(phone.page)
      await screen.getByText('发现新版本9.9.9').waitFor()
      const html = await screen.locator('.pv-upgrade__desc').innerHTML()
      await closePhone(phone)
      return html
    }
    const html = await show('<p onclick="x()">新<b>功能</b></p><script>alert(1)</script><img src="javascript:alert(1)" onerror="x()"><img src="https://cdn/a.png"><a href="javascript:x">链接</a>')
    expect(html).toBe('<p>新<b>功能</b></p><img><img src="https://cdn/a.png">链接')
    // Pictures keep only web, root-relative and packaged addresses; embedded content goes with its text.
    expect(await show('<ul><li><img src="data:image/png;base64,AAAA"><img src="static/logo.png"></li></ul><object>旧</object><font color="red">新</font>')).toBe(
      '<ul><li><img><img src="static/logo.png"></li></ul>新',
    )
  })

  it('a forced update offers no way out; a package that is not there fails and closes the screen', async () => {
    await announcing({ version: '2.0.0', content: '<p>必须更新</p>', download_address: `${env.server.url}uploads/missing.apk`, is_use: '1' }, async ({ page }) => {
      await page.locator('.van-dialog', { hasText: '版本可更新到2.0.0' }).getByRole('button').click()
      await waitForTop(page, UPGRADE)
      const screen = topPage(page)
      await screen.getByText('发现新版本2.0.0').waitFor()
      expect(await screen.getByRole('button').allTextContents()).toEqual(['立即更新'])
      await screen.getByRole('button', { name: '立即更新' }).click()
      await page.locator('.van-toast', { hasText: '下载失败' }).waitFor({ state: 'visible' })
      await pageAt(page, UPGRADE).waitFor({ state: 'detached' })
    })
  })
})
