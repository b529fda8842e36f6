// The installed web app: its manifest and service worker, a start without a network, a new build taking over.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { closePhone, launchBrowser, openPhone } from './support/browser.js'
import { CLIENT_DIST, startServer, type TestServer } from './support/server.js'
import { HOME, waitForTop } from './support/app.js'
import { imSignedInStore, signIn } from './support/session.js'

// The test replaces the build it serves, so it serves its own copy.
let build: string
let server: TestServer
let browser: Browser

beforeAll(async () => {
  build = fs.mkdtempSync(path.join(os.tmpdir(), 'pravelo-build-'))
  fs.cpSync(CLIENT_DIST, build, { recursive: true })
  server = await startServer({ clientDir: build })
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await server?.close()
  fs.rmSync(build, { recursive: true, force: true })
})

/** A later build: another worker version and a page that says which build it is. */
function deployNextBuild(): string {
  const next = 'next-build-0002'
  const worker = path.join(build, 'sw.js')
  fs.writeFileSync(worker, fs.readFileSync(worker, 'utf8').replace(/^const BUILD = ".*"$/m, `const BUILD = "${next}"`))
  const page = path.join(build, 'index.html')
  fs.writeFileSync(page, fs.readFileSync(page, 'utf8').replace('</head>', `<meta name="pv-build" content="${next}"></head>`))
  // The server would otherwise send the older compressed copies.
  for (const f of ['sw.js', 'index.html']) for (const ext of ['.br', '.gz']) fs.rmSync(path.join(build, f + ext), { force: true })
  return next
}

/** The version of the worker now in charge of the page, once it is activated and controls it. */
function activeBuild(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready
    while (!navigator.serviceWorker.controller || reg.active?.state !== 'activated') await new Promise((r) => setTimeout(r, 50))
    const keys = await caches.keys()
    return keys.join(',')
  })
}

describe('installable web app', () => {
  it('installs, opens the home tab without a network and moves to a new build', async () => {
    const store = imSignedInStore(await signIn(server))
    const phone = await openPhone(browser, undefined, { serviceWorkers: 'allow' })
    await phone.context.addInitScript((values) => {
      if (localStorage.getItem('pravelo:token')) return
      for (const [k, v] of Object.entries(values)) localStorage.setItem(`pravelo:${k}`, JSON.stringify(v))
    }, store)
    const { page, context } = phone
    await page.goto(`${server.url}#/${HOME}`)
    await waitForTop(page, HOME)

    // Chromium finds the manifest sound and the app installable.
    const cdp = await context.newCDPSession(page)
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string }
    expect(manifest.url).toMatch(/manifest\.webmanifest$/)
    expect(manifest.errors).toEqual([])
    const firstCaches = await activeBuild(page)
    expect(firstCaches).toMatch(/^pravelo-[0-9a-f]{16}$/)
    const installable = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
    // The test browser's own profile is a private one, which alone keeps it from installing anything.
    const refusals = installable.installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')
    expect(refusals).toEqual([])

    // A second start with the network cut: the shell comes from the worker and says it is offline.
    await context.setOffline(true)
    await page.reload()
    await waitForTop(page, HOME)
    await page.locator('.pv-home .pv-net-line').waitFor()
    expect(await page.locator('.pv-tabbar').isVisible()).toBe(true)
    // Server answers are never kept: offline they fail, and the cache holds none of them.
    const offline = await page.evaluate(async (paths) => {
      const tried = await Promise.all(paths.map((p) => fetch(p).then(() => `${p} answered`, () => `${p} failed`)))
      const kept = (await Promise.all((await caches.keys()).map(async (k) => (await (await caches.open(k)).keys()).map((r) => new URL(r.url).pathname)))).flat()
      return { tried, live: kept.filter((p) => /^\/(v1|v3|im|uploads|dev)\b/.test(p)), shell: kept.length }
    }, ['/v1/app/version/get', '/uploads/none.png', '/dev/sms/last?mobile=13800000001', '/v3/geocode/geo'])
    expect(offline.tried.every((t) => t.endsWith('failed')), offline.tried.join()).toBe(true)
    expect(offline.live).toEqual([])
    expect(offline.shell).toBeGreaterThan(10)

    // Back online, a new build is fetched, takes over and drops the old files.
    await context.setOffline(false)
    const next = deployNextBuild()
    await page.reload()
    await waitForTop(page, HOME)
    await page.evaluate(async () => (await navigator.serviceWorker.ready).update())
    await expect.poll(() => activeBuild(page), { timeout: 20_000 }).toBe(`pravelo-${next}`)
    await context.setOffline(true)
    await page.reload()
    await waitForTop(page, HOME)
    expect(await page.locator('meta[name="pv-build"]').getAttribute('content')).toBe(next)
    await context.setOffline(false)
    await closePhone(phone)
  })
})
