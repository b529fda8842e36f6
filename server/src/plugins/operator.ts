import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify'
import fp from 'fastify-plugin'
import { AppError } from '../lib/envelope.js'

const digest = (s: string): Buffer => createHash('sha256').update(s).digest()

/**
 * Whether a request carries the administrator token (header `X-Admin-Token`). Always false while
 * the ADMIN_TOKEN setting is empty. Compared through digests, in constant time.
 */
export function hasAdminToken(req: FastifyRequest, adminToken: string): boolean {
  const given = req.headers['x-admin-token']
  return adminToken !== '' && typeof given === 'string' && timingSafeEqual(digest(given), digest(adminToken))
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The `onRequest` check of every administrator route. */
    operatorOnly: onRequestAsyncHookHandler
  }
}

/**
 * One check for the administrator routes. Without an ADMIN_TOKEN setting they do not exist
 * (404); a request without the right token is refused with HTTP 401 and the envelope code 403,
 * not 401, which the app takes as its own sign-out.
 */
export default fp(
  async (app: FastifyInstance) => {
    const token = app.config.adminToken
    app.decorate('operatorOnly', async (req: FastifyRequest) => {
      if (token === '') throw new AppError('接口不存在', 404, 404)
      if (!hasAdminToken(req, token)) throw new AppError('没有权限', 403, 401)
    })
  },
  { name: 'operator', decorators: { fastify: ['config'] } },
)
