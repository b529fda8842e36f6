// Chat between two phones: every message kind from the input and the toolbar, quotes, a refused
// sensitive word, forwarding to two conversations, and what the other side sees.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { SignInData } from '../contract/index.js'
import { CHAT, CONVERSATIONS, PROFILE, goHash, topPage, waitForTop } from './support/app.js'
import { imSignedInStore, newAccount, openWithStore, signIn } from './support/session.js'
import { useServerAndBrowser } from './support/setup.js'
import { imClient, sendText as sendFrom } from './support/im.js'

const SENSITIVE = '违禁词'
const BEIJING = { longitude: 116.397128, latitude: 39.916527 }
// A 2 × 2 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

const env = useServerAndBrowser({ imSensitiveWords: [SENSITIVE] })

/** A signed-in phone: the store holds what sign-in leaves there, with the facilities already allowed. */
async function phoneOf(user: SignInData, route: string): Promise<Page> {
  const store = { ...imSignedInStore(user), isFirstXC: '2', isFirstXJ: '2', isFirstYY: '2', isFirstVisit: '2' }
  const { page } = await openWithStore(env, store, route, {
    before: async ({ context }) => {
      await context.setGeolocation(BEIJING)
      await context.grantPermissions(['geolocation', 'microphone'])
    },
  })
  return page
}

const idOf = (u: SignInData) => u.user_info.id

const chat = (page: Page) => topPage(page).locator('.pv-chat')
const rows = (page: Page) => chat(page).locator('.pv-chat-list__row')

/** Types a text into the editor and sends it with the return key. */
async function sendText(page: Page, text: string): Promise<void> {
  const editor = chat(page).locator('textarea')
  await editor.fill(text)
  await editor.press('Enter')
}

/** The newest row, once it is sent. */
async function lastSent(page: Page) {
  const last = rows(page).last()
  await expect.poll(async () => (await last.locator('.pv-chat-msg__state').count()) ? await last.innerHTML() : '', { timeout: 15_000 }).toBe('')
  return last
}

async function openToolbar(page: Page): Promise<void> {
  if (!(await chat(page).locator('.pv-chat-toolbar').isVisible())) await chat(page).getByLabel('更多').click()
}

/** Whether the drawn rows of a message list leave no part of its viewport undrawn. */
function rowsCoverView(list: HTMLElement): boolean {
  const inner = list.querySelector('.pv-chat-list__inner')?.getBoundingClientRect()
  const drawn = Array.from(list.querySelectorAll('.pv-chat-list__row'), (r) => r.getBoundingClientRect())
  if (!inner || !drawn.length) return !inner?.height
  const view = list.getBoundingClientRect()
  const from = Math.max(view.top, inner.top)
  const to = Math.min(view.bottom, inner.bottom)
  return Math.min(...drawn.map((r) => r.top)) <= from + 1 && Math.max(...drawn.map((r) => r.bottom)) >= to - 1
}

/** Every row of the list in order, read while scrolling from the top to the bottom. */
async function allRows(page: Page): Promise<{ id: string; type: string; text: string; ref: string }[]> {
  const list = chat(page).locator('.pv-chat-list')
  const seen = new Map<string, { id: string; type: string; text: string; ref: string; top: number }>()
  await list.evaluate((el) => (el.scrollTop = 0))
  for (let i = 0; i < 100; i++) {
    // The list draws the rows of a new offset a frame or two after the scroll.
    await expect.poll(() => list.evaluate(rowsCoverView)).toBe(true)
    const batch = await list.evaluate((el) =>
      Array.from(el.querySelectorAll('.pv-chat-list__row'), (r) => ({
        id: r.getAttribute('data-message-id') ?? '',
        type: r.querySelector('.pv-chat-msg')?.getAttribute('data-type') ?? 'tip',
        text: r.querySelector('.pv-chat-msg__bubble')?.textContent?.trim() ?? r.textContent?.trim() ?? '',
        ref: r.querySelector('.pv-chat-ref')?.textContent?.trim() ?? '',
        top: r.getBoundingClientRect().top + el.scrollTop,
      })),
    )
    for (const r of batch) seen.set(r.id, r)
    const done = await list.evaluate((el) => {
      const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2
      el.scrollTop += 250
      return atEnd
    })
    if (done) break
  }
  return [...seen.values()].sort((a, b) => a.top - b.top).map(({ top: _top, ...r }) => r)
}

