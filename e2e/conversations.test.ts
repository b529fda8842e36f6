// Chat pages around the chat screen, in the real browser against the real server: the conversation
// list with unread counts and its network line, the message search, the contacts, and the groups
// with their name and notice editors. The other user is a Node IM client on the same service.
import { describe, expect, it } from 'vitest'
import type { Locator, Page, WebSocketRoute } from 'playwright-core'
import { closePhone, type PhonePage } from './support/browser.js'
import { CHAT, CONVERSATIONS, goHash, topPage, waitForTop } from './support/app.js'
import { imSignedInStore, newAccount, openWithStore, readStore } from './support/session.js'
import { useServerAndBrowser } from './support/setup.js'
import { idOf, imClient, sendText } from './support/im.js'
import { until } from './support/wait.js'
import type { ChatSDK } from '../im-client/src/sdk.js'
import type { SignInData } from '../contract/user.js'

const SEARCH = 'TUIKit/components/TUISearch/index'
const GROUP = 'TUIKit/components/TUIGroup/index'
const CONTACT = 'TUIKit/components/TUIContact/index'

/**
 * Shared by the tests below, which therefore make new accounts and narrow their database queries
 * by owner, so that rows left by another test do not count.
 */
const env = useServerAndBrowser()

interface Phone extends PhonePage {
  /** Cuts the IM connection and refuses new ones until `restore`. */
  cutIm(): void
  restoreIm(): void
}

/** A phone signed in as a finished sign-in leaves it, its IM socket passing through a switch. */
async function signedInPhone(account: SignInData): Promise<Phone> {
  // Read by the route handler at the moment a socket opens, so flipping it affects later
  // connection attempts; sockets already open are dropped separately through `live`.
  let cut = false
  // Pairs of the page's side and the server's side of a forwarded socket, kept so that `cutIm` can
  // close both.
  const live: [WebSocketRoute, WebSocketRoute][] = []
  const phone = await openWithStore(env, imSignedInStore(account), undefined, {
    // The route has to be in place before the app opens its socket, because Playwright routes only
    // WebSockets created after the call.
    before: (p) =>
      p.context.routeWebSocket(/\/im$/, (ws) => {
        // Closing without `connectToServer` means the attempt is refused here and does not reach
        // the server.
        if (cut) return void ws.close()
        // With no message handlers set, Playwright forwards traffic both ways by itself; the pair
        // is kept just for closing.
        live.push([ws, ws.connectToServer()])
      }),
  })
  // The phone is handed over once the server counts the account as online, so a test starts from a
  // working connection and not from one still being made.
  await until(() => env.server.app.im.isOnline(idOf(account)), `IM login of ${idOf(account)}`)
  return Object.assign(phone, {
    cutIm() {
      // Set before the sockets are closed, so a reconnect triggered by the close already meets the
      // refusal.
      cut = true
      // `splice(0)` empties the list while handing over its pairs, so a second cut does not close
      // the same sockets again.
      for (const [page, srv] of live.splice(0)) {
        void page.close()
        void srv.close()
      }
    },
    restoreIm() {
      // This lifts the refusal and opens nothing itself. The connection returns when the page next
      // tries, so callers have to wait for it.
      cut = false
    },
  })
}

interface Peers {
  /** The other user, on `chat`. */
  a: SignInData
  /** The user of `page`. */
  b: SignInData
  /**
   * Acts as `a`. `withPeer` logs it out after `use`, so a test does not need to.
   */
  chat: ChatSDK
  page: Page
}

/**
 * Two new users: `a` on a Node IM client and `b` on a signed-in phone. The client is logged out
 * whatever happens; the phone is closed clean once `use` passed.
 */
async function withPeer(use: (peers: Peers) => Promise<void>): Promise<void> {
  const a = await newAccount(env.server)
  const b = await newAccount(env.server)
  const chat = await imClient(env.server, a)
  const phone = await signedInPhone(b)
  try {
    await use({ a, b, chat, page: phone.page })
  } finally {
    await chat.logout()
  }
  // Placed after the `finally` block on purpose: when `use` throws, its error leaves the function
  // before this line and is what the test reports.
  await closePhone(phone)
}

async function openConversations(page: Page): Promise<Locator> {
  await goHash(page, CONVERSATIONS)
  await waitForTop(page, CONVERSATIONS)
  return topPage(page)
}

