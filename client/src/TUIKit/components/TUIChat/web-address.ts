/** Addresses the web view and the player may show: plain or secure web addresses, nothing else. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * The address a message may link to or play from: a web address, or one on the app's own origin
 * (an upload given as "/uploads/…"). Anything else (script, data and file addresses, another
 * origin written as "//host") gives the empty text.
 */
export function linkAddress(url: string, base: string = globalThis.location?.href ?? ''): string {
  if (!url) return ''
  if (isWebAddress(url)) return url
  try {
    const own = new URL(base)
    const u = new URL(url, own)
    return u.origin === own.origin && u.origin !== 'null' ? u.href : ''
  } catch {
    return ''
  }
}