describe('chat between two phones', () => {
  it('sends every kind from the input and the toolbar; the peer sees them in order; forwards reach two conversations', async () => {
    const [a, b, c] = await Promise.all(['13800000001', '13800000002', '13800000003'].map((p) => signIn(env.server, p)))

    // B writes first, from a chat opened by its address.
    const pb = await phoneOf(b, `${CHAT}?conversationID=C2C${idOf(a)}`)
    await chat(pb).locator('textarea').waitFor()
    await sendText(pb, '我是B')
    await lastSent(pb)

    // A opens the chat from B's profile.
    const pa = await phoneOf(a, `${PROFILE}?id=${idOf(b)}`)
    await topPage(pa).getByRole('button', { name: '聊一聊' }).click()
    await waitForTop(pa, CHAT)
    expect(await pa.evaluate(() => localStorage.getItem('pravelo:nowUserID'))).toBe(JSON.stringify(String(idOf(b))))
    await expect.poll(() => rows(pa).last().textContent()).toContain('我是B')

    await sendText(pa, '你好')
    await lastSent(pa)

    // A basic emoji goes into the text; a big one is sent at once as a face message.
    await chat(pa).getByLabel('表情', { exact: true }).click()
    await chat(pa).locator('.pv-emoji__item').first().click()
    await expect.poll(() => chat(pa).locator('textarea').inputValue()).toBe('[微笑]')
    await chat(pa).getByRole('button', { name: '发送' }).last().click()
    expect(await (await lastSent(pa)).locator('img.pv-chat-emoji').count()).toBe(1)
    await chat(pa).locator('.pv-emoji__tab').nth(1).click()
    await chat(pa).locator('.pv-emoji__item').first().click()
    expect(await (await lastSent(pa)).locator('.pv-chat-msg').getAttribute('data-type')).toBe('face')
    await chat(pa).getByLabel('表情', { exact: true }).click()

    // A picture from the album.
    await openToolbar(pa)
    const chooser = pa.waitForEvent('filechooser')
    await chat(pa).getByRole('button', { name: '图片' }).click()
    await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: PNG })
    const picture = await lastSent(pa)
    expect(await picture.locator('img.pv-chat-image').getAttribute('src')).toMatch(/\/uploads\/[0-9a-f]+\.png$/)

    // Voice from the fake microphone: hold for two seconds.
    await chat(pa).getByLabel('语音').click()
    const talk = chat(pa).locator('.pv-voice')
    await expect.poll(() => talk.textContent()).toMatch('按住说话')
    const box = (await talk.boundingBox())!
    await pa.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await pa.mouse.down()
    await expect.poll(() => pa.locator('.pv-voice-panel').textContent()).toMatch(/正在录音/)
    await expect.poll(() => talk.textContent()).toMatch('抬起发送')
    await pa.waitForTimeout(2000)
    await pa.mouse.up()
    const voice = await lastSent(pa)
    expect(await voice.locator('.pv-chat-msg').getAttribute('data-type')).toBe('audio')
    expect(Number((await voice.locator('.pv-chat-audio__len').textContent())?.replace('"', ''))).toBeGreaterThanOrEqual(2)
    await chat(pa).getByLabel('键盘').click()

    // A quote of B's message.
    const fromB = rows(pa).filter({ hasText: '我是B' }).locator('.pv-chat-msg__bubble')
    await fromB.click({ button: 'right' })
    await pa.getByRole('button', { name: '引用' }).click()
    await expect.poll(() => chat(pa).locator('.pv-chat-quote').textContent()).toContain(': 我是B')
    await sendText(pa, '收到')
    const quoting = await lastSent(pa)
    await expect.poll(() => quoting.locator('.pv-chat-ref').textContent()).toContain(': 我是B')
    await expect.poll(() => chat(pa).locator('.pv-chat-quote').count()).toBe(0)
    // A tap on the reference makes the quoted message blink.
    await quoting.locator('.pv-chat-ref').click()
    await expect.poll(() => rows(pa).filter({ hasText: '我是B' }).first().getAttribute('class')).toContain('is-blinking')

    // A sensitive word is refused with the table's text.
    await sendText(pa, `这里有${SENSITIVE}`)
    await pa.locator('.van-toast', { hasText: '消息或者资料中文本存在敏感内容,发送失败' }).waitFor()
    await expect.poll(() => rows(pa).last().locator('.pv-chat-msg__state.is-failed').count()).toBe(1)

    // A conversation with C, then forward "你好" to B and C.
    await pa.goto(`${env.server.url}#/${CHAT}?conversationID=C2C${idOf(c)}`)
    await waitForTop(pa, CHAT)
    await chat(pa).locator('textarea').waitFor()
    await sendText(pa, '你好C')
    await lastSent(pa)
    await pa.goto(`${env.server.url}#/${CHAT}?conversationID=C2C${idOf(b)}`)
    await waitForTop(pa, CHAT)
    const hello = rows(pa).filter({ hasText: /^你好$/ }).locator('.pv-chat-msg__bubble')
    await hello.first().waitFor()
    await hello.first().click({ button: 'right' })
    await pa.getByRole('button', { name: '转发' }).click()
    const dialog = pa.getByRole('dialog', { name: '转发' })
    await dialog.locator(`[data-conversation="C2C${idOf(b)}"]`).click()
    await dialog.locator(`[data-conversation="C2C${idOf(c)}"]`).click()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => dialog.count()).toBe(0)
    await expect.poll(async () => (await allRows(pa)).filter((r) => r.text === '你好').length, { timeout: 10_000 }).toBe(2)

    // The location last, from the chat opened on the profile again: a sent location closes the chat.
    await pa.goto(`${env.server.url}#/${PROFILE}?id=${idOf(b)}`)
    await waitForTop(pa, PROFILE)
    await topPage(pa).getByRole('button', { name: '聊一聊' }).click()
    await waitForTop(pa, CHAT)
    await openToolbar(pa)
    await chat(pa).getByRole('button', { name: '位置' }).click()
    await pa.locator('.van-toast', { hasText: '发送成功' }).waitFor()
    await waitForTop(pa, PROFILE)

    // What B sees, in order, each with its element.
    await expect.poll(async () => (await allRows(pb)).length, { timeout: 15_000 }).toBe(9)
    const seen = await allRows(pb)
    expect(seen.map((r) => r.type)).toEqual(['text', 'text', 'text', 'face', 'image', 'audio', 'text', 'text', 'location'])
    expect(seen.map((r) => r.text)).toMatchObject(['我是B', '你好', '', '', '', expect.stringMatching(/\d+"$/), '收到', '你好', expect.stringContaining('当前位置')])
    expect(seen[6]?.ref).toContain(': 我是B')
    const list = chat(pb).locator('.pv-chat-list')
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expect.poll(() => chat(pb).locator('img.pv-chat-emoji').first().getAttribute('alt')).toBe('[微笑]')
    await expect.poll(() => chat(pb).locator('.pv-chat-location__map').getAttribute('src')).toMatch(/map\/static\?location=116\.397128,39\.916527$/)

    // A tap on the location looks the point up and shows it with its place and address.
    await chat(pb).locator('.pv-chat-location').click()
    await expect.poll(() => pb.locator('.pv-chat-mapview__address').textContent(), { timeout: 10_000 }).toMatch(/\S/)
    // The same map view as the merchants': the point's district outlines and one marker on it.
    const mapView = pb.locator('.pv-chat-mapview [data-test=map]')
    await expect.poll(() => mapView.locator('.pv-map__marker').count()).toBe(1)
    await expect.poll(() => mapView.locator('.pv-map__outline').count()).toBeGreaterThan(0)
    await expect(mapView.getAttribute('data-zoom')).resolves.toBe('14')

    // C's conversation got the forwarded copy too.
    const toC = await env.server.app.db.selectFrom('im_messages').select(['payload']).where('to_id', '=', String(idOf(c))).where('from_user', '=', String(idOf(a))).orderBy('seq').execute()
    expect(toC.map((m) => (JSON.parse(m.payload) as { text?: string }).text)).toEqual(['你好C', '你好'])
  }, 120_000)
})

