/*
 * Runs the link, permission, upload and chat helpers against a real local HTTP server, with page
 * navigation and the IM layer mocked. The device boundary is replaced per test by `device`, which
 * supplies picked files and permission answers and records what was asked of it. First-use flags
 * in local storage decide whether a helper does nothing, explains itself in a dialog or starts at
 * once, so tests set them before the call. Toasts and dialogs are read from the page itself,
 * through helpers that skip hidden ones.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeDialog, closeToast } from 'vant'
import { switchConversation } from '@/im'
import { navigateTo } from '@/platform'
import { useDeviceServices, type MediaPicker, type PermissionAnswer } from '@/platform/device'
import { startLocalServer, type LocalServer } from '@/testing/local-server.mjs'
import { withFirstUsePermission, type FirstUsePrompt } from './first-use'
import { $goURl } from './go-url'
import { $Uplode, $UplodeVideo } from './media-upload'
import { $openChat, c2cConversationID, chatPageOf, peerOfConversation } from './open-chat'
import { settings } from './settings'
import { getStore, setStore } from './store'

// Vitest hoists these calls above the imports, so the helpers under test receive the mocks when
// they load.
vi.mock('@/platform', () => ({ navigateTo: vi.fn(async () => true), reLaunch: vi.fn(async () => true) }))
vi.mock('@/im', () => ({ switchConversation: vi.fn(async () => {}) }))

let server: LocalServer
beforeAll(async () => {
  // Uploads of files named "bad*" fail; the others answer after a delay given in their name.
  server = await startLocalServer((req) => {
    // The multipart body is searched as text; the first file name in it decides the answer.
    const name = /filename="([^"]+)"/.exec(req.body.toString())?.[1] ?? ''
    if (name.startsWith('bad')) return { status: 500, body: { code: 500, msg: '上传失败' } }
    // The first digits in the name are the delay in milliseconds: "slow150.png" waits 150,
    // "fast0.png" waits 0, and a name without digits also gives 0.
    return { delayMs: Number(/\d+/.exec(name)?.[0] ?? 0), text: JSON.stringify({ code: 200, data: `/uploads/${name}` }) }
  })
  // The settings object is shared and changed in place, so this must happen before a test starts
  // an upload.
  settings.baseurl = `${server.origin}/v1/`
})
afterAll(() => server.close())

/**
 * Undo functions from `useDeviceServices`; running them after each test keeps one test's device
 * out of the next.
 */
let restore: (() => void)[] = []
beforeEach(() => {
  // With storage empty, the first-use flags and the token count as absent until a test sets them.
  localStorage.clear()
  // Vant keeps its toast and dialog mounted once shown: close them, do not remove them.
  closeToast(true)
  closeDialog()
  // Emptied in place, because the server object holds this same array.
  server.requests.length = 0
  // Clears recorded calls only; the mocked functions keep resolving as declared above.
  vi.clearAllMocks()
})
afterEach(() => {
  restore.forEach((r) => r())
  restore = []
})

/** Device boundary: what the user picks and what the system grants. */
function device(opts: { pictures?: string[]; video?: string | null; grant?: PermissionAnswer }) {
  // Returned to the test at once and updated later by the fakes, so it is read after the helper
  // has run.
  const picked = { images: 0, video: 0, asked: [] as string[][] }
  const picker: MediaPicker = {
    async pickImages() {
      picked.images++
      return (opts.pictures ?? []).map((n) => new File(['img'], n, { type: 'image/png' }))
    },
    async pickVideo() {
      picked.video++
      // A missing, null or empty name stands for a cancelled picker.
      return opts.video ? new File(['vid'], opts.video, { type: 'video/mp4' }) : null
    },
  }
  const permissions = {
    async request(list: readonly string[]) {
      // Copied, so a later change to the caller's list cannot alter the record.
      picked.asked.push([...list])
      return opts.grant ?? {}
    },
  }
  restore.push(useDeviceServices({ picker, permissions }))
  return picked
}

