import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync } from 'fastify'

/**
 * What the app's pages may load: scripts and styles only from this origin (styles the app sets
 * from scripts are not affected); the API, IM socket and maps from this origin; pictures and media
 * also as data:/blob: (previews before upload, recorded voice) and from web addresses (uploads
 * under another PUBLIC_URL, release pictures); pages from elsewhere only inside the in-app web view.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob: https:",
  "media-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self' blob: data:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "frame-src 'self' https:",
  "frame-ancestors 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ')

/** The packaged documents under static/ (agreements, record filing) carry their own <style> block. */
export const DOCUMENT_SECURITY_POLICY = CONTENT_SECURITY_POLICY.replace("style-src 'self'", "style-src 'self' 'unsafe-inline'")
const PACKAGED_DOCUMENT = /^\/static\/.*\.html$/

/** Sent with every file of the app (not with API answers or uploads). */
export const APP_SECURITY_HEADERS: Record<string, string> = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  // The app shows its own static pages in frames; nobody else may frame it.
  'X-Frame-Options': 'SAMEORIGIN',
}

/** Vite writes bundled files under assets/ with a content hash in the name: they never change. */
const HASHED = /^\/assets\//
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Anything else (index.html, the worker, the manifest, packaged pictures) is checked on each use. */
export const REVALIDATE = 'no-cache'

function appHeaders(res: { setHeader(name: string, value: string): unknown }, filePath: string, root: string): void {
  // With a compressed copy sent, the path is that of the .br or .gz file.
  const rel = `/${path.relative(root, filePath).split(path.sep).join('/')}`.replace(/\.(br|gz)$/, '')
  res.setHeader('Cache-Control', HASHED.test(rel) ? IMMUTABLE : REVALIDATE)
  // Text files go out as their .br or .gz copy when the browser takes one: caches must keep them apart.
  res.setHeader('Vary', 'Accept-Encoding')
  for (const [name, value] of Object.entries(APP_SECURITY_HEADERS)) res.setHeader(name, value)
  if (PACKAGED_DOCUMENT.test(rel)) res.setHeader('Content-Security-Policy', DOCUMENT_SECURITY_POLICY)
}

/**
 * Serves uploaded files under /uploads/ and, when it has been built, the app at "/".
 * The app routes by hash, so "/" → index.html is all the page routing it needs. The build leaves
 * a .br and a .gz beside each text file, which are sent to browsers that accept them.
 */
const plugin: FastifyPluginAsync = async (app) => {
  // A store that serves its files itself leaves /uploads/ to it.
  const uploadsDir = app.fileStore.servedFrom
  if (uploadsDir) {
    await app.register(fastifyStatic, {
      root: uploadsDir,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      maxAge: '7d',
      immutable: true,
      // Only media are stored; the browser must not guess another type from the content.
      setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
    })
  }

  const clientDir = app.config.clientDir
  if (clientDir && fs.existsSync(path.join(clientDir, 'index.html'))) {
    const root = path.resolve(clientDir)
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      dotfiles: 'deny',
      preCompressed: true,
      // Cache-Control is set per file below.
      cacheControl: false,
      setHeaders: (res, filePath) => appHeaders(res, filePath, root),
    })
  }
}

export default plugin
