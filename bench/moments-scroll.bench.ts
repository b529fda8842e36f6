// Moments feed frame times in headless Chromium at 4x CPU slow-down: a feed of 1,000 moments with
// nine pictures each, scrolled down through 200 of them, the next pages loading on the way.
// Needs the built client (npm run build:client). Run: npx tsx bench/moments-scroll.bench.ts
// Settings: MOMENTS_BENCH_COUNT (default 1000), MOMENTS_BENCH_SCROLL (200), MOMENTS_BENCH_CPU (4).
// The scroll moves 60 px a frame (3600 px/s at 60 frames a second), a fast flick.
import { chromium } from 'playwright-core'
import { findChromium, PHONE_VIEWPORT } from '../e2e/support/browser.js'
import { startServer } from '../e2e/support/server.js'
import { signInDemo } from './support.js'

/**
 * With ||, an unset, empty, zero or non-numeric setting falls back to the default.
 */
const COUNT = Number(process.env.MOMENTS_BENCH_COUNT || 1_000)
const SCROLL = Number(process.env.MOMENTS_BENCH_SCROLL || 200)
const CPU = Number(process.env.MOMENTS_BENCH_CPU || 4)
const FEED = 'pages/cat/trends'

/**
 * Takes the element at the rounded-down rank of an ascending array: for 11 values and p 0.95,
 * index 9. An empty array gives NaN.
 */
const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? NaN
/**
 * Cycles through twelve pictures: 0 gives 01.jpg, 11 gives 12.jpg and 12 gives 01.jpg again.
 */
const cover = (n: number) => `/static/demo/cover/${String((n % 12) + 1).padStart(2, '0')}.jpg`

async function main(): Promise<void> {
  const server = await startServer()
  try {
    const me = await signInDemo(server)
    // The signed-in user is left out, so the whole generated feed is by others. At least one other
    // user must exist, or the author lookup below fails.
    const authors = await server.app.db.selectFrom('users').select('id').where('role', '=', 'user').where('id', '!=', me.user_info.id).limit(20).execute()
    const now = Date.now()
    // Text of one to three repeats varies the card heights. Each card shows nine different
    // pictures, shifted by one from its neighbour's.
    const rows = Array.from({ length: COUNT }, (_, i) => ({
      user_id: authors[i % authors.length].id,
      content: `第${i}条动态：周末去看海，风很大，阳光很好。`.repeat(1 + (i % 3)),
      image: JSON.stringify(Array.from({ length: 9 }, (_, j) => cover(i + j))),
      audit_status: 2,
      // Newer than the demo moments, newest first in the feed.
      created_at: now + (COUNT - i) * 1000,
      deleted_at: null,
    }))
    for (let i = 0; i < rows.length; i += 200) await server.app.db.insertInto('moments').values(rows.slice(i, i + 200)).execute()

    const browser = await chromium.launch({ executablePath: findChromium(), headless: true })
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' })
    // A data: URL has no host name, so it needs its own test to get through.
    await context.route('**/*', (r) => (new URL(r.request().url()).hostname === '127.0.0.1' || r.request().url().startsWith('data:') ? r.continue() : r.abort()))
    // tsx names the functions it compiles with a helper the page does not have.
    await context.addInitScript('window.__name = (f) => f')
    // Init scripts run before the page's own scripts, so the app already finds the token and user
    // in its store when it starts.
    await context.addInitScript((values) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem(`pravelo:${k}`, JSON.stringify(v))
    }, { token: me.token, userInfo: me.user_info })
    const page = await context.newPage()
    page.on('pageerror', (e) => console.log('page error', e.message))
    await page.goto(`${server.url}#/${FEED}`)
    await page.locator('section.pv-page:visible [data-moment]').first().waitFor()
    // Extra style rules from the environment, which allow a style change to be measured without
    // rebuilding the client.
    if (process.env.MOMENTS_BENCH_CSS) await page.addStyleTag({ content: process.env.MOMENTS_BENCH_CSS })
    await page.waitForTimeout(1000)
    const cdp = await context.newCDPSession(page)
    // Slowed down only now, after the first cards are shown and a second has passed, so that the
    // opening of the page isn't part of the figures.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })

    // This function runs inside the page and can't see variables of this script, so SCROLL is
    // handed in as target.
    const scrolled = await page.evaluate((target) => {
      const scroller = document.querySelector('section.pv-page:not([style*="display: none"]) .pv-page__body') as HTMLElement
      /** How many moments have gone past the top of the view. */
      const passed = () => {
        const top = scroller.getBoundingClientRect().top
        const cards = scroller.querySelectorAll('[data-moment]')
        let n = 0
        for (const c of cards) {
          // Cards are in document order, so the first one whose bottom edge is still below the top
          // of the view ends the count.
          if (c.getBoundingClientRect().bottom > top) break
          n++
        }
        return n
      }
      const frames: number[] = []
      const work: number[] = []
      let frameStart = 0
      // A message posted during a frame callback is handled as a later task, once that frame's
      // rendering work on the main thread is done. The time from frameStart to its arrival thus
      // covers script, style and layout, including the measuring in passed().
      const after = new MessageChannel()
      after.port1.onmessage = () => work.push(performance.now() - frameStart)
      let last = 0
      return new Promise<{ frames: number[]; work: number[]; passed: number; loaded: number }>((resolve) => {
        const step = (t: number) => {
          frameStart = performance.now()
          // The first frame has no predecessor and adds no interval.
          if (last) frames.push(t - last)
          last = t
          scroller.scrollTop += 60
          after.port2.postMessage(0)
          const n = passed()
          // The frame cap ends the run if the target is never reached, for example when the feed
          // has fewer moments than asked for.
          if (n >= target || frames.length > 20_000) return resolve({ frames, work, passed: n, loaded: scroller.querySelectorAll('[data-moment]').length })
          requestAnimationFrame(step)
        }
        requestAnimationFrame(step)
      })
    }, SCROLL)
    // Sorted with a numeric comparison, as pct needs ascending values and the default sort
    // compares as text.
    const sorted = [...scrolled.frames].sort((x, y) => x - y)
    const work = [...scrolled.work].sort((x, y) => x - y)
    const workP95 = pct(work, 0.95)
    console.log(`CPU slow-down ${CPU}x, ${COUNT} moments of nine pictures in the feed`)
    console.log(
      `scrolling down through ${scrolled.passed} moments (${scrolled.loaded} loaded): ${scrolled.frames.length} frames, interval median ${pct(sorted, 0.5).toFixed(1)} ms, p95 ${pct(sorted, 0.95).toFixed(1)} ms`,
    )
    // The goal is judged on main-thread time, not on the interval: 16.7 ms is one frame at 60 a
    // second, and an interval can't show how much of it was left over.
    console.log(
      `main-thread time per frame: median ${pct(work, 0.5).toFixed(1)} ms, p95 ${workP95.toFixed(1)} ms (goal p95 < 16.7 ms: ${workP95 < 16.7 ? 'met' : 'missed'}), max ${work[work.length - 1]?.toFixed(1)} ms`,
    )
    await browser.close()
  } finally {
    // Runs after a failure too, so the server isn't left listening.
    await server.close()
  }
}

await main()
