import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

export const MANIFEST_FILE = 'manifest.webmanifest'
export const WORKER_FILE = 'sw.js'
/** Packaged pictures the first screens show, kept with the shell so they appear without a network. */
const SHELL_PICTURES = ['static/logo.png', 'static/empty.png', 'static/tab']
const ICONS = [
  { src: 'static/app-icon/192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'static/app-icon/512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: 'static/app-icon/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
]

/** The value of one custom property in the palette, e.g. `--pv-ink`. */
export function paletteColour(css: string, name: string): string {
  const m = new RegExp(`${name}:\\s*([^;]+);`).exec(css)
  if (!m) throw new Error(`palette has no ${name}`)
  return m[1]!.trim()
}

export function webManifest(css: string) {
  const ink = paletteColour(css, '--pv-ink')
  return {
    name: 'Pravelo',
    short_name: 'Pravelo',
    description: '同城交友，附近的人与聊天',
    lang: 'zh-CN',
    id: './',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    background_color: ink,
    theme_color: ink,
    icons: ICONS,
  }
}

function publicFiles(publicDir: string, rel: string): string[] {
  const full = path.join(publicDir, rel)
  if (!fs.existsSync(full)) return []
  if (!fs.statSync(full).isDirectory()) return [rel]
  return fs.readdirSync(full).flatMap((name) => publicFiles(publicDir, `${rel}/${name}`))
}

interface ChunkLinks {
  type: 'chunk' | 'asset'
  isEntry?: boolean
  facadeModuleId?: string | null
  imports?: string[]
  dynamicImports?: string[]
}

/**
 * Chunks only the native shell's start-up can load: everything reached from `shellModule`'s
 * chunk that the entry cannot reach without it. The web app never fetches them.
 */
export function nativeOnlyChunks(bundle: Record<string, ChunkLinks>, shellModule: RegExp): Set<string> {
  const roots = Object.keys(bundle).filter((n) => bundle[n]!.type === 'chunk' && shellModule.test(bundle[n]!.facadeModuleId ?? ''))
  const reach = (from: string[], skip: Set<string>) => {
    const seen = new Set<string>()
    const todo = from.filter((n) => !skip.has(n))
    while (todo.length) {
      const name = todo.pop()!
      if (seen.has(name)) continue
      seen.add(name)
      const c = bundle[name]
      for (const next of [...(c?.imports ?? []), ...(c?.dynamicImports ?? [])]) if (!skip.has(next) && bundle[next]) todo.push(next)
    }
    return seen
  }
  const web = reach(Object.keys(bundle).filter((n) => bundle[n]!.isEntry), new Set(roots))
  return new Set([...reach(roots, new Set())].filter((n) => !web.has(n)))
}

/** The worker's text: its version and shell list, then the worker itself. */
export function workerSource(template: string, build: string, shell: string[]): string {
  return `const BUILD = ${JSON.stringify(build)}\nconst SHELL = ${JSON.stringify(shell)}\n${template}`
}

/**
 * The installable app: a web manifest from the palette and a service worker that keeps the app
 * shell and every bundled chunk by its hashed name, so a later start opens without a network.
 */
export function offlineApp(opts: { palette: string; worker: string; nativeShell: RegExp }): Plugin {
  let publicDir = ''
  return {
    name: 'pravelo-offline-app',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir
    },
    transformIndexHtml() {
      const ink = paletteColour(fs.readFileSync(opts.palette, 'utf8'), '--pv-ink')
      return [
        { tag: 'link', attrs: { rel: 'manifest', href: MANIFEST_FILE }, injectTo: 'head' },
        { tag: 'meta', attrs: { name: 'theme-color', content: ink }, injectTo: 'head' },
        { tag: 'link', attrs: { rel: 'apple-touch-icon', href: ICONS[0]!.src }, injectTo: 'head' },
      ]
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
      const manifest = JSON.stringify(webManifest(fs.readFileSync(opts.palette, 'utf8')), null, 2)
      this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: manifest })
      // The native shell's own chunks stay out: the web app never loads them.
      const nativeOnly = nativeOnlyChunks(bundle as Record<string, ChunkLinks>, opts.nativeShell)
      const bundled = Object.keys(bundle).filter((name) => (name === 'index.html' || name.startsWith('assets/')) && !nativeOnly.has(name))
      const pictures = [...SHELL_PICTURES.flatMap((p) => publicFiles(publicDir, p)), ...ICONS.map((i) => i.src)]
      const shell = ['./', ...bundled.filter((n) => n !== 'index.html').sort(), MANIFEST_FILE, ...new Set(pictures)]
      // Bundled names carry their content hash and index.html names them all, so these decide the version.
      const hash = crypto.createHash('sha256')
      for (const name of bundled.sort()) {
        const item = bundle[name]!
        hash.update(name)
        if (item.type === 'asset') hash.update(typeof item.source === 'string' ? item.source : Buffer.from(item.source))
      }
      hash.update(manifest)
      const build = hash.digest('hex').slice(0, 16)
      this.emitFile({ type: 'asset', fileName: WORKER_FILE, source: workerSource(fs.readFileSync(opts.worker, 'utf8'), build, shell) })
      },
    },
  }
}
