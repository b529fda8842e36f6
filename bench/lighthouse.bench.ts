// Lighthouse mobile report of the sign-in screen and of the home tab signed in, served by the
// reference server from the production build, in the system Chromium. Loopback only: every other
// host name resolves to nothing, and Chromium's own background traffic is switched off.
// Run: npm run build:client && npx tsx bench/lighthouse.bench.ts
// LIGHTHOUSE_OUT=<folder> also keeps each full report there as JSON.
import fs from 'node:fs'
import path from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { findChromium } from '../e2e/support/browser.js'
import { startServer } from '../e2e/support/server.js'
import { imSignedInStore, signIn } from '../e2e/support/session.js'

const GOALS = { performance: 95, accessibility: 100, 'best-practices': 100 }
const CATEGORIES = Object.keys(GOALS)

const CHROME_FLAGS = [
  '--headless=new',
  '--no-sandbox',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-domain-reliability',
  '--disable-sync',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
]

interface Row {
  screen: string
  scores: Record<string, number>
  fcpMs: number
  lcpMs: number
  kb: number
  failing: string[]
}

/** The page elements an audit names, if any. */
function offenders(details: unknown): string {
  const items = (details as { items?: { node?: { selector?: string } }[] } | undefined)?.items ?? []
  return items.flatMap((i) => (i.node?.selector ? [i.node.selector] : [])).slice(0, 4).join(' | ')
}

async function report(port: number, screen: string, url: string): Promise<Row> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: CATEGORIES,
    formFactor: 'mobile',
    // The signed-in store written before the run must stay.
    disableStorageReset: true,
  })
  if (!result) throw new Error(`no report for ${screen}`)
  const { categories, audits } = result.lhr
  const out = process.env.LIGHTHOUSE_OUT
  if (out) {
    fs.mkdirSync(out, { recursive: true })
    fs.writeFileSync(path.join(out, `${screen.replace(/\W+/g, '-')}.json`), JSON.stringify(result.lhr, null, 1))
  }
  const scores = Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((categories[c]?.score ?? 0) * 100)]))
  const failing = CATEGORIES.flatMap((c) =>
    (categories[c]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && audits[ref.id]?.score !== null && (audits[ref.id]?.score ?? 1) < 0.9)
      .map((ref) => `${c}: ${ref.id} (${audits[ref.id]?.displayValue ?? audits[ref.id]?.score}) ${offenders(audits[ref.id]?.details)}`),
  )
  return {
    screen,
    scores,
    fcpMs: Math.round(audits['first-contentful-paint']?.numericValue ?? 0),
    lcpMs: Math.round(audits['largest-contentful-paint']?.numericValue ?? 0),
    kb: Math.round((audits['total-byte-weight']?.numericValue ?? 0) / 1024),
    failing,
  }
}

const server = await startServer()
const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: CHROME_FLAGS })
try {
  const rows: Row[] = []
  rows.push(await report(chrome.port, 'sign-in screen', `${server.url}#/pages/login/login`))

  // Sign in through the store the app keeps, on the same origin, before the home tab is measured.
  const store = imSignedInStore(await signIn(server))
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
  const page = await browser.newPage()
  await page.goto(`${server.url}#/pages/login/login`)
  await page.evaluate(async (values) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`pravelo:${k}`, JSON.stringify(v))
    // A first start: the worker and files the sign-in run left behind are taken away.
    for (const reg of await navigator.serviceWorker.getRegistrations()) await reg.unregister()
    for (const key of await caches.keys()) await caches.delete(key)
  }, store)
  // ...and so are the files it left in the HTTP cache.
  const cdp = await page.createCDPSession()
  await cdp.send('Network.clearBrowserCache')
  await page.close()
  await browser.disconnect()
  rows.push(await report(chrome.port, 'home tab, signed in', `${server.url}#/pages/index/index`))

  for (const r of rows) {
    console.log(`\n${r.screen}`)
    for (const [c, goal] of Object.entries(GOALS)) {
      const ok = r.scores[c]! >= goal
      console.log(`  ${c.padEnd(15)} ${String(r.scores[c]).padStart(3)}  (goal ${goal}) ${ok ? 'ok' : 'MISSED'}`)
    }
    console.log(`  first contentful paint   ${r.fcpMs} ms`)
    console.log(`  largest contentful paint ${r.lcpMs} ms`)
    console.log(`  bytes transferred        ${r.kb} KB`)
    for (const f of r.failing) console.log(`  below 0.9: ${f}`)
  }
} finally {
  await chrome.kill()
  await server.close()
}
