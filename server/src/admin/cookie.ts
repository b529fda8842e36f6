import type { FastifyReply, FastifyRequest } from 'fastify'

/** The console's session cookie. */
export const SESSION_COOKIE = 'pravelo_operator'
/** Header the console repeats the session's CSRF token in, on every changing request. */
export const CSRF_HEADER = 'x-csrf-token'

/** The value of one cookie of the request, if sent. */
export function cookieOf(req: FastifyRequest, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=')
    if (at > 0 && part.slice(0, at).trim() === name) return decodeURIComponent(part.slice(at + 1).trim())
  }
  return undefined
}

/**
 * Sets (or with `null`, clears) the session cookie: never readable by scripts, never sent along
 * with requests that other sites start, and only over HTTPS when the console is served over it.
 */
export function setSessionCookie(req: FastifyRequest, reply: FastifyReply, token: string | null, maxAgeSeconds: number): void {
  const parts = [`${SESSION_COOKIE}=${token ?? ''}`, 'Path=/', 'HttpOnly', 'SameSite=Strict', `Max-Age=${token === null ? 0 : maxAgeSeconds}`]
  if (req.protocol === 'https') parts.push('Secure')
  reply.header('set-cookie', parts.join('; '))
}

/** Whether the request's Origin, when the browser sent one, is this server's own. */
export function sameOrigin(req: FastifyRequest): boolean {
  const origin = req.headers.origin
  if (origin === undefined) return true
  return origin === `${req.protocol}://${req.host}`
}
