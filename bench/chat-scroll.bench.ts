// Chat page figures in headless Chromium at 4x CPU slow-down, for a conversation with 10,000
// messages in its history:
// 1. time from the tap on "聊一聊" until the newest message is drawn in view;
// 2. frame times (median, p95) while scrolling up through 500 messages, older pages loading on the way.
// Needs the built client (npm run build:client). Run: npx tsx bench/chat-scroll.bench.ts
// Settings: CHAT_BENCH_MESSAGES (default 10000), CHAT_BENCH_SCROLL (500), CHAT_BENCH_CPU (4);
// CHAT_BENCH_TRACE=1 adds the main thread's time by task kind, CHAT_BENCH_PROFILE=1 the script
// functions with the most time, both for the scroll.
// The scroll moves 60 px a frame (3600 px/s at 60 frames a second), a fast flick.
import { randomBytes } from 'node:crypto'
import { chromium } from 'playwright-core'
import { CONV_C2C, MESSAGE_TYPES } from '../contract/im.js'
import { findChromium, PHONE_VIEWPORT } from '../e2e/support/browser.js'
import { startServer } from '../e2e/support/server.js'
import { signInDemo } from './support.js'

const MESSAGES = Number(process.env.CHAT_BENCH_MESSAGES || 10_000)
const SCROLL = Number(process.env.CHAT_BENCH_SCROLL || 500)
const CPU = Number(process.env.CHAT_BENCH_CPU || 4)
const PROFILE = 'pages/commodity/userinfo'
const WORDS = ['你好', '今天天气不错', '晚上一起吃饭吗？', '好的，没问题', '[微笑]', '我在路上了，大概还要二十分钟', '哈哈哈', '周末去爬山吧，听说那边的风景特别好，我们可以早点出发']

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? NaN

