import fs from 'node:fs'
import path from 'node:path'
import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes, timingSafeEqual } from 'node:crypto'

/** Keys derived from the one document key: one seals card numbers, the other signs addresses. */
export interface DocumentKeys {
  seal: Buffer
  sign: Buffer
}

const KEY_FILE = 'document.key'

/**
 * The configured key, or the one kept in DATA_DIR (created on first use, readable by the owner
 * only), so that no key known from this repository ever protects real documents.
 */
export function documentKeys(configured: string, dataDir: string): DocumentKeys {
  let secret = configured
  if (secret === '') {
    const file = path.join(dataDir, KEY_FILE)
    fs.mkdirSync(dataDir, { recursive: true })
    try {
      fs.writeFileSync(file, randomBytes(32).toString('base64'), { flag: 'wx', mode: 0o600 })
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    }
    secret = fs.readFileSync(file, 'utf8').trim()
  }
  const derive = (info: string) => Buffer.from(hkdfSync('sha256', secret, 'pravelo-documents', info, 32))
  return { seal: derive('seal'), sign: derive('sign') }
}

/** AES-256-GCM: "v1.<iv>.<tag>.<cipher text>", each base64url. */
export function seal(key: Buffer, text: string): string {
  const iv = randomBytes(12)
  const c = createCipheriv('aes-256-gcm', key, iv)
  const body = Buffer.concat([c.update(text, 'utf8'), c.final()])
  return ['v1', iv, c.getAuthTag(), body].map((p) => (typeof p === 'string' ? p : p.toString('base64url'))).join('.')
}

export function unseal(key: Buffer, sealed: string): string {
  const [v, iv, tag, body] = sealed.split('.')
  if (v !== 'v1' || !iv || !tag || body === undefined) throw new Error('not a sealed value')
  const d = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'))
  d.setAuthTag(Buffer.from(tag, 'base64url'))
  return Buffer.concat([d.update(Buffer.from(body, 'base64url')), d.final()]).toString('utf8')
}

const signature = (key: Buffer, name: string, expires: number): string =>
  createHmac('sha256', key).update(`${name}\n${expires}`).digest('base64url')

/** Query of a document address valid until `expires` (ms since 1970). */
export function signDocument(key: Buffer, name: string, expires: number): string {
  return `e=${expires}&s=${signature(key, name, expires)}`
}

/** Whether a document address's `e` and `s` are genuine and not yet expired at `now`. */
export function documentSignatureValid(key: Buffer, name: string, e: string, s: string, now: number): boolean {
  const expires = Number(e)
  if (!/^\d{1,16}$/.test(e) || expires < now) return false
  const want = Buffer.from(signature(key, name, expires))
  const got = Buffer.from(s)
  return got.length === want.length && timingSafeEqual(got, want)
}
