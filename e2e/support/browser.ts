// Headless Chromium with a phone-sized page that may only reach this machine.
import fs from 'node:fs'
import path from 'node:path'
import { expect } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

export const PHONE_VIEWPORT = { width: 375, height: 812 }
/** The operators' console is a desktop page. */
export const DESKTOP_VIEWPORT = { width: 1440, height: 900 }

export function findChromium(): string {
  const candidates = [process.env.CHROMIUM_PATH, ...(process.env.PATH ?? '').split(path.delimiter).flatMap((d) => [path.join(d, 'chromium'), path.join(d, 'chromium-browser')]), '/usr/bin/chromium']
  const found = candidates.find((p): p is string => !!p && fs.existsSync(p))
  if (!found) throw new Error('Chromium not found: set CHROMIUM_PATH')
  return found
}

/** Headless Chromium whose camera and microphone are fake devices that need no prompt. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  })
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])

export interface PhonePage {
  context: BrowserContext
  page: Page
  /** Requests to addresses outside this machine, which were refused. */
  outside: string[]
  /** Uncaught page errors. */
  errors: Error[]
  /** Every request the page sent, from its start. */
  sent: URL[]
  /** What the page's Content-Security-Policy refused, as Chromium reports it. */
  refused: string[]
}

export interface PhoneOptions {
  /** The app's service worker; blocked unless a test is about it, so tests start from the network. */
  serviceWorkers?: 'allow' | 'block'
  /** A desktop-sized window with mouse and keyboard instead of a phone. */
  desktop?: boolean
}

/** A fresh browser context (own storage) at phone size; requests leaving the machine are aborted and recorded. */
export async function openPhone(browser: Browser, url?: string, opts: PhoneOptions = {}): Promise<PhonePage> {
  const context = await browser.newContext({
    ...(opts.desktop ? { viewport: DESKTOP_VIEWPORT, deviceScaleFactor: 1 } : { viewport: PHONE_VIEWPORT, hasTouch: true, isMobile: true, deviceScaleFactor: 2 }),
    locale: 'zh-CN',
    serviceWorkers: opts.serviceWorkers ?? 'block',
  })
  const outside: string[] = []
  await context.route('**/*', (route) => {
    const u = new URL(route.request().url())
    if (u.protocol === 'data:' || u.protocol === 'blob:' || LOOPBACK.has(u.hostname)) return route.continue()
    outside.push(u.href)
    return route.abort()
  })
  const page = await context.newPage()
  await throttle(context, page)
  const errors: Error[] = []
  page.on('pageerror', (e) => errors.push(e))
  const sent: URL[] = []
  page.on('request', (r) => sent.push(new URL(r.url())))
  const refused: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/.test(m.text())) refused.push(m.text())
  })
  if (url) await page.goto(url)
  return { context, page, outside, errors, sent, refused }
}

/**
 * PRAVELO_E2E_CPU_SLOWDOWN=<n> runs every page's scripts and layout n times slower, as on a busy
 * machine or a slow phone: a way to bring out tests that read the page before it settles.
 */
async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const rate = Number(process.env.PRAVELO_E2E_CPU_SLOWDOWN)
  if (!(rate > 1)) return
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

/** The requests to one path so far ("user/info/list" under the API, or an absolute path like "/v3/geocode/geo"). */
export function requestsTo(phone: PhonePage, path: string): URL[] {
  const full = path.startsWith('/') ? path : `/v1/${path}`
  return phone.sent.filter((u) => u.pathname === full)
}

/** Closes a phone after checking that its page threw nothing, broke no security policy and reached nothing outside. */
export function closePhone(phone: PhonePage): Promise<void> {
  expect(phone.errors).toEqual([])
  // Hostile release texts carry handler attributes on purpose; the sanitiser parses them in an inert
  // document, which Chromium reports all the same. Nothing of the app itself uses inline handlers.
  expect(phone.refused.filter((r) => !r.startsWith('Executing inline event handler'))).toEqual([])
  expect(phone.outside).toEqual([])
  return phone.context.close()
}