async function main(): Promise<void> {
  const server = await startServer()
  try {
    const a = await signInDemo(server, '13800000001')
    const b = await signInDemo(server, '13800000002')
    const A = String(a.user_info.id)
    const B = String(b.user_info.id)

    const seedStart = performance.now()
    for (let i = 1; i <= MESSAGES; i++) {
      const [from, to] = i % 3 === 0 ? [B, A] : [A, B]
      await server.app.im.post(from, {
        ID: 'bench' + randomBytes(8).toString('hex'),
        conversationType: CONV_C2C,
        to,
        type: MESSAGE_TYPES.MSG_TEXT,
        payload: { text: `${WORDS[i % WORDS.length]} #${i}` },
        cloudCustomData: '',
        random: i,
      })
    }
    console.log(`seeded ${MESSAGES} messages in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`)

    const browser = await chromium.launch({ executablePath: findChromium(), headless: true })
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' })
    await context.route('**/*', (r) => (new URL(r.request().url()).hostname === '127.0.0.1' || r.request().url().startsWith('data:') ? r.continue() : r.abort()))
    const store = { token: a.token, userInfo: a.user_info, imid: A, usersig: a.user_info.imSign }
    // tsx names the functions it compiles with a helper the page does not have.
    await context.addInitScript('window.__name = (f) => f')
    await context.addInitScript((values) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem(`pravelo:${k}`, JSON.stringify(v))
    }, store)
    const page = await context.newPage()
    page.on('crash', () => console.log('page crashed'))
    page.on('pageerror', (e) => console.log('page error', e.message))
    await page.goto(`${server.url}#/${PROFILE}?id=${B}`)
    const chatButton = page.locator('section.pv-page:visible').getByRole('button', { name: '聊一聊' })
    await chatButton.waitFor()
    // Let the IM sign-in and the conversation list settle before the clock starts.
    await page.waitForTimeout(1500)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })

    const newest = `#${MESSAGES}`
    const openMs = await page.evaluate((marker) => {
      const button = [...document.querySelectorAll('section.pv-page button')].find((el) => el.textContent?.trim() === '聊一聊') as HTMLElement
      const t0 = performance.now()
      button.click()
      return new Promise<number>((resolve) => {
        const check = () => {
          const list = document.querySelector('section.pv-page:not([style*="display: none"]) .pv-chat-list')
          const row = list && [...list.querySelectorAll('.pv-chat-list__row')].find((r) => r.textContent?.includes(marker))
          if (list && row) {
            const lr = list.getBoundingClientRect()
            const rr = row.getBoundingClientRect()
            if (rr.bottom <= lr.bottom + 1 && rr.top >= lr.top - 1) return resolve(performance.now() - t0)
          }
          requestAnimationFrame(check)
        }
        check()
      })
    }, newest)

    if (process.env.CHAT_BENCH_TRACE) await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] })
    if (process.env.CHAT_BENCH_PROFILE) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.start')
    }
    const scrolled = await page.evaluate(
      ({ target, total }) => {
        const list = document.querySelector('section.pv-page:not([style*="display: none"]) .pv-chat-list') as HTMLElement
        const topIndex = () => {
          const lr = list.getBoundingClientRect()
          for (const r of list.querySelectorAll('.pv-chat-list__row')) {
            if (r.getBoundingClientRect().bottom > lr.top) return Number(/#(\d+)/.exec(r.textContent ?? '')?.[1] ?? total)
          }
          return total
        }
        const start = topIndex()
        const frames: number[] = []
        // Main-thread time of each frame: from its animation-frame callback through style,
        // layout and paint, until the first task after the frame.
        const work: number[] = []
        let frameStart = 0
        const after = new MessageChannel()
        after.port1.onmessage = () => work.push(performance.now() - frameStart)
        let last = 0
        return new Promise<{ frames: number[]; work: number[]; passed: number; drawn: number }>((resolve) => {
          const step = (t: number) => {
            frameStart = performance.now()
            if (last) frames.push(t - last)
            last = t
            list.scrollTop -= 60
            after.port2.postMessage(0)
            const passed = start - topIndex()
            if (passed >= target || frames.length > 20_000) return resolve({ frames, work, passed, drawn: list.querySelectorAll('.pv-chat-list__row').length })
            requestAnimationFrame(step)
          }
          requestAnimationFrame(step)
        })
      },
      { target: SCROLL, total: MESSAGES },
    )
    if (process.env.CHAT_BENCH_TRACE) {
      const buf = await browser.stopTracing()
      const events = (JSON.parse(buf.toString()) as { traceEvents: { name: string; dur?: number; ph: string; tid: number }[] }).traceEvents
      const totals = new Map<string, number>()
      for (const e of events) if (e.ph === 'X' && e.dur) totals.set(e.name, (totals.get(e.name) ?? 0) + e.dur / 1000)
      for (const [k, v] of [...totals].sort((x, y) => y[1] - x[1]).slice(0, 20)) console.log(v.toFixed(0).padStart(6), 'ms', k)
    }
    if (process.env.CHAT_BENCH_PROFILE) {
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[]; samples: number[]; timeDeltas: number[] } }
      const self = new Map<string, number>()
      const byId = new Map(profile.nodes.map((n) => [n.id, n]))
      profile.samples.forEach((id, i) => {
        const n = byId.get(id)
        const key = n ? `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}` : '?'
        self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000)
      })
      for (const [k, v] of [...self].sort((x, y) => y[1] - x[1]).slice(0, 25)) console.log(v.toFixed(0).padStart(6), 'ms', k)
    }
    const sorted = [...scrolled.frames].sort((x, y) => x - y)
    console.log(`CPU slow-down ${CPU}x, ${MESSAGES} messages in the conversation`)
    console.log(`newest messages shown after ${openMs.toFixed(0)} ms (goal < 300 ms)`)
    console.log(
      `scrolling up through ${scrolled.passed} messages: ${scrolled.frames.length} frames, interval median ${pct(sorted, 0.5).toFixed(1)} ms, p95 ${pct(sorted, 0.95).toFixed(1)} ms, frames over 20 ms ${scrolled.frames.filter((f) => f > 20).length}, rows drawn at the end ${scrolled.drawn}`,
    )
    // Intervals cannot fall below one 60 Hz refresh, so the goal is judged on the work per frame.
    const work = [...scrolled.work].sort((x, y) => x - y)
    const workP95 = pct(work, 0.95)
    console.log(
      `main-thread time per frame: median ${pct(work, 0.5).toFixed(1)} ms, p95 ${workP95.toFixed(1)} ms (goal p95 < 16.7 ms: ${workP95 < 16.7 ? 'met' : 'missed'}), max ${work[work.length - 1]?.toFixed(1)} ms`,
    )
    await browser.close()
  } finally {
    await server.close()
  }
}

await main()
