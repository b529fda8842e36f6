// Headless Chromium with a phone-sized page that may only reach this machine.
import fs from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

export const PHONE_VIEWPORT = { width: 375, height: 812 }

export function findChromium(): string {
  const candidates = [process.env.CHROMIUM_PATH, ...(process.env.PATH ?? '').split(path.delimiter).flatMap((d) => [path.join(d, 'chromium'), path.join(d, 'chromium-browser')]), '/usr/bin/chromium']
  const found = candidates.find((p): p is string => !!p && fs.existsSync(p))
  if (!found) throw new Error('Chromium not found: set CHROMIUM_PATH')
  return found
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true })
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])

export interface PhonePage {
  context: BrowserContext
  page: Page
  /** Requests to addresses outside this machine, which were refused. */
  outside: string[]
  /** Uncaught page errors. */
  errors: Error[]
}

/** A fresh browser context (own storage) at phone size; requests leaving the machine are aborted and recorded. */
export async function openPhone(browser: Browser, url?: string): Promise<PhonePage> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' })
  const outside: string[] = []
  await context.route('**/*', (route) => {
    const u = new URL(route.request().url())
    if (u.protocol === 'data:' || u.protocol === 'blob:' || LOOPBACK.has(u.hostname)) return route.continue()
    outside.push(u.href)
    return route.abort()
  })
  const page = await context.newPage()
  const errors: Error[] = []
  page.on('pageerror', (e) => errors.push(e))
  if (url) await page.goto(url)
  return { context, page, outside, errors }
}