/** Opens the conversation list and, from its header menu, the page `route`; resolves with that page. */
async function openFromMenu(page: Page, item: 'contacts' | 'createGroup' | 'groups', route: string): Promise<Locator> {
  // The menu sits in the conversation list's header, so the way to these pages starts there.
  // `route` must be the page that `item` leads to; `createGroup` and `groups` both lead to GROUP,
  // so the route alone does not tell which view is showing.
  const list = await openConversations(page)
  await list.locator('[data-test="conv-menu"]').click()
  await list.locator(`[data-menu="${item}"]`).click()
  await waitForTop(page, route)
  return topPage(page)
}

/** A real touch swipe (the compositor's touch input, not synthetic DOM events). */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  // The DevTools protocol session makes this helper work in Chromium only. It is opened for one
  // swipe and detached at the end.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  // Six even steps, the last landing exactly on `to`. A swipe from x 300 to x 100 moves through
  // about 267, 233, 200, 167 and 133 to 100, so the page sees a gradual drag and not one jump.
  for (let i = 1; i <= 6; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / 6, y: from.y + ((to.y - from.y) * i) / 6 }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
  }
  // The protocol requires an empty point list for `touchEnd`; the finger lifts at the last moved
  // position.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Matches part of the toast's text and returns a locator without waiting, so callers can wait for
 * it to show or hide, or count it.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

describe('conversation list', () => {
  it('shows a new conversation with its unread count and last message; choosing it stores the peer and opens the chat', async () => {
    await withPeer(async ({ a, b, chat, page }) => {
      await sendText(chat, b, '你好')
      // The line break is deliberate: the row's abstract is expected on one line, with a space in
      // its place. Both messages are sent before the list opens, hence the badge of 2.
      await sendText(chat, b, '周末\n出来玩吗')
      const screen = await openConversations(page)
      const row = screen.locator(`[data-conversation="C2C${idOf(a)}"]`)
      // Waiting for the badge comes first because the `textContent` checks after it read once and
      // do not retry on a value that is still changing.
      await row.locator('.van-badge', { hasText: '2' }).waitFor()
      expect(await row.locator('.pv-conv-row__abstract').textContent()).toBe('周末 出来玩吗')
      // `||` and not `??`, so an empty nickname falls back to the ID as well.
      expect(await row.locator('.pv-conv-row__name').textContent()).toBe(a.user_info.userNickname || idOf(a))
      expect(await row.locator('.pv-conv-row__time').textContent()).toMatch(/^\d\d:\d\d$/)

      // A message arriving while the list is shown moves the badge on.
      await sendText(chat, b, '在吗')
      await row.locator('.van-badge', { hasText: '3' }).waitFor()
      await row.locator('.pv-conv-row__abstract', { hasText: '在吗' }).waitFor()

      await row.tap()
      await waitForTop(page, CHAT)
      expect(await readStore(page, 'nowUserID')).toBe(idOf(a))
      expect(await page.evaluate(() => location.hash)).toContain(`conversationID=C2C${idOf(a)}`)
      // Opening the conversation read it.
      await page.goBack()
      await waitForTop(page, CONVERSATIONS)
      // Polled, since the list may come back into view before the read state has reached the row.
      await until(async () => (await row.locator('.van-badge').count()) === 0, 'the badge to go')
    })
  })

  it('closes the open menu and rows on taps and vertical swipes, not on sideways ones', async () => {
    await withPeer(async ({ a, b, chat, page }) => {
      await sendText(chat, b, 'hi')
      const screen = await openConversations(page)
      const menu = screen.locator('.pv-conv-header__menu')
      const row = screen.locator(`[data-conversation="C2C${idOf(a)}"]`)
      await row.waitFor()
      const body = (await screen.boundingBox())!
      // A point inside the page, 180 right of and 400 below its top left corner, used as the start
      // of the swipes and as the place to tap.
      const mid = { x: body.x + 180, y: body.y + 400 }

      await screen.locator('[data-test="conv-menu"]').click()
      await menu.waitFor()
      // 60 across and 30 down counts as sideways, so the menu stays; the next swipe swaps the two
      // distances, counts as vertical and closes it.
      await swipe(page, mid, { x: mid.x + 60, y: mid.y + 30 })
      expect(await menu.isVisible()).toBe(true)
      await swipe(page, mid, { x: mid.x + 30, y: mid.y + 60 })
      await menu.waitFor({ state: 'hidden' })

      // A row swiped open shows its action; a vertical swipe elsewhere closes it, a tap too.
      const box = (await row.boundingBox())!
      const deleteButton = screen.locator('.pv-conv-row__delete')
      // The delete button counts as showing once its left edge is below x 375. Without a bounding
      // box the fallback 999 makes the row count as closed.
      const opened = async () => ((await deleteButton.boundingBox())?.x ?? 999) < 375
      // A level drag of 200 to the left, kept within the row by starting 30 below its top edge.
      await swipe(page, { x: box.x + 300, y: box.y + 30 }, { x: box.x + 100, y: box.y + 30 })
      await until(opened, 'the row to open')
      await swipe(page, mid, { x: mid.x + 20, y: mid.y - 80 })
      await until(async () => !(await opened()), 'the row to close')

      // The menu is opened again because the earlier swipe closed it; this time a plain tap has to
      // do the same.
      await screen.locator('[data-test="conv-menu"]').click()
      await menu.waitFor()
      await page.touchscreen.tap(mid.x, mid.y)
      await menu.waitFor({ state: 'hidden' })
    })
  })

  it('shows the network line while the IM connection is down and hides it when it is back', async () => {
    const b = await newAccount(env.server)
    const phone = await signedInPhone(b)
    const { page } = phone
    const screen = await openConversations(page)
    const line = screen.locator('.pv-net-line')
    // A meaningful check because `signedInPhone` returned only after the IM login: with the
    // connection up there is no line.
    expect(await line.count()).toBe(0)
    phone.cutIm()
    await line.waitFor()
    // Either wording passes, as the client may be retrying or may already have given the network
    // up at this moment.
    expect(await line.textContent()).toMatch(/连接中|网络异常/)
    // While the switch refuses new connections the line has to stay, so it is looked at again
    // after a pause to catch one that merely flashes.
    await page.waitForTimeout(600)
    expect(await line.isVisible()).toBe(true)
    phone.restoreIm()
    // The wait is long because the moment of reconnecting is up to the client's own retry timing.
    await line.waitFor({ state: 'detached', timeout: 20_000 })
    await closePhone(phone)
  })
})

