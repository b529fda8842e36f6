// Ending IM signatures before they expire. Each user has a signature generation; a signature
// carries the generation it was issued in and signs in to IM only while that is still current.
import type { FastifyInstance } from 'fastify'
import type { Generated } from 'kysely'
import type { KickType } from '../../../contract/im.js'
import { signIm } from './imsign.js'
import type { UsersRepository } from '../users/repo.js'

declare module '../db/core-tables.js' {
  interface UsersTable {
    /** Raised to end every IM signature issued so far. */
    im_generation: Generated<number>
  }
}

/** A fresh IM signature for a user, in the user's current generation. */
export function imSignFor(app: FastifyInstance, user: { id: number; im_generation: number }): string {
  return signIm(user.id, app.config.imSecret, app.config.imSignTtl, app.now(), user.im_generation)
}

/**
 * The generation a signature of this IM user must carry; null: none signs in (closed account).
 * IM users that are no account of this server (the administrator's "admin") are at 0.
 */
export async function currentImGeneration(users: UsersRepository, userID: string): Promise<number | null> {
  if (!/^\d{1,15}$/.test(userID)) return 0
  const row = await users.imGeneration(Number(userID))
  if (!row) return 0
  return row.closed_at === null ? row.im_generation : null
}

/**
 * Ends the IM signatures a user holds (sign-out, password recovery, closure, an administrator's
 * kick): none signs in again. With `kick`, connections signed in now are signed out too.
 */
export async function endImSignatures(app: FastifyInstance, userId: number, kick?: KickType): Promise<void> {
  await app.usersRepository.raiseImGeneration(userId)
  if (kick) app.im.kickUser(String(userId), kick)
}
