// The share screen: the invite link as a QR code drawn on the phone, decoded here as a friend's camera would.
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import jsqr from 'jsqr'
import type { Page } from 'playwright-core'
import { closePhone } from './support/browser.js'
import { topPage, waitForTop } from './support/app.js'
import { freshPhone, lastCode, newAccount, openWithStore, signedInStore } from './support/session.js'
import { useServerAndBrowser } from './support/setup.js'

// The package is CommonJS: at run time its default import is the decoder itself.
const jsQR = jsqr as unknown as typeof jsqr.default

const SHARE = 'pages/personal/share/share'
const env = useServerAndBrowser()

/** The pixels of the shown QR code, decoded. */
async function decodeCode(page: Page): Promise<string | undefined> {
  const image = await topPage(page)
    .locator('[data-test=invite-code]')
    .evaluate((c: HTMLCanvasElement) => {
      // The pixels become a plain array of numbers, four per pixel, so that they can be passed
      // from the page to Node. A canvas without a 2D context gives undefined.
      const d = c.getContext('2d')?.getImageData(0, 0, c.width, c.height)
      return d ? { width: d.width, height: d.height, data: Array.from(d.data) } : undefined
    })
  if (!image || image.width === 0) return undefined
  // The code is drawn without a quiet zone: give it one, as the white screen around it does.
  const pad = 40
  // The margin is added on both sides: an image 200 pixels wide gets a frame 280 wide.
  const width = image.width + 2 * pad
  const height = image.height + 2 * pad
  // Filling all four channels with 255 makes opaque white; a new array holds zeros, which would be
  // transparent black.
  const framed = new Uint8ClampedArray(width * height * 4).fill(255)
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const from = (y * image.width + x) * 4
      // Shifts the pixel down and right by the margin, using the frame's row length instead of the
      // image's. With widths 200 and 280, the first pixel goes from index 0 to (40 × 280 + 40) × 4
      // = 44960.
      const to = ((y + pad) * width + x + pad) * 4
      for (let k = 0; k < 4; k++) framed[to + k] = image.data[from + k]
    }
  }
  // The decoder returns null when it finds no code, which becomes undefined here, so a caller can
  // poll until the drawing is complete.
  return jsQR(framed, width, height)?.data
}

describe('share', () => {
  it("shows the user's id and a QR code that decodes to the invite link (no avatar: the default one in the centre)", async () => {
    const account = await newAccount(env.server)
    // The avatar is emptied in the stored record alone; the account on the server is not changed.
    const phone = await openWithStore(env, signedInStore({ ...account, user_info: { ...account.user_info, userProfile: '' } }), SHARE)
    const { page } = phone
    const id = account.user_info.id
    await topPage(page).getByText('每邀请10个好友送一个月VIP', { exact: true }).waitFor()
    await expect.poll(() => topPage(page).locator('.pv-share__id').innerText()).toBe(`ID：${id}`)
    const link = await topPage(page).locator('[data-test=invite-code]').getAttribute('data-link')
    // The id must end the link and be its first parameter: for id 12 the link ends in
    // "?invite_code=12".
    expect(link).toMatch(new RegExp(`\\?invite_code=${id}$`))
    // Compares what the pixels say with the link in the attribute, so a wrong or unreadable
    // drawing fails even when the attribute is right. Polled because the drawing may finish after
    // the page shows.
    await expect.poll(() => decodeCode(page)).toBe(link)
    await closePhone(phone)
  })

  it('saves the code as a PNG picture', async () => {
    const account = await newAccount(env.server)
    const phone = await openWithStore(env, signedInStore(account), SHARE)
    const { page } = phone
    // The picture is saved from the drawn code, so the test waits until it can be read.
    await expect.poll(() => decodeCode(page)).toMatch(/invite_code=/)
    // Starts listening before the click and is awaited after it; a download that began earlier
    // than the listener would be missed.
    const download = page.waitForEvent('download')
    await topPage(page).locator('[data-test=save-code]').click()
    const file = await download
    expect(file.suggestedFilename()).toBe(`pravelo-invite-${account.user_info.id}.png`)
    const bytes = await fs.promises.readFile((await file.path())!)
    // These eight bytes are the PNG signature, so the format is proven by the content and not by
    // the file name.
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    await page.locator('.van-toast', { hasText: '保存成功' }).waitFor({ state: 'visible' })
    await closePhone(phone)
  })

  it('the invite page leads to registration with the code; the new account counts for the inviter', async () => {
    const inviter = await newAccount(env.server)
    const phone = await openWithStore(env, signedInStore(inviter), SHARE)
    const { page } = phone
    await expect.poll(() => decodeCode(page)).toMatch(/invite_code=/)
    const link = (await topPage(page).locator('[data-test=invite-code]').getAttribute('data-link'))!
    // Takes the digits at the very end of the link; any other shape gives undefined and fails the
    // comparison below, where the numeric id is turned into text.
    const code = /[?&]invite_code=(\d+)$/.exec(link)?.[1]
    expect(code).toBe(String(inviter.user_info.id))

    // The link itself opens the server's invite page (the default share-link base).
    await page.goto(link)
    await page.getByText(`${inviter.user_info.userNickname} 邀请你加入Pravelo`, { exact: true }).waitFor()
    await page.getByRole('link', { name: '立即注册' }).click()
    await waitForTop(page, 'pages/login/reg')
    // The app fills this field itself from the invite, perhaps after the page shows, hence the
    // polling.
    await expect.poll(() => topPage(page).getByPlaceholder('请输入分享码').inputValue()).toBe(String(inviter.user_info.id))
    const mobile = freshPhone('137')
    await page.getByPlaceholder('请输入电话').fill(mobile)
    await topPage(page).getByRole('button', { name: '获取验证码' }).click()
    await topPage(page).getByPlaceholder('请输入验证码').fill(await lastCode(env.server, mobile))
    await topPage(page).getByPlaceholder('请输入密码').fill('invited-pw-1')
    await topPage(page).getByRole('button', { name: '注册' }).click()
    // The click returns before the registration is answered. Until the new row exists the query
    // gives undefined, and the poll goes on until the inviter's id is stored.
    await expect
      .poll(async () => (await env.server.app.db.selectFrom('users').select('invited_by').where('phone', '=', mobile).executeTakeFirst())?.invited_by)
      .toBe(inviter.user_info.id)
    await closePhone(phone)
  })
})
