// The app-wide services in the real browser against the real server: start-up, the sign-out
// rule of the request channel, and picking and uploading pictures through the file chooser.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { HOME, LOGIN, livePages } from './support/app.js'
import { openWithStore, readStore, signIn, signedInStore } from './support/session.js'
import { useServerAndBrowser } from './support/setup.js'

// Smallest valid PNG: one transparent pixel.
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

const env = useServerAndBrowser()

/** Runs an app-wide property by name, as a screen would. */
type Globals = Record<string, (...args: unknown[]) => unknown>
/**
 * A string, not a function, because code handed to page.evaluate is serialised and can't reach
 * this file's variables. Each test passes it in as g and evals it in the page; __vue_app__ is the
 * handle Vue puts on the element an app is mounted on.
 */
const appGlobals = `(document.querySelector('#app').__vue_app__.config.globalProperties)`

describe('app shell in the browser', () => {
  it('starts with the app-wide properties and the empty view, reaching nothing outside', async () => {
    const { page, outside, errors, context } = await openWithStore(env, signedInStore(await signIn(env.server)))
    const seen = await page.evaluate((g) => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { _context: { components: object } } }).__vue_app__
      const props = eval(g) as Record<string, unknown>
      return {
        names: ['$request', '$Uplode', '$UplodeVideo', '$openChat', '$goURl', '$clearTime', '$toFiexd', '$Toast', '$appPush'].filter(
          (n) => typeof props[n] === 'function',
        ),
        baseurl: props.$baseurl,
        share: props.$share,
        key: props.$addressKey,
        hasChat: 'chat' in props,
        empty: Object.keys(app._context.components).includes('Empty'),
        time: (props.$clearTime as (t: string) => string)('2024-05-07T12:30:00.000+08:00'),
      }
    }, appGlobals)
    // Dropping a trailing slash keeps the expected values below from containing a double slash
    // before v1 and share.
    const origin = env.server.url.replace(/\/$/, '')
    // The filter keeps the list's order, so a property that is absent or not a function shows up
    // as a gap in names. For the time, the T becomes a space while the fraction and the +08:00 are
    // cut; the clock reading stays 12:30:00.
    expect(seen).toEqual({
      names: ['$request', '$Uplode', '$UplodeVideo', '$openChat', '$goURl', '$clearTime', '$toFiexd', '$Toast', '$appPush'],
      baseurl: `${origin}/v1/`,
      share: `${origin}/share`,
      key: '0123456789abcdef0123456789abcdef',
      hasChat: true,
      empty: true,
      time: '2024-05-07 12:30:00',
    })
    expect(outside).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })

  it('a 401 answer removes only userInfo and relaunches the sign-in screen', async () => {
    // The home list answers 401 for a stale token: the app lands on the sign-in screen.
    const stale = { token: 'no-longer-valid', userInfo: { id: 1 }, imid: '1' }
    const { page, context } = await openWithStore(env, stale, HOME, { shown: LOGIN })
    // Exactly one live page: the relaunch replaced the home screen instead of stacking the sign-in
    // screen on top of it.
    await expect(livePages(page)).resolves.toEqual([LOGIN])
    expect(await readStore(page, 'userInfo')).toBe('')
    // The first 401 already removed userInfo. Without putting it back, the poll below would pass
    // before the second request had been answered.
    await page.evaluate(() => localStorage.setItem('pravelo:userInfo', JSON.stringify({ id: 1 })))
    await page.evaluate((g) => {
      const w = window as unknown as { successCalls: number }
      // The callback runs in the browser, so its count lives on window and is read by a later
      // evaluate.
      w.successCalls = 0
      ;(eval(g) as Globals).$request({ url: 'user/info', method: 'GET', success: () => w.successCalls++ })
    }, appGlobals)
    await expect.poll(() => readStore(page, 'userInfo')).toBe('')
    await expect(livePages(page)).resolves.toEqual([LOGIN])
    expect(await readStore(page, 'token')).toBe('no-longer-valid')
    expect(await readStore(page, 'imid')).toBe('1')
    // Read only after userInfo has gone again, when the 401 has been handled; a 401 must not reach
    // the success callback.
    expect(await page.evaluate(() => (window as unknown as { successCalls: number }).successCalls)).toBe(0)
    await context.close()
  })

  it('$Uplode picks pictures from the album and uploads each to the server', async () => {
    const { token } = await signIn(env.server)
    const { page, context } = await openWithStore(env, { token, isFirstXC: '2' })
    await page.evaluate((g) => {
      const w = window as unknown as { urls: string[] }
      // Pictures are reported through the callback one address at a time. The return value is
      // discarded so that evaluate comes back while the sheet is still open for the clicks below.
      w.urls = []
      void (eval(g) as Globals).$Uplode((u: unknown) => w.urls.push(String(u)))
    }, appGlobals)
    await page.getByRole('button', { name: '拍照' }).waitFor()
    // Start listening before the click and await afterwards: the event could otherwise be missed,
    // and awaiting it here would block the click that causes it.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '从相册选择' }).click()
    const files = await chooser
    expect(files.isMultiple()).toBe(true)
    await files.setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: PIXEL_PNG },
      { name: 'b.png', mimeType: 'image/png', buffer: PIXEL_PNG },
    ])
    await page.waitForFunction(() => (window as unknown as { urls: string[] }).urls.length === 2)
    const urls = await page.evaluate(() => (window as unknown as { urls: string[] }).urls)
    // Fetched from the test process, outside the page and without a token. Equal bytes show that
    // the server hands back the picture unaltered.
    for (const u of urls) {
      const res = await fetch(u)
      expect(res.status).toBe(200)
      expect(Buffer.from(await res.arrayBuffer()).equals(PIXEL_PNG)).toBe(true)
    }
    // A lower bound, so other uploads in the same data directory do not break the check.
    const stored = fs.readdirSync(path.join(env.server.dataDir, 'uploads'))
    expect(stored.length).toBeGreaterThanOrEqual(2)
    await context.close()
  })
})
