import type { FastifyRequest } from 'fastify'
import type { UserRow } from '../users/record.js'

/** The signed-in user of a route behind the sign-in hook; none there is a fault of the route's set-up. */
export function signedIn(req: FastifyRequest): UserRow {
  if (!req.user) throw new Error('route without sign-in check')
  return req.user
}
