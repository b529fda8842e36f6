import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'

const digest = (s: string): Buffer => createHash('sha256').update(s).digest()

/**
 * Whether a request carries the administrator token (header `X-Admin-Token`). Always false while
 * the ADMIN_TOKEN setting is empty. Compared through digests, in constant time.
 */
export function hasAdminToken(req: FastifyRequest, adminToken: string): boolean {
  const given = req.headers['x-admin-token']
  return adminToken !== '' && typeof given === 'string' && timingSafeEqual(digest(given), digest(adminToken))
}
