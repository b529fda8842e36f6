import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index.js'

const DAY = 24 * 3600 * 1000
export const SESSION_TTL_MS = 180 * DAY

/** SHA-256 of a token, hex: what the sessions table keeps. */
export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

/** Starts a session: a 128-bit random token, handed out once and stored only as its hash. */
export async function createSession(db: Db, userId: number, now: number): Promise<string> {
  const token = randomBytes(16).toString('hex')
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now).execute()
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now, expires_at: now + SESSION_TTL_MS })
    .execute()
  return token
}

export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute()
}

/** Ends every session of a user except, when given, the one making the request. */
export async function endOtherSessions(db: Db, userId: number, keepToken?: string): Promise<void> {
  let q = db.deleteFrom('sessions').where('user_id', '=', userId)
  if (keepToken) q = q.where('token_hash', '!=', hashToken(keepToken))
  await q.execute()
}