/** Vant keeps closed toasts and dialogs in the page, hidden: look for a shown one. */
const shownOne = (selector: string) =>
  Array.from(document.querySelectorAll<HTMLElement>(selector)).find((el) => el.style.display !== 'none')
const shown = (selector: string) => shownOne(selector) !== undefined

/**
 * Polls 100 times, 10 ms apart, so a missing element fails after about a second with its selector
 * in the message.
 */
async function waitFor(selector: string): Promise<HTMLElement> {
  for (let i = 0; i < 100; i++) {
    const el = shownOne(selector)
    if (el) return el
    await new Promise((r) => setTimeout(r, 10))
  }
  throw new Error(`${selector} never appeared`)
}

describe('$goURl', () => {
  it.each([
    ['/pages/cat/sendtrends', 'page', true],
    ['/pages/commodity/detail?id=3', 'page', true],
    ['http://example.test/a', 'ignored', false],
    ['https://example.test/a', 'notOpen', false],
    ['/TUIKit/components/TUIChat/index', 'notOpen', false],
    ['', 'notOpen', false],
  ])('%j: %s', async (link, outcome, opened) => {
    expect($goURl(link)).toBe(outcome)
    // Comparing the whole call list checks the count and the arguments together: one call with the
    // link alone, or none.
    expect(vi.mocked(navigateTo).mock.calls).toEqual(opened ? [[link]] : [])
    // An http link is dropped silently, whereas https, chat page and empty links tell the user so
    // in a toast.
    if (outcome === 'notOpen') expect((await waitFor('.van-toast')).textContent).toBe('暂未开放!')
    else expect(shown('.van-toast')).toBe(false)
  })
})

describe('first-use permission prompt', () => {
  const prompt: FirstUsePrompt = {
    flag: 'isFirstYY',
    companions: ['isFirstVisit'],
    title: '麦克风权限',
    message: '需要麦克风',
    permissions: ['RECORD_AUDIO'],
  }

  it('absent flag: no dialog, no feature', async () => {
    const feature = vi.fn()
    expect(await withFirstUsePermission(prompt, feature)).toBe('absent')
    expect(feature).not.toHaveBeenCalled()
    expect(shown('.van-dialog')).toBe(false)
  })

  it('flag 2 (number or text): feature at once', async () => {
    for (const v of [2, '2']) {
      // The schema types this flag as text; the cast lets the number 2 in, which must count the
      // same.
      setStore('isFirstYY', v as never)
      const feature = vi.fn()
      expect(await withFirstUsePermission(prompt, feature)).toBe('started')
      expect(feature).toHaveBeenCalledOnce()
    }
    expect(shown('.van-dialog')).toBe(false)
  })

  it.each([
    ['cancelled', '.van-dialog__cancel', {}, 'cancelled', '1', ''],
    ['confirmed but refused', '.van-dialog__confirm', { RECORD_AUDIO: false }, 'refused', '1', ''],
    ['confirmed and granted', '.van-dialog__confirm', { RECORD_AUDIO: true }, 'started', '2', '2'],
  ])('flag 1, dialog %s', async (_n, button, grant, outcome, flag, companion) => {
    device({ grant })
    setStore('isFirstYY', '1')
    const feature = vi.fn()
    // Not awaited yet: the promise settles only after a dialog button is clicked below.
    const run = withFirstUsePermission(prompt, feature)
    expect((await waitFor('.van-dialog')).textContent).toContain('麦克风权限')
    ;(await waitFor(button)).click()
    expect(await run).toBe(outcome)
    expect(feature).toHaveBeenCalledTimes(outcome === 'started' ? 1 : 0)
    // Only a grant moves the flag and its companion to "2". After a cancel or refusal the flag
    // stays "1", so the explanation is due again next time.
    expect(getStore('isFirstYY')).toBe(flag)
    expect(getStore('isFirstVisit')).toBe(companion)
  })
})

