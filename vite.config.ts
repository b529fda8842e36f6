import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompress } from './client/build/compress.ts'
import { offlineApp } from './client/build/offline.ts'
import { EMOJI_CODES, EMOJI_DIR } from './client/src/TUIKit/components/TUIChat/emoji-set.ts'
import { ownFontSources } from './client/build/own-font-sources.ts'

const r = (p: string) => fileURLToPath(new URL(p, import.meta.url))

/**
 * The chat's emoji pictures, copied from the Twemoji package into the build (and served from it
 * by the dev server), so the app needs no package files at run time.
 */
function emojiPictures(): Plugin {
  const source = (code: string) => r(`./node_modules/@twemoji/svg/${code}.svg`)
  const wanted = new Set(EMOJI_CODES)
  return {
    name: 'pravelo-emoji-pictures',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const m = /^\/static\/emoji\/([0-9a-f-]+)\.svg$/.exec(req.url?.split('?')[0] ?? '')
        if (!m || !wanted.has(m[1]!)) return next()
        res.setHeader('content-type', 'image/svg+xml')
        fs.createReadStream(source(m[1]!)).pipe(res)
      })
    },
    generateBundle() {
      // A code without its picture fails the build rather than showing a broken image.
      for (const code of wanted) this.emitFile({ type: 'asset', fileName: `${EMOJI_DIR}/${code}.svg`, source: fs.readFileSync(source(code)) })
    },
  }
}

/**
 * `vite build` builds the app; `vite build --mode console` then adds the operators' console at
 * admin/ to the same folder. Built apart, the console shares no chunk with the app, so the app's
 * first load and its offline files stay exactly what they are without it.
 */
const CONSOLE_MODE = 'console'

export default defineConfig(({ mode }) => ({
  root: r('./client'),
  base: './',
  plugins:
    mode === CONSOLE_MODE
      ? [vue(), ownFontSources(), precompress()]
      : [
          vue(),
          emojiPictures(),
          ownFontSources(),
          offlineApp({ palette: r('./client/src/styles/theme.css'), worker: r('./client/build/service-worker.js'), nativeShell: /\/client\/src\/app\/native-shell\.ts$/ }),
          precompress(),
        ],
  resolve: {
    alias: {
      '@': r('./client/src'),
      '@contract': r('./contract'),
    },
  },
  build:
    mode === CONSOLE_MODE
      ? {
          outDir: r('./client/dist'),
          emptyOutDir: false,
          copyPublicDir: false,
          target: 'es2020',
          rollupOptions: { input: { admin: r('./client/admin/index.html') }, output: { entryFileNames: 'assets/admin-[hash].js', chunkFileNames: 'assets/admin-[name]-[hash].js', assetFileNames: 'assets/admin-[hash][extname]' } },
        }
      : {
          outDir: r('./client/dist'),
          emptyOutDir: true,
          target: 'es2020',
          rollupOptions: {
            onwarn(warning, warn) {
              // The first page is in the route table as a page loaded on demand, and main.ts brings it
              // into the main script on purpose.
              if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && warning.message.includes('pages/index/index.vue')) return
              warn(warning)
            },
          },
        },
  server: {
    // `npm run dev` proxies the API, geocoding and IM to a reference server on 8080.
    proxy: {
      '/v1': 'http://127.0.0.1:8080',
      '/v3': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/dev': 'http://127.0.0.1:8080',
      // The console's calls; its own page and sources under /admin/ come from this dev server.
      '/operator': 'http://127.0.0.1:8080',
      '^/admin/(?!$|index\\.html|main\\.ts|.*\\.(vue|ts|css))': 'http://127.0.0.1:8080',
      '/im': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
}))
