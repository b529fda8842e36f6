// Main-thread time per frame of the card stack during a scripted sequence of mouse drags, in
// headless Chromium on a phone-sized page with the CPU slowed down 4 times.
// Run: npm run build:client && npx tsx bench/cards.bench.ts
import { launchBrowser, openPhone } from '../e2e/support/browser.js'
import { startServer } from '../e2e/support/server.js'
import { signInDemo } from './support.js'

/** One frame at 60 Hz. */
const GOAL_P95_MS = 16.7
const CPU_SLOWDOWN = 4
const SWIPES = 16
/** Mouse moves per drag; several arrive within one frame, as on a phone. */
const MOVES_PER_DRAG = 40
const FRIENDS = 'pages/friends/friends'

/**
 * Records, for every frame, the main thread's time spent on it: from the first input event
 * of the frame (Chromium hands pointer moves to the page right before its animation frame)
 * or the frame's start, through event handlers, animation-frame callbacks, style, layout and
 * paint, until the first task after the frame. Also the time between consecutive frames.
 */
const FRAME_RECORDER = `
  window.frameTimes = []
  window.frameGaps = []
  window.recording = true
  let start = null
  let last = null
  const mark = () => { if (start === null) start = performance.now() }
  for (const type of ['pointerdown', 'pointermove', 'pointerup']) addEventListener(type, mark, true)
  const after = new MessageChannel()
  after.port1.onmessage = () => {
    if (start !== null) window.frameTimes.push(performance.now() - start)
    start = null
  }
  requestAnimationFrame(function tick(now) {
    mark()
    if (last !== null) window.frameGaps.push(now - last)
    last = now
    after.port2.postMessage(0)
    if (window.recording) requestAnimationFrame(tick)
  })
`

function quantile(sorted: number[], q: number): number {
  if (!sorted.length) return NaN
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))
  return sorted[i]
}

async function main(): Promise<void> {
  const server = await startServer()
  const browser = await launchBrowser()
  try {
    const data = await signInDemo(server)
    const phone = await openPhone(browser)
    const { page, context } = phone
    await context.addInitScript((token) => {
      localStorage.setItem('pravelo:token', JSON.stringify(token))
      localStorage.setItem('pravelo:nowAddress', JSON.stringify({ province: '浙江省', city: '杭州市', area: '西湖区', coordinate: '120.13,30.28' }))
    }, data.token)
    await page.goto(`${server.url}#/${FRIENDS}`)
    const stack = page.locator(`section[data-page="${FRIENDS}"] [data-test="card-stack"]`)
    await page.locator('.pv-card--top').waitFor()
    // Let the card pictures arrive before measuring.
    await page.waitForLoadState('networkidle')

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    // Plain text: the recorder runs in the page as written, untouched by the TypeScript loader.
    await page.evaluate(FRAME_RECORDER)

    const box = await stack.boundingBox()
    if (!box) throw new Error('no card stack')
    const x = box.x + box.width / 2
    const y = box.y + box.height / 3
    for (let n = 0; n < SWIPES; n++) {
      // Every fourth drag stays inside the bound and snaps back; the others throw the card.
      const dx = (n % 2 ? -1 : 1) * (n % 4 === 3 ? 80 : 190)
      await page.mouse.move(x, y)
      await page.mouse.down()
      await page.mouse.move(x + dx, y + 10, { steps: MOVES_PER_DRAG })
      await page.mouse.up()
      // The throw completes 350 ms after the release; the snap back takes 300 ms.
      await page.waitForTimeout(420)
    }

    const [frames, gaps] = (await page.evaluate('window.recording = false, [window.frameTimes, window.frameGaps]')) as [number[], number[]]
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const top = await page.locator('.pv-card--top').getAttribute('data-card')
    const sorted = [...frames].sort((a, b) => a - b)
    const median = quantile(sorted, 0.5)
    const p95 = quantile(sorted, 0.95)
    console.log(`card stack, ${SWIPES} drags (${MOVES_PER_DRAG} moves each), CPU slowed ${CPU_SLOWDOWN}x, top card now #${top}`)
    console.log(`frames: ${frames.length}`)
    console.log(`frame time median: ${median.toFixed(2)} ms`)
    console.log(`frame time p95:    ${p95.toFixed(2)} ms (goal < ${GOAL_P95_MS} ms: ${p95 < GOAL_P95_MS ? 'met' : 'missed'})`)
    console.log(`frame time max:    ${sorted[sorted.length - 1].toFixed(2)} ms`)
    const late = gaps.filter((g) => g > 1.5 * GOAL_P95_MS).length
    console.log(`frames later than 1.5 intervals: ${late} of ${gaps.length}`)
    if (phone.errors.length) throw phone.errors[0]
  } finally {
    await browser.close()
    await server.close()
  }
}

await main()