describe('$Uplode', () => {
  it('with three pictures of which the second fails, calls back twice in completion order', async () => {
    // The slowest picture comes first, so a result in picking order would differ from one in
    // completion order.
    device({ pictures: ['slow150.png', 'bad.png', 'fast0.png'] })
    setStore('isFirstXC', '2')
    setStore('token', 'tk')
    const urls: string[] = []
    // The promise covers the uploads too, which is why the results can be checked straight
    // afterwards.
    await $Uplode((u) => urls.push(u))
    expect(urls).toEqual(['/uploads/fast0.png', '/uploads/slow150.png'])
    // The failed picture was also sent: three requests, but two callbacks.
    expect(server.requests).toHaveLength(3)
    // The token goes into the header as stored, without a scheme prefix.
    expect(server.requests.every((r) => r.headers.authorization === 'tk')).toBe(true)
  })

  it('does nothing at all while isFirstXC is absent (after sign-out)', async () => {
    const picked = device({ pictures: ['a.png'] })
    const cb = vi.fn()
    await $Uplode(cb)
    expect(picked.images).toBe(0)
    expect(cb).not.toHaveBeenCalled()
    expect(shown('.van-dialog')).toBe(false)
  })

  it('on a grant asks storage then camera and marks both media flags', async () => {
    // Storage is granted and the camera refused, which still counts as a grant here. The empty
    // picture list ends the run without an upload.
    const picked = device({ pictures: [], grant: { READ_EXTERNAL_STORAGE: true, CAMERA: false } })
    setStore('isFirstXC', '1')
    const run = $Uplode(() => {})
    ;(await waitFor('.van-dialog__confirm')).click()
    await run
    // One request carries both permissions, rather than one request each.
    expect(picked.asked).toEqual([['READ_EXTERNAL_STORAGE', 'CAMERA']])
    // `isFirstXJ` was never set in this test; the grant for pictures writes it as well.
    expect([getStore('isFirstXC'), getStore('isFirstXJ')]).toEqual(['2', '2'])
    expect(picked.images).toBe(1)
  })
})

describe('$UplodeVideo', () => {
  it.each([
    ['uploads under "上传中" and calls back once', 'clip50.mp4', ['/uploads/clip50.mp4']],
    ['a failed upload only hides the indicator', 'bad.mp4', []],
    ['a cancelled picker calls nothing', null, []],
  ])('%s', async (_n, video, expected) => {
    device({ video })
    setStore('isFirstXJ', '2')
    const urls: string[] = []
    const run = $UplodeVideo((u) => urls.push(u))
    // Checked before awaiting the run, while the indicator is still up.
    if (video) expect((await waitFor('.van-toast')).textContent).toContain('上传中')
    await run
    // Gives the toast time to finish closing, since it stays displayed until its leave transition
    // ends.
    await new Promise((r) => setTimeout(r, 400))
    expect(urls).toEqual(expected)
    expect(shown('.van-toast')).toBe(false)
  })
})

describe('$openChat', () => {
  it('stores the id as text, switches to C2C<id> and opens the chat page', async () => {
    await $openChat(1024)
    expect(getStore('nowUserID')).toBe('1024')
    expect(switchConversation).toHaveBeenCalledWith('C2C1024')
    expect(navigateTo).toHaveBeenCalledWith('/TUIKit/components/TUIChat/index?conversationID=C2C1024')
  })

  it('takes the peer back from a conversation ID as the same text', async () => {
    await $openChat(57)
    // Round trip: 57 becomes "C2C57" and comes back as "57", the text that was stored.
    expect(peerOfConversation(c2cConversationID(57))).toBe(getStore('nowUserID'))
  })

  it('encodes the conversation ID in the chat page address', () => {
    // Unencoded, "#" would start a fragment and "&" a new parameter, cutting the ID short.
    expect(chatPageOf('GROUP@TGS#1 a&b')).toBe('/TUIKit/components/TUIChat/index?conversationID=GROUP%40TGS%231%20a%26b')
  })
})
