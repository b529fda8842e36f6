import { createHmac, timingSafeEqual } from 'node:crypto'

export type SignedFields = Record<string, string | number | undefined>

/**
 * The merchant signature: the non-empty fields other than `sign`, sorted by name, as
 * "k=v&k=v&key=KEY", through HMAC-SHA256 with the key, upper-case hex.
 */
export function signFields(fields: SignedFields, key: string): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== undefined && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return createHmac('sha256', key).update(`${text}&key=${key}`).digest('hex').toUpperCase()
}

/** Whether `fields.sign` is the signature of the other fields, compared in constant time. */
export function signatureMatches(fields: SignedFields, key: string): boolean {
  const given = Buffer.from(String(fields.sign ?? ''))
  const want = Buffer.from(signFields(fields, key))
  return given.length === want.length && timingSafeEqual(given, want)
}