describe('chat search', () => {
  it('finds messages by type, words and nothing; closing and reopening starts afresh', async () => {
    await withPeer(async ({ a, b, chat, page }) => {
      await sendText(chat, b, '约在老地方')
      // A second message of another kind in the same conversation, so that the type filters have
      // something to tell apart.
      await chat.sendMessage(chat.createLocationMessage({ to: idOf(b), conversationType: 'C2C', payload: { description: '人民公园', longitude: 121.47, latitude: 31.23 } }))
      const list = await openConversations(page)
      // The row shows that the phone has the conversation before the search is opened.
      await list.locator(`[data-conversation="C2C${idOf(a)}"]`).waitFor()
      await list.locator('[data-test="open-search"]').click()
      await waitForTop(page, SEARCH)
      const screen = topPage(page)
      const rows = screen.locator('.pv-search__row')

      await screen.locator('[data-type="otherMessage"]').click()
      // `allTextContents` does not wait, so a first row is awaited before the whole list is
      // compared. The location message is expected under this type, shown as its placeholder text.
      await rows.first().waitFor()
      expect(await rows.locator('.pv-search__abstract').allTextContents()).toEqual(['[位置]'])

      await screen.locator('[data-type="textMessage"]').click()
      // Waits for the text itself and not for a first row, because the location row of the
      // previous filter could still be there and would satisfy that.
      await rows.locator('.pv-search__abstract', { hasText: '约在老地方' }).waitFor()
      expect(await rows.count()).toBe(1)

      await screen.locator('[data-type="fileMessage"]').click()
      await screen.getByText('暂无搜索结果').waitFor()
      expect(await screen.locator('.pv-search__none img').evaluate((el) => [el.clientWidth, el.clientHeight])).toEqual([88, 75])

      // The type goes back to all first; with the file filter still on, the words would find
      // nothing. The words are a part of the message, so a partial match is enough.
      await screen.locator('[data-type="allMessage"]').click()
      await screen.locator('[data-test="search-input"] input').fill('老地方')
      await rows.locator('.pv-search__abstract', { hasText: '约在老地方' }).waitFor()

      // Closing leaves the search; coming back shows an empty input and every type again.
      await screen.locator('[data-test="search-close"]').click()
      await waitForTop(page, CONVERSATIONS)
      // `list` can be used again after the round trip, since a locator is looked up anew at each
      // action.
      await list.locator('[data-test="open-search"]').click()
      await waitForTop(page, SEARCH)
      const again = topPage(page)
      expect(await again.locator('[data-test="search-input"] input').inputValue()).toBe('')
      // Two active chips are expected, one for the type and one for the time range, both at their
      // "all" choice.
      expect(await again.locator('.pv-search__chip.is-active').allTextContents()).toEqual(['全部', '全部时间'])
      expect(await again.locator('.pv-search__row').count()).toBe(0)
    })
  })
})