describe('location from a group chat', () => {
  it('goes to the group shown, opened from the group list or from the conversation list, and never to the last one-to-one peer', async () => {
    const [a, b, c] = await Promise.all([newAccount(env.server), newAccount(env.server), newAccount(env.server)])
    const toC = await imClient(env.server, c)
    const toB = await imClient(env.server, b)
    try {
      const { group } = (await toC.createGroup({ type: 'Work', name: '周末徒步', memberList: [String(idOf(a))] })).data
      const groupConversation = `GROUP${group.groupID}`
      const locationsOfA = () =>
        env.server.app.db.selectFrom('im_messages').select(['to_id', 'conv_type']).where('from_user', '=', String(idOf(a))).where('msg_type', '=', 'location').orderBy('seq').execute()

      // A chats with B one-to-one first, so the stored peer is B.
      const pa = await phoneOf(a, `${PROFILE}?id=${idOf(b)}`)
      await topPage(pa).getByRole('button', { name: '聊一聊' }).click()
      await waitForTop(pa, CHAT)
      await chat(pa).locator('textarea').waitFor()
      await sendText(pa, '在吗')
      await lastSent(pa)

      const sendLocation = async () => {
        await chat(pa).locator('textarea').waitFor()
        await openToolbar(pa)
        await chat(pa).getByRole('button', { name: '位置' }).click()
        await pa.locator('.van-toast', { hasText: '发送成功' }).waitFor()
      }

      // From the group list: the group's management panel opens its chat.
      await goHash(pa, CONVERSATIONS)
      await waitForTop(pa, CONVERSATIONS)
      await topPage(pa).locator('[data-test="conv-menu"]').click()
      await topPage(pa).locator('[data-menu="groups"]').click()
      await waitForTop(pa, 'TUIKit/components/TUIGroup/index')
      await topPage(pa).locator('.pv-group__row', { hasText: '周末徒步' }).click()
      await topPage(pa).locator('[data-test="group-chat"]').click()
      await waitForTop(pa, CHAT)
      expect(await pa.evaluate(() => location.hash)).toContain(`conversationID=${encodeURIComponent(groupConversation)}`)
      await sendLocation()
      await expect.poll(locationsOfA, { timeout: 10_000 }).toEqual([{ to_id: group.groupID, conv_type: 'GROUP' }])

      // From the conversation list, where the group's row stands once it has a message.
      await toC.sendMessage(toC.createTextMessage({ to: group.groupID, conversationType: 'GROUP', payload: { text: '大家好' } }))
      await goHash(pa, CONVERSATIONS)
      await waitForTop(pa, CONVERSATIONS)
      await topPage(pa).locator(`[data-conversation="${groupConversation}"]`).click()
      await waitForTop(pa, CHAT)
      await sendLocation()
      await expect.poll(locationsOfA, { timeout: 10_000 }).toEqual([
        { to_id: group.groupID, conv_type: 'GROUP' },
        { to_id: group.groupID, conv_type: 'GROUP' },
      ])

      // C sees both in the group; B has only the text.
      const inGroup = (await toC.getMessageList({ conversationID: groupConversation })).data.messageList
      expect(inGroup.filter((m) => m.type === 'location' && m.from === String(idOf(a)))).toHaveLength(2)
      const withB = (await toB.getMessageList({ conversationID: `C2C${idOf(a)}` })).data.messageList
      expect(withB.map((m) => m.type)).toEqual(['text'])
    } finally {
      await toC.logout()
      await toB.logout()
    }
  }, 60_000)
})

