/*
 * Builds a miniature client folder, starts one server on it and checks the headers and bodies it
 * answers with. The folder is complete before the server starts, and the tests only read, so they
 * share both. Requests go through `inject`, without a network port. The cases cover caching,
 * security headers, precompressed copies and the style policy, and finally that API and upload
 * answers get none of this.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers.js'

// A small built app: a page, a hashed script with its compressed copies, a packaged picture.
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))})`
let dir: string
let t: TestServer

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pravelo-static-'))
  // The two folders follow different cache rules: files under assets carry a hash in their name,
  // those under static don't.
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.mkdirSync(path.join(dir, 'static'))
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>')
  // New content gets a new hashed name, so this address may be cached for good: 31536000 s is 365
  // days. The logo keeps its name when it changes and must be revalidated.
  fs.writeFileSync(path.join(dir, 'assets/index-AbC123.js'), SCRIPT)
  // The compressed copies lie beside the original under its name plus .br or .gz.
  fs.writeFileSync(path.join(dir, 'assets/index-AbC123.js.br'), zlib.brotliCompressSync(SCRIPT))
  fs.writeFileSync(path.join(dir, 'assets/index-AbC123.js.gz'), zlib.gzipSync(SCRIPT))
  fs.writeFileSync(path.join(dir, 'static/logo.png'), Buffer.from('89504e470d0a1a0a', 'hex'))
  // The page has an inline style block, which a plain style-src 'self' would block. Its .br copy
  // makes the policy test cover a compressed document too.
  const terms = `<!doctype html><style>p{margin:0}</style>${'<p>条款</p>'.repeat(200)}`
  fs.writeFileSync(path.join(dir, 'static/terms.html'), terms)
  fs.writeFileSync(path.join(dir, 'static/terms.html.br'), zlib.brotliCompressSync(terms))
  t = await startServer({ clientDir: dir })
})
// The server closes before the folder it serves from is deleted.
afterAll(async () => {
  await t.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('serving the built app', () => {
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/static/logo.png', 'no-cache'],
    ['/assets/index-AbC123.js', 'public, max-age=31536000, immutable'],
  ])('%s is cached as %s and carries the security headers', async (url, cacheControl) => {
    const res = await t.app.inject(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  // Each row gives the Accept-Encoding sent, the Content-Encoding expected and the way to undo it;
  // undefined means the header must be absent.
  it.each([
    ['br, gzip', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('sends the copy the browser accepts (%s)', async (accept, encoding, decode) => {
    const res = await t.app.inject({ url: '/assets/index-AbC123.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Without Vary a shared cache could hand the Brotli copy to a client that can't read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // rawPayload keeps the bytes as sent; a string conversion would damage compressed data before
    // decoding.
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it.each([
    ['/', "style-src 'self';"],
    ['/assets/index-AbC123.js', "style-src 'self';"],
    // A packaged document keeps its own style block; scripts stay refused there too.
    ['/static/terms.html', "style-src 'self' 'unsafe-inline';"],
  ])('%s allows styles as %s', async (url, styles) => {
    const policy = (await t.app.inject({ url, headers: { 'accept-encoding': 'br' } })).headers['content-security-policy'] as string
    expect(policy).toContain(styles)
    // The closing semicolon matters: it shows that nothing, such as 'unsafe-inline', follows
    // 'self' in the directive.
    expect(policy).toContain("script-src 'self';")
  })

  it('leaves API answers and uploads as they were', async () => {
    const api = await t.app.inject('/v1/app/config/list')
    expect(api.headers['content-security-policy']).toBeUndefined()
    expect(api.headers['cache-control'] ?? '').not.toMatch(/immutable/)
    // Even the answer for a file that doesn't exist must come without the app's policy.
    const missing = await t.app.inject('/uploads/none.png')
    expect(missing.headers['content-security-policy']).toBeUndefined()
  })
})
