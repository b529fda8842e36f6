// First-load weight of the home tab, against a blank Vue + Vant page built the same way.
// Run: npx tsx bench/bundle.bench.ts
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { launchBrowser } from '../e2e/support/browser.js'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
/** Goal for everything the home tab's first load transfers, gzip. */
const GOAL_BYTES = 170 * 1024

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
}

/** A plain static server over a build folder, on a free loopback port. */
function serve(dir: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).replace(/^\/+/, '') || 'index.html'
    const file = path.resolve(dir, rel)
    if (!file.startsWith(dir + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' })
    fs.createReadStream(file).pipe(res)
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

interface Load {
  files: number
  raw: number
  gzip: number
}

/** Loads `hash` of the build in headless Chromium and sums what it fetched until the network is quiet. */
async function measure(dir: string, hash: string, ready?: string): Promise<Load> {
  const server = await serve(dir)
  const browser = await launchBrowser()
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } })
    const bodies: Promise<Buffer | null>[] = []
    page.on('response', (r) => bodies.push(r.body().catch(() => null)))
    const { port } = server.address() as AddressInfo
    await page.goto(`http://127.0.0.1:${port}/${hash}`, { waitUntil: 'networkidle' })
    if (ready) await page.locator(ready).waitFor({ state: 'visible' })
    const loaded = (await Promise.all(bodies)).filter((b): b is Buffer => !!b)
    return {
      files: loaded.length,
      raw: loaded.reduce((n, b) => n + b.length, 0),
      gzip: loaded.reduce((n, b) => n + zlib.gzipSync(b, { level: 9 }).length, 0),
    }
  } finally {
    await browser.close()
    server.close()
  }
}

async function buildApp(outDir: string): Promise<void> {
  await build({ configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } })
}

/** A blank page with one Vant button, built with the same config shape as the app. */
async function buildBlank(workDir: string, outDir: string): Promise<void> {
  fs.writeFileSync(
    path.join(workDir, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8" /></head><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>',
  )
  fs.writeFileSync(
    path.join(workDir, 'main.ts'),
    [
      "import { createApp, h } from 'vue'",
      "import { Button } from 'vant'",
      "import 'vant/es/button/style/index'",
      "createApp({ render: () => h(Button, { type: 'primary' }, () => 'Pravelo') }).mount('#app')",
    ].join('\n'),
  )
  await build({
    configFile: false,
    root: workDir,
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

async function main(): Promise<void> {
  // Inside node_modules so that the blank page resolves vue and vant like the app does.
  const work = fs.mkdtempSync(path.join(ROOT, 'node_modules', '.bench-bundle-'))
  try {
    const appOut = path.join(work, 'app')
    const blankSrc = path.join(work, 'blank-src')
    const blankOut = path.join(work, 'blank')
    fs.mkdirSync(blankSrc)
    await buildApp(appOut)
    await buildBlank(blankSrc, blankOut)
    const app = await measure(appOut, '#/pages/index/index', 'section.pv-page[data-page="pages/index/index"]')
    const blank = await measure(blankOut, '', '.van-button')
    console.log(`home tab first load: ${app.files} files, ${kb(app.raw)} raw, ${kb(app.gzip)} gzip`)
    console.log(`blank Vue + Vant page: ${blank.files} files, ${kb(blank.raw)} raw, ${kb(blank.gzip)} gzip`)
    console.log(`ratio home / blank (gzip): ${(app.gzip / blank.gzip).toFixed(2)}`)
    console.log(`goal ${kb(GOAL_BYTES)} gzip: ${app.gzip <= GOAL_BYTES ? 'met' : 'MISSED'}`)
  } finally {
    fs.rmSync(work, { recursive: true, force: true })
  }
}

await main()