describe('top of a chat', () => {
  it('"没有更多了" stands above the first time stamp and bubble, not over them', async () => {
    const [a, b] = await Promise.all([newAccount(env.server), newAccount(env.server)])
    const fromB = await imClient(env.server, b)
    try {
      await sendFrom(fromB, a, '第一条')
      await sendFrom(fromB, a, '第二条')
      const pa = await phoneOf(a, `${CHAT}?conversationID=C2C${idOf(b)}`)
      const hint = chat(pa).locator('.pv-chat-list__loading', { hasText: '没有更多了' })
      await hint.waitFor({ state: 'attached' })
      await chat(pa).locator('.pv-chat-list').evaluate((el) => (el.scrollTop = 0))
      const first = rows(pa).first()
      await first.locator('.pv-chat-time').waitFor()
      const [stamp, bubble] = (await Promise.all([first.locator('.pv-chat-time'), first.locator('.pv-chat-msg__bubble')].map((l) => l.boundingBox()))).map((box) => box!)
      // Where the text itself is drawn (it may reach out of its element).
      const text = await hint.evaluate((el) => {
        const r = document.createRange()
        r.selectNodeContents(el)
        return r.getBoundingClientRect().bottom
      })
      expect(text).toBeLessThanOrEqual(stamp!.y)
      expect(stamp!.y + stamp!.height).toBeLessThanOrEqual(bubble!.y)
    } finally {
      await fromB.logout()
    }
  }, 60_000)
})
