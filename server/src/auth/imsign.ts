import { createHmac, timingSafeEqual } from 'node:crypto'

/**
 * IM user signatures: "<userId>.<expiresAt>.<generation>.<mac>", where expiresAt is in whole
 * seconds since 1970, generation is the user's signature generation when it was issued (see
 * im-generation.ts) and mac is base64url(HMAC-SHA256(secret, everything before it)).
 * The application server issues them; the IM service checks them.
 */
export function signIm(userId: number | string, secret: string, ttlSeconds: number, nowMs: number, generation = 0): string {
  const expiresAt = Math.floor(nowMs / 1000) + ttlSeconds
  const body = `${userId}.${expiresAt}.${generation}`
  return `${body}.${mac(body, secret)}`
}

export type ImSignCheck =
  | { ok: true; userId: string; expiresAt: number; generation: number }
  | { ok: false; reason: 'invalid' | 'expired' }

export function verifyIm(sig: string, secret: string, nowMs: number): ImSignCheck {
  const parts = typeof sig === 'string' ? sig.split('.') : []
  if (parts.length !== 4) return { ok: false, reason: 'invalid' }
  const [userId, exp, gen, given] = parts
  if (!/^[A-Za-z0-9_-]{1,32}$/.test(userId) || !/^\d{1,12}$/.test(exp) || !/^\d{1,9}$/.test(gen)) return { ok: false, reason: 'invalid' }
  const body = `${userId}.${exp}.${gen}`
  const want = Buffer.from(mac(body, secret))
  const got = Buffer.from(given)
  if (want.length !== got.length || !timingSafeEqual(want, got)) return { ok: false, reason: 'invalid' }
  const expiresAt = Number(exp)
  if (expiresAt * 1000 <= nowMs) return { ok: false, reason: 'expired' }
  return { ok: true, userId, expiresAt, generation: Number(gen) }
}

function mac(body: string, secret: string): string {
  return createHmac('sha256', secret).update(body).digest('base64url')
}
