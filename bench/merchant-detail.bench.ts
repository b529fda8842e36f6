// The merchant detail page opened cold (new browser profile, nothing cached) in headless Chromium at
// 4x CPU slow-down, as a VIP member who has unlocked the merchant, so the contact rows and the map
// are part of it. Figures per load: the browser's first contentful paint, the first frame that
// shows the merchant's name, the first frame with the map's district outlines, largest contentful
// paint. Loopback only: every other address is refused.
// Needs the built client (npm run build:client). Run: npx tsx bench/merchant-detail.bench.ts
// Settings: MERCHANT_BENCH_RUNS (default 9), MERCHANT_BENCH_CPU (4).
import { chromium } from 'playwright-core'
import { findChromium, PHONE_VIEWPORT } from '../e2e/support/browser.js'
import { startServer } from '../e2e/support/server.js'
import { signInDemo } from './support.js'

const RUNS = Number(process.env.MERCHANT_BENCH_RUNS || 9)
const CPU = Number(process.env.MERCHANT_BENCH_CPU || 4)
const MERCHANT_ID = 1
const DETAILS = `pages/commodity/details?id=${MERCHANT_ID}`

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? NaN

interface Load {
  fcp: number
  name: number
  map: number
  lcp: number
}

/**
 * Installed before the app's scripts: notes the first frame after the merchant's name and the
 * map's outlines enter the page (the frame after a change is the one that paints it), and the
 * largest contentful paint.
 */
function watchPaints(): void {
  const seen: Record<string, number> = {}
  const w = window as unknown as { __paints: Record<string, number> }
  w.__paints = seen
  const marks: [string, string][] = [
    ['name', '.pv-merchant__name'],
    ['map', '[data-test=map] .pv-map__outline'],
  ]
  new MutationObserver(() => {
    for (const [key, selector] of marks) {
      if (seen[key] === undefined && document.querySelector(selector)) {
        seen[key] = -1
        requestAnimationFrame(() => requestAnimationFrame((t) => (seen[key] = t)))
      }
    }
  }).observe(document, { childList: true, subtree: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
}

async function main(): Promise<void> {
  const server = await startServer()
  try {
    const me = await signInDemo(server)
    // A member with this merchant unlocked, as a paid order leaves it.
    const db = server.app.db
    const now = Date.now()
    await db.updateTable('users').set({ is_vip: 1, vip_over_date: '2099-12-31' }).where('id', '=', me.user_info.id).execute()
    const order = await db
      .insertInto('pay_orders')
      .values({ order_no: `bench-${now}`, user_id: me.user_info.id, kind: 'unlock', item_id: MERCHANT_ID, title: 'bench', amount_fen: 990, status: 'paid', created_at: now, expires_at: now + 60_000, paid_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db.insertInto('merchant_unlocks').values({ user_id: me.user_info.id, merchant_id: MERCHANT_ID, order_id: order.id, created_at: now }).execute()
    const store = { token: me.token, userInfo: { ...me.user_info, isVip: 1, isTeen: 0 } }

    const browser = await chromium.launch({ executablePath: findChromium(), headless: true })
    const loads: Load[] = []
    for (let run = 0; run < RUNS; run++) {
      // A new context each time: a first visit, no HTTP cache, no service worker.
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN', serviceWorkers: 'block' })
      await context.route('**/*', (r) => (new URL(r.request().url()).hostname === '127.0.0.1' || r.request().url().startsWith('data:') ? r.continue() : r.abort()))
      await context.addInitScript('window.__name = (f) => f')
      await context.addInitScript((values) => {
        for (const [k, v] of Object.entries(values)) localStorage.setItem(`pravelo:${k}`, JSON.stringify(v))
      }, store)
      await context.addInitScript(watchPaints)
      const page = await context.newPage()
      page.on('pageerror', (e) => console.log('page error', e.message))
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
      await page.goto(`${server.url}#/${DETAILS}`)
      await page.waitForFunction(() => {
        const p = (window as unknown as { __paints: Record<string, number> }).__paints
        return p.name > 0 && p.map > 0
      }, undefined, { timeout: 60_000 })
      // Let LCP settle on the photo if it is still decoding.
      await page.waitForTimeout(500)
      const got = await page.evaluate(() => {
        const p = (window as unknown as { __paints: Record<string, number> }).__paints
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
        return { fcp, name: p.name, map: p.map, lcp: p.lcp ?? NaN }
      })
      loads.push(got)
      await context.close()
    }
    await browser.close()

    const line = (label: string, key: keyof Load) => {
      const v = loads.map((l) => l[key]).sort((a, b) => a - b)
      return `  ${label.padEnd(32)} median ${pct(v, 0.5).toFixed(0).padStart(5)} ms   p90 ${pct(v, 0.9).toFixed(0).padStart(5)} ms   min ${v[0]!.toFixed(0).padStart(5)} ms`
    }
    console.log(`merchant detail, opened cold ${RUNS} times at ${CPU}x CPU slow-down, VIP member with the contact unlocked`)
    console.log(line('first contentful paint', 'fcp'))
    console.log(line("frame with the merchant's name", 'name'))
    console.log(line('frame with the map outlines', 'map'))
    console.log(line('largest contentful paint', 'lcp'))
    console.log('  goal: no figure is set for this page; the times are printed to be watched')
  } finally {
    await server.close()
  }
}

await main()
