import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { ownFontSources } from './scripts/own-font-sources'

const r = (p: string) => fileURLToPath(new URL(p, import.meta.url))

export default defineConfig({
  root: r('./client'),
  base: './',
  plugins: [vue(), ownFontSources()],
  resolve: {
    alias: {
      '@': r('./client/src'),
      '@contract': r('./contract'),
    },
  },
  build: {
    outDir: r('./client/dist'),
    emptyOutDir: true,
    target: 'es2020',
  },
  server: {
    // `npm run dev` proxies the API, geocoding and IM to a reference server on 8080.
    proxy: {
      '/v1': 'http://127.0.0.1:8080',
      '/v3': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/dev': 'http://127.0.0.1:8080',
      '/im': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
})