describe('contacts', () => {
  it('lists the customer-service entry, finds a user by ID, adds them and opens the chat from the card', async () => {
    // This account exists only to be found; it runs no IM client, so being online is not a
    // condition for adding it.
    const a = await newAccount(env.server)
    const b = await newAccount(env.server)
    const phone = await signedInPhone(b)
    const { page } = phone
    const screen = await openFromMenu(page, 'contacts', CONTACT)
    await screen.locator('[data-entry="customer"]', { hasText: '客服号' }).click()
    await screen.locator('[data-contact="@im_agent#online_doctor"]').waitFor()
    // Opening the customer-service entry lists the contact but selects nobody, so no card is shown
    // yet.
    expect(await screen.locator('[data-test="contact-card"]').count()).toBe(0)

    await screen.locator('[data-test="contact-search"] input').fill(idOf(a))
    await screen.locator('[data-test="contact-find"]').click()
    await screen.locator('[data-test="contact-found"]').click()
    const card = screen.locator('[data-test="contact-card"]')
    await card.locator('[data-test="contact-add"]').click()
    await toast(page, '添加成功').waitFor()
    // The class narrows the match to a row of the contact list, so another element carrying the
    // same ID does not satisfy it.
    await screen.locator(`.pv-contact__row[data-contact="${idOf(a)}"]`).waitFor()
    await card.locator('[data-test="contact-add"]').waitFor({ state: 'detached' })

    await card.locator('[data-test="contact-chat"]').click()
    await waitForTop(page, CHAT)
    expect(await readStore(page, 'nowUserID')).toBe(idOf(a))
    await closePhone(phone)
  })
})

