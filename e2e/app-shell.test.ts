// The app-wide services in the real browser against the real server: start-up, the sign-out
// rule of the request channel, and picking and uploading pictures through the file chooser.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openPhone } from './support/browser.js'
import { startServer, type TestServer } from './support/server.js'
import { waitForTop } from './support/app.js'

const HOME = 'pages/index/index'
// Smallest valid PNG: one transparent pixel.
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

let server: TestServer
let browser: Browser

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

/** Writes local store keys the way the app keeps them (JSON text under its own prefix). */
function seedStore(page: Page, values: Record<string, unknown>) {
  return page.evaluate((v) => {
    for (const [k, value] of Object.entries(v)) localStorage.setItem(`pravelo:${k}`, JSON.stringify(value))
  }, values)
}

const readStore = (page: Page, key: string) =>
  page.evaluate((k) => {
    const t = localStorage.getItem(`pravelo:${k}`)
    return t === null ? '' : (JSON.parse(t) as unknown)
  }, key)

/** Runs an app-wide property by name, as a screen would. */
type Globals = Record<string, (...args: unknown[]) => unknown>
const appGlobals = `(document.querySelector('#app').__vue_app__.config.globalProperties)`

async function signIn(): Promise<string> {
  const res = await fetch(new URL('v1/user/auth/login', server.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userPhone: '13800000001', passWord: server.app.config.demoPassword, loginType: 1 }),
  })
  const body = (await res.json()) as { code: number; data: { token: string } }
  expect(body.code).toBe(200)
  return body.data.token
}

describe('app shell in the browser', () => {
  it('starts with the app-wide properties and the empty view, reaching nothing outside', async () => {
    const { page, outside, errors, context } = await openPhone(browser, server.url)
    await waitForTop(page, HOME)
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
    const origin = server.url.replace(/\/$/, '')
    expect(seen).toEqual({
      names: ['$request', '$Uplode', '$UplodeVideo', '$openChat', '$goURl', '$clearTime', '$toFiexd', '$Toast', '$appPush'],
      baseurl: `${origin}/v1/`,
      share: `${origin}/#/pages/index/index/`,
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
    const { page, context } = await openPhone(browser, server.url)
    await waitForTop(page, HOME)
    await seedStore(page, { token: 'no-longer-valid', userInfo: { id: 1 }, imid: '1' })
    await page.evaluate((g) => {
      const w = window as unknown as { successCalls: number }
      w.successCalls = 0
      ;(eval(g) as Globals).$request({ url: 'user/info', method: 'GET', success: () => w.successCalls++ })
    }, appGlobals)
    await waitForTop(page, 'pages/login/login')
    expect(await readStore(page, 'userInfo')).toBe('')
    expect(await readStore(page, 'token')).toBe('no-longer-valid')
    expect(await readStore(page, 'imid')).toBe('1')
    expect(await page.evaluate(() => (window as unknown as { successCalls: number }).successCalls)).toBe(0)
    await context.close()
  })

  it('$Uplode picks pictures from the album and uploads each to the server', async () => {
    const token = await signIn()
    const { page, context } = await openPhone(browser, server.url)
    await waitForTop(page, HOME)
    await seedStore(page, { token, isFirstXC: '2' })
    await page.evaluate((g) => {
      const w = window as unknown as { urls: string[] }
      w.urls = []
      void (eval(g) as Globals).$Uplode((u: unknown) => w.urls.push(String(u)))
    }, appGlobals)
    await page.getByRole('button', { name: '拍照' }).waitFor()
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
    for (const u of urls) {
      const res = await fetch(u)
      expect(res.status).toBe(200)
      expect(Buffer.from(await res.arrayBuffer()).equals(PIXEL_PNG)).toBe(true)
    }
    const stored = fs.readdirSync(path.join(server.dataDir, 'uploads'))
    expect(stored.length).toBeGreaterThanOrEqual(2)
    await context.close()
  })
})
