import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index.js'
import type { OperatorRole } from './tables.js'

export const OPERATOR_ROLES: readonly OperatorRole[] = ['moderator', 'admin']

/** Who is acting on a console request; `id` null for the ADMIN_TOKEN, which has every right. */
export interface Operator {
  id: number | null
  name: string
  role: OperatorRole
}

export interface OperatorSession extends Operator {
  id: number
  csrfToken: string
  /** Still on a first password: only changing it is allowed. */
  mustChangePassword: boolean
}

const sha256 = (s: string) => createHash('sha256').update(s).digest('base64url')
export const newToken = () => randomBytes(32).toString('base64url')

/** Operator accounts and their console sessions. */
export function operatorsRepository(db: Db) {
  return {
    byName: (name: string) => db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst(),
    byId: (id: number) => db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst(),

    /** A new operator; `firstPassword` when someone else chose the password and the operator must replace it. */
    async create(name: string, role: OperatorRole, passwordHash: string, now: number, firstPassword = false): Promise<number> {
      const row = await db
        .insertInto('operators')
        .values({ name, role, password_hash: passwordHash, created_at: now, must_change_password: firstPassword ? 1 : 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    /** New password, role or a lifted lock; ends the operator's sessions so the change holds at once. */
    async update(name: string, change: { passwordHash?: string; role?: OperatorRole; disabledAt?: number | null; firstPassword?: boolean }): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const row = await trx
          .updateTable('operators')
          .set({
            ...(change.passwordHash === undefined ? {} : { password_hash: change.passwordHash, failures: 0, locked_until: null, must_change_password: change.firstPassword ? 1 : 0 }),
            ...(change.role === undefined ? {} : { role: change.role }),
            ...(change.disabledAt === undefined ? {} : { disabled_at: change.disabledAt }),
          })
          .where('name', '=', name)
          .returning('id')
          .executeTakeFirst()
        if (!row) return false
        await trx.deleteFrom('operator_sessions').where('operator_id', '=', row.id).execute()
        return true
      })
    },

    list: () => db.selectFrom('operators').select(['id', 'name', 'role', 'locked_until', 'disabled_at', 'created_at']).orderBy('id').execute(),

    /** A right password clears the count; the last wrong one allowed locks until `now + lockMs`. */
    async recordTry(id: number, right: boolean, now: number, maxTries: number, lockMs: number): Promise<void> {
      if (right) {
        await db.updateTable('operators').set({ failures: 0, locked_until: null }).where('id', '=', id).execute()
        return
      }
      const row = await db.selectFrom('operators').select(['failures', 'locked_until']).where('id', '=', id).executeTakeFirstOrThrow()
      // A lock that has run out starts a new count.
      const failures = (row.locked_until !== null ? 0 : row.failures) + 1
      await db
        .updateTable('operators')
        .set({ failures: failures >= maxTries ? 0 : failures, locked_until: failures >= maxTries ? now + lockMs : null })
        .where('id', '=', id)
        .execute()
    },

    /** Opens a session; answers the cookie token (kept only as a hash) and the CSRF token. */
    async openSession(operatorId: number, now: number, ttlMs: number): Promise<{ token: string; csrfToken: string }> {
      const token = newToken()
      const csrfToken = newToken()
      await db.deleteFrom('operator_sessions').where('expires_at', '<=', now).execute()
      await db.insertInto('operator_sessions').values({ token_hash: sha256(token), operator_id: operatorId, csrf_token: csrfToken, created_at: now, expires_at: now + ttlMs }).execute()
      return { token, csrfToken }
    },

    /** The session of a cookie token, while it runs and its operator is neither disabled nor locked out. */
    async session(token: string, now: number): Promise<OperatorSession | undefined> {
      const row = await db
        .selectFrom('operator_sessions as s')
        .innerJoin('operators as o', 'o.id', 's.operator_id')
        .select(['o.id', 'o.name', 'o.role', 'o.must_change_password', 's.csrf_token'])
        .where('s.token_hash', '=', sha256(token))
        .where('s.expires_at', '>', now)
        .where('o.disabled_at', 'is', null)
        .executeTakeFirst()
      return row && { id: row.id, name: row.name, role: row.role, csrfToken: row.csrf_token, mustChangePassword: row.must_change_password === 1 }
    },

    async closeSession(token: string): Promise<void> {
      await db.deleteFrom('operator_sessions').where('token_hash', '=', sha256(token)).execute()
    },
  }
}

export type OperatorsRepository = ReturnType<typeof operatorsRepository>
