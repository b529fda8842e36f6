// Screens as the user sees them: text that stands out from what is behind it on the companion
// list; chat pages titled by what they show, with Chinese labels, customer-service accounts by
// name, contacts by nickname, and the app's own colours.
// With PRAVELO_SHOTS=<folder> the main screens are also saved there as phone-sized pictures.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closePhone } from './support/browser.js'
import { CHAT, CONVERSATIONS, goHash, topPage, waitForTop } from './support/app.js'
import { imSignedInStore, newAccount, openWithStore } from './support/session.js'
import { useServerAndBrowser } from './support/setup.js'
import { idOf, imClient, sendText } from './support/im.js'
import { until } from './support/wait.js'

const CONTACT = 'TUIKit/components/TUIContact/index'
const GROUP = 'TUIKit/components/TUIGroup/index'
const VIDEO = 'TUIKit/components/TUIChat/video-play'
const WEB = 'TUIKit/components/TUIChat/web-view'

const env = useServerAndBrowser()

/**
 * With this unset or empty, shot returns at once, so an ordinary run writes no pictures and skips
 * the extra chat message below.
 */
const SHOTS = process.env.PRAVELO_SHOTS
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return
  // Runs for each picture; with recursive set, a folder that already exists is no error.
  fs.mkdirSync(SHOTS, { recursive: true })
  // The in-app banner of a message that just came in would cover the top of the picture.
  await page.evaluate(() => document.querySelectorAll('.pv-banner').forEach((b) => b.remove()))
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) })
}

async function open(page: Page, route: string): Promise<void> {
  await goHash(page, route)
  // The route may carry a query, but the wait is for the page path alone: "a/b?url=x" waits for
  // "a/b".
  await waitForTop(page, route.split('?')[0])
}

const title = (page: Page) => topPage(page).locator('.pv-navbar__title').innerText()

/**
 * Contrast ratio (1 … 21) of the first element matching `selector` on the shown page: its text
 * colour against the first background colour that is not transparent, on it or behind it.
 */
function contrastOf(page: Page, selector: string): Promise<number> {
  // The callback runs inside the browser, so its helpers are defined within it; nothing from this
  // module is reachable there.
  return topPage(page)
    .locator(selector)
    .first()
    .evaluate((el) => {
      // Takes the numbers out of a computed colour: "rgb(38, 34, 51)" gives [38, 34, 51], and
      // "rgba(0, 0, 0, 0)" gives four entries with the alpha last.
      const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number)
      const luminance = (c: string) => {
        // Relative luminance as WCAG defines it: each channel is scaled to 0 … 1 and made linear
        // before weighting. The destructuring takes three values, so an alpha is left out.
        const [r, g, b] = rgb(c).map((v) => {
          const x = v / 255
          return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4
        })
        return 0.2126 * r + 0.7152 * g + 0.0722 * b
      }
      // Stands when neither the element nor an ancestor paints a background: the browser's own
      // canvas is taken as white.
      let back = 'rgb(255, 255, 255)'
      for (let e: Element | null = el; e; e = e.parentElement) {
        const c = getComputedStyle(e).backgroundColor
        // An opaque rgb() has no fourth number, so [3] is undefined and passes the test; an alpha
        // of 0 sends the walk on to the parent.
        if (rgb(c)[3] !== 0 && c !== 'transparent') {
          back = c
          break
        }
      }
      // Sorted from light to dark, so light text on a dark page and dark text on a light one give
      // the same ratio. White on black is (1 + 0.05) / (0 + 0.05) = 21, equal colours give 1.
      const [hi, lo] = [luminance(getComputedStyle(el).color), luminance(back)].sort((a, b) => b - a)
      return (hi + 0.05) / (lo + 0.05)
    })
}

describe('companion list', () => {
  it('shows its filter row and the names on the cards in colours that stand out', async () => {
    const b = await newAccount(env.server)
    const phone = await openWithStore(env, imSignedInStore(b), 'pages/commodity/userlist?name=电竞', { shown: 'pages/commodity/userlist' })
    const { page } = phone
    await topPage(page).locator('.pv-userlist__row').first().waitFor()
    await shot(page, 'companions')
    // 4.5 is the WCAG AA minimum for text of normal size. The selector is passed as the message,
    // so a failure tells which element is too faint.
    for (const selector of ['.pv-userlist__place', '.pv-userlist__sort .van-dropdown-menu__title', '.pv-userlist__name', '.pv-person-header__title']) {
      expect(await contrastOf(page, selector), selector).toBeGreaterThanOrEqual(4.5)
    }
    await closePhone(phone)
  })
})

