import type { FastifyInstance, FastifyRequest } from 'fastify'

/**
 * This server's address for links it hands out (no slash at the end): PUBLIC_URL when set,
 * else the origin the request came to.
 */
export function publicBase(app: FastifyInstance, req: FastifyRequest): string {
  return (app.config.publicUrl || `${req.protocol}://${req.host}`).replace(/\/+$/, '')
}
