import type { FastifyInstance } from 'fastify'
import { hashToken } from '../auth/sessions.js'
import { signedOut } from '../lib/envelope.js'
import type { UserRow } from '../users/record.js'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account, or null on a public route without a valid token. */
    user: UserRow | null
    /** The raw token of the request ("" when none was sent). */
    token: string
  }
  interface FastifyContextConfig {
    /** Reachable without sign-in; `request.user` is still filled when a valid token comes along. */
    public?: boolean
  }
}

/**
 * Authentication of one route scope. The client sends the raw token in `Authorization`
 * (no scheme word). Routes are protected unless their `config.public` is set; a missing,
 * unknown or expired token answers the envelope with code 401.
 */
export function addAuthHook(app: FastifyInstance): void {
  app.decorateRequest('user', null)
  app.decorateRequest('token', '')
  app.addHook('onRequest', async (req) => {
    const header = req.headers.authorization
    const token = typeof header === 'string' ? header.trim() : ''
    req.token = token
    req.user = /^[0-9a-f]{32}$/.test(token) ? await userOfToken(app, token) : null
    // An unknown path answers 404, not 401: the app signs the user out on every 401.
    if (!req.user && !req.routeOptions.config.public && !req.is404) throw signedOut()
  })
}

async function userOfToken(app: FastifyInstance, token: string): Promise<UserRow | null> {
  return (await app.usersRepository.bySession(hashToken(token), app.now())) ?? null
}