describe('chat screens', () => {
  it('are titled by what they show and label groups and service accounts in Chinese', async () => {
    const a = await newAccount(env.server)
    const b = await newAccount(env.server)
    const db = env.server.app.db
    // Set before B's phone starts, so the screens opened later can find the nickname in place.
    await db.updateTable('users').set({ nickname: '林间小鹿' }).where('id', '=', a.user_info.id).execute()
    // The friendship is entered from B's side, because it is B's contact list that is read below.
    await db.insertInto('im_friends').values({ user_id: idOf(b), friend_id: idOf(a), created_at: Date.now() }).execute()
    const chat = await imClient(env.server, a)
    // Sent before the phone starts, so no banner covers the screens pictured.
    await sendText(chat, b, '你好，周末有空吗')
    const phone = await openWithStore(env, imSignedInStore(b))
    const { page } = phone
    await until(() => env.server.app.im.isOnline(idOf(b)), 'IM login')
    // A's IM client is logged out in the finally block even when an expectation fails on the way.
    try {
      await topPage(page).locator('.pv-person-row').first().waitFor()
      await shot(page, 'home')

      await open(page, CONVERSATIONS)
      // A one-to-one conversation is named "C2C" plus the other user's id, so user 12 is "C2C12";
      // the chat route below takes the same name.
      await topPage(page).locator(`[data-conversation="C2C${idOf(a)}"]`).waitFor()
      await shot(page, 'conversations')

      await open(page, `${CHAT}?conversationID=C2C${idOf(a)}`)
      await topPage(page).locator('.pv-chat-list__row', { hasText: '你好，周末有空吗' }).waitFor()
      if (SHOTS) {
        // An own message too, to picture both kinds of bubble.
        await topPage(page).locator('.pv-chat textarea').fill('好呀，去看展吧')
        await topPage(page).locator('.pv-chat textarea').press('Enter')
        await topPage(page).locator('.pv-chat-list__row', { hasText: '好呀，去看展吧' }).waitFor()
      }
      await shot(page, 'chat')

      await open(page, CONTACT)
      expect(await title(page)).toBe('通讯录')
      const screen = topPage(page)
      await screen.locator('[data-entry="customer"]', { hasText: '客服号' }).click()
      const service = screen.locator('[data-contact="@im_agent#online_shopping_mall"]')
      // Compares the whole text, so an account id shown beside the name would fail too.
      expect(await service.innerText()).toBe('商城客服')
      // A friend is listed by nickname, not by id.
      const friend = screen.locator(`.pv-contact__row[data-contact="${idOf(a)}"]`)
      await friend.waitFor()
      expect(await friend.innerText()).toBe('林间小鹿')
      await shot(page, 'contacts')

      await open(page, GROUP)
      expect(await title(page)).toBe('群组')
      await topPage(page).locator('[data-test="group-new"]').click()
      const kinds = await topPage(page).locator('[data-group-type]').allInnerTexts()
      // The order counts as well as the wording; trimming removes only the space around each
      // label.
      expect(kinds.map((k) => k.trim())).toEqual(['陌生人社交群', '临时会议群', '好友工作群', '直播群', '社群'])
      expect(kinds.join('')).not.toMatch(/[A-Za-z]/)
      await shot(page, 'group-create')

      // The address is encoded because it is itself a value inside the route's query. Only the
      // page title is checked, so nothing has to be playable at that address.
      await open(page, `${VIDEO}?videoUrl=${encodeURIComponent(`${env.server.url}none.mp4`)}`)
      expect(await title(page)).toBe('视频')
      await open(page, `${WEB}?url=${encodeURIComponent(`${env.server.url}none.html`)}`)
      expect(await title(page)).toBe('网页')
    } finally {
      await chat.logout()
    }
    await closePhone(phone)
  })

  it('draw in the app colours: light text on the dark page, violet accents', async () => {
    const b = await newAccount(env.server)
    const phone = await openWithStore(env, imSignedInStore(b), CONTACT)
    const { page } = phone
    // The computed style comes back as rgb() however the stylesheet writes the colour, so it can
    // be compared as a string.
    const background = await topPage(page).locator('.pv-contact').evaluate((el) => getComputedStyle(el).backgroundColor)
    expect(background).toBe('rgb(38, 34, 51)')
    // This test gives the new account no friends, so the customer-service entry is opened before
    // the rows are measured.
    await topPage(page).locator('[data-entry="customer"]').click()
    for (const selector of ['.pv-contact__group', '.pv-contact__row span', '.pv-contact__find', '.pv-navbar__title']) {
      expect(await contrastOf(page, selector), selector).toBeGreaterThanOrEqual(4.5)
    }
    // On the page background checked above, this violet has a contrast of about 6.3, which clears
    // the 4.5 asked for in the loop.
    expect(await topPage(page).locator('.pv-contact__find').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(196, 143, 241)')
    await closePhone(phone)
  })
})