describe('groups', () => {
  it('creates a group of each kind, and the owner edits the name and notice under their rules', async () => {
    const b = await newAccount(env.server)
    const phone = await signedInPhone(b)
    const { page } = phone
    const screen = await openFromMenu(page, 'createGroup', GROUP)

    const kinds = [
      ['Public', '陌生人社交群'],
      ['Meeting', '临时会议群'],
      ['Work', '好友工作群'],
      ['AVChatRoom', '直播群'],
      ['Community', '社群'],
    ] as const
    // A round begins on the create form and ends by opening a new one from the group view. After
    // the fifth round an empty form is therefore still open, which the cancel click further down
    // closes.
    for (const [type, label] of kinds) {
      const create = screen.locator('[data-test="group-create"]')
      await create.waitFor()
      await create.locator('[data-test="group-create-name"] input').fill(`${type}群`)
      await create.locator(`[data-group-type="${type}"]`).click()
      expect(await create.locator('[data-test="group-type-rule"]').textContent()).toMatch(/详见产品文档$/)
      await create.locator('[data-test="group-create-submit"]').click()
      const manage = screen.locator('[data-test="group-manage"]')
      await manage.locator('[data-test="group-type"]', { hasText: label }).waitFor()
      expect(await manage.locator('[data-test="group-name"]').textContent()).toBe(`${type}群`)
      await manage.locator('[data-test="group-manage-close"]').click()
      await screen.locator('[data-test="group-new"]').click()
    }
    const stored = await env.server.app.db.selectFrom('im_groups').select(['type', 'name']).where('owner_id', '=', idOf(b)).orderBy('created_at').execute()
    // Both sides are sorted, so the order of creation does not matter, while a missing or doubled
    // group still fails. `map` returns a new array, so `kinds` itself is not reordered.
    expect(stored.map((g) => g.type).sort()).toEqual(kinds.map(([t]) => t).sort())

    // Back to the list; the owner manages the Work group.
    await screen.locator('[data-test="group-create"] button', { hasText: '取消' }).click()
    await screen.locator('.pv-group__row', { hasText: 'Work群' }).click()
    const manage = screen.locator('[data-test="group-manage"]')
    const nameRow = manage.locator('[data-test="group-name-row"]')
    await nameRow.locator('.pv-group-name__edit').waitFor()
    expect(await nameRow.locator('.pv-group-name__edit').evaluate((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height])).toEqual([14, 14])

    await nameRow.click()
    const editor = manage.locator('[data-test="group-name-editor"]')
    const field = editor.locator('[data-test="group-name-input"]')
    await editor.getByText('修改群聊名称后，将在群内通知其他成员').waitFor()
    await editor.getByText('仅限中文、字母、数字和下划线，2-20个字').waitFor()
    expect(await field.inputValue()).toBe('Work群')
    // The field has to take the focus by itself, which also makes confirming by leaving it
    // possible later.
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true)
    // Empty: refused, the editor stays.
    await field.fill('')
    await editor.getByRole('button', { name: '确认' }).click()
    await toast(page, '群名称不能为空').waitFor()
    expect(await editor.isVisible()).toBe(true)
    // Unchanged: only closes.
    await field.fill('Work群')
    await editor.getByRole('button', { name: '确认' }).click()
    await editor.waitFor({ state: 'detached' })
    // Waiting for the refusal toast to go also gives a success toast time to appear before its
    // absence is checked.
    await toast(page, '群名称不能为空').waitFor({ state: 'hidden' })
    expect(await toast(page, '群名称修改成功').count()).toBe(0)
    // Changed, confirmed by leaving the field.
    await nameRow.click()
    await field.fill('周末羽毛球')
    await field.blur()
    await toast(page, '群名称修改成功').waitFor()
    await editor.waitFor({ state: 'detached' })
    expect(await nameRow.locator('[data-test="group-name"]').textContent()).toBe('周末羽毛球')
    // Type and owner together pick one row, as this user created a single Work group. The query is
    // repeated until the new name is stored; a missing row yields undefined and keeps the polling
    // going.
    await until(async () => (await env.server.app.db.selectFrom('im_groups').select('name').where('type', '=', 'Work').where('owner_id', '=', idOf(b)).executeTakeFirst())?.name === '周末羽毛球', 'the stored name')

    // The notice: 151 characters refused, 150 published with Enter, an emptied field removes nothing.
    await manage.locator('[data-test="group-notice-row"]').click()
    const notice = manage.locator('[data-test="group-notice"]')
    expect(await notice.locator('[data-test="group-notice-text"]').textContent()).toBe('暂无公告')
    // One button with two roles: the first click turns the text into an input, after which it
    // reads 发布 and the next click publishes.
    const button = notice.locator('[data-test="group-notice-button"]')
    await button.click()
    expect(await button.textContent()).toContain('发布')
    const area = notice.locator('[data-test="group-notice-input"]')
    await area.fill('球'.repeat(151))
    await button.click()
    await toast(page, '群公告字数超出限制，最大长度为150').waitFor()
    expect(await area.isVisible()).toBe(true)
    // Seven characters padded with 143 full stops give exactly 150, the longest notice accepted;
    // the attempt before was one over.
    const text = '每周六下午两点'.padEnd(150, '。')
    await area.fill(text)
    await area.press('Enter')
    await notice.locator('[data-test="group-notice-text"]', { hasText: text }).waitFor()
    // A function and not a value, so that each call reads the database afresh, both while polling
    // and in the final comparison.
    const storedNotice = async () =>
      (await env.server.app.db.selectFrom('im_groups').select('notification').where('type', '=', 'Work').where('owner_id', '=', idOf(b)).executeTakeFirst())?.notification
    await until(async () => (await storedNotice()) === text, 'the stored notice')
    // Edit, empty, publish: the old text has to come back on the screen and stay in the database.
    await button.click()
    await area.fill('')
    await button.click()
    await notice.locator('[data-test="group-notice-text"]', { hasText: text }).waitFor()
    expect(await storedNotice()).toBe(text)
    await notice.getByRole('button', { name: '关闭' }).click()
    await notice.waitFor({ state: 'detached' })
    await closePhone(phone)
  })

  it('a member who is not the owner sees the name and notice without editing', async () => {
    await withPeer(async ({ b, chat, page }) => {
      // Created by `a`, who thereby owns it, with `b` brought in through the member list; the
      // phone belongs to the member.
      await chat.createGroup({ type: 'Work', name: '读书会', memberList: [idOf(b)], notification: '每月一本' })
      const screen = await openFromMenu(page, 'groups', GROUP)
      await screen.locator('.pv-group__row', { hasText: '读书会' }).click()
      const manage = screen.locator('[data-test="group-manage"]')
      const nameRow = manage.locator('[data-test="group-name-row"]')
      await nameRow.locator('[data-test="group-name"]', { hasText: '读书会' }).waitFor()
      // Checked after the name has shown, so the missing edit icon is not just a panel still being
      // drawn.
      expect(await nameRow.locator('.pv-group-name__edit').count()).toBe(0)
      // The icon being gone is not enough: a tap on the row, which opens the editor for an owner,
      // must do nothing here.
      await nameRow.click()
      expect(await manage.locator('[data-test="group-name-editor"]').count()).toBe(0)
      await manage.locator('[data-test="group-notice-row"]').click()
      await manage.locator('[data-test="group-notice-text"]', { hasText: '每月一本' }).waitFor()
      expect(await manage.locator('[data-test="group-notice-button"]').count()).toBe(0)
    })
  })
})
