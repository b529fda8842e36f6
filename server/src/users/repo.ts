import type { Updateable } from 'kysely'
import { createSession, endOtherSessions, endSession } from '../auth/sessions.js'
import type { Db } from '../db/index.js'
import { lockedForUpdate } from '../db/dialect.js'
import type { UsersTable } from '../db/core-tables.js'
import type { UserRow } from './record.js'

/** Columns of a user record that a change may set. */
export type UserChanges = Updateable<UsersTable>

/** Columns a new account leaves empty until the user fills them in. */
export const UNSET_PERSONAL_FIELDS = {
  age: null,
  birthday: null,
  height: null,
  weight: null,
  longitude: null,
  latitude: null,
  vip_over_date: null,
  closed_at: null,
} as const

/** A fresh account; its nickname is made from the number's last four digits. */
export async function createUser(db: Db, u: { phone: string; passwordHash: string | null; now: number }): Promise<UserRow> {
  return db
    .insertInto('users')
    .values({
      phone: u.phone,
      password_hash: u.passwordHash,
      nickname: `用户${u.phone.slice(-4)}`,
      avatar: '',
      sex: null,
      ...UNSET_PERSONAL_FIELDS,
      created_at: u.now,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** Accounts and their sessions: looked up by number, id or session, created, changed, signed in and out. */
export function usersRepository(db: Db) {
  return {
    byPhone: (phone: string): Promise<UserRow | undefined> => db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst(),

    byId: (id: number): Promise<UserRow | undefined> => db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst(),

    /** The open account whose session has this token hash and has not expired. */
    async bySession(tokenHash: string, now: number): Promise<UserRow | undefined> {
      return db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .selectAll('users')
        .where('sessions.token_hash', '=', tokenHash)
        .where('sessions.expires_at', '>', now)
        .where('users.closed_at', 'is', null)
        .executeTakeFirst()
    },

    create: (u: { phone: string; passwordHash: string | null; now: number }): Promise<UserRow> => createUser(db, u),

    async update(id: number, set: UserChanges): Promise<void> {
      if (Object.keys(set).length > 0) await db.updateTable('users').set(set).where('id', '=', id).execute()
    },

    /** Starts a session and answers its token. */
    startSession: (userId: number, now: number): Promise<string> => createSession(db, userId, now),

    endSession: (token: string): Promise<void> => endSession(db, token),

    /** Ends every session of a user except, when given, the one of `keepToken`. */
    endOtherSessions: (userId: number, keepToken?: string): Promise<void> => endOtherSessions(db, userId, keepToken),

    /** Whether an open ordinary account (not the service or the administrator) has this id. */
    async isOpenPerson(id: number): Promise<boolean> {
      const row = await db.selectFrom('users').select('id').where('id', '=', id).where('role', '=', 'user').where('closed_at', 'is', null).executeTakeFirst()
      return row !== undefined
    },

    /** Whether an open account of any kind has this id. */
    async isOpen(id: number): Promise<boolean> {
      const row = await db.selectFrom('users').select('id').where('id', '=', id).where('closed_at', 'is', null).executeTakeFirst()
      return row !== undefined
    },

    /** The IM signature generation of an account, and whether it is closed; undefined: no such account. */
    imGeneration: (id: number): Promise<{ im_generation: number; closed_at: number | null } | undefined> =>
      db.selectFrom('users').select(['im_generation', 'closed_at']).where('id', '=', id).executeTakeFirst(),

    /** Starts a new IM signature generation: every signature issued so far stops signing in. */
    async raiseImGeneration(id: number): Promise<void> {
      await db
        .updateTable('users')
        .set((eb) => ({ im_generation: eb('im_generation', '+', 1) }))
        .where('id', '=', id)
        .execute()
    },

    /**
     * Takes one try at the teen password before it is checked: false while a lock holds. The
     * `maxFailures`-th try in a row locks until `lockUntil`; a right password gives the tries back.
     */
    async takeTeenTry(id: number, now: number, maxFailures: number, lockUntil: number): Promise<boolean> {
      return db.transaction().execute(async (tx) => {
        const row = await lockedForUpdate(tx, tx.selectFrom('users').select(['teen_failures', 'teen_locked_until']).where('id', '=', id)).executeTakeFirst()
        if (!row || (row.teen_locked_until !== null && row.teen_locked_until > now)) return false
        const failures = row.teen_failures + 1
        const locked = failures >= maxFailures
        await tx
          .updateTable('users')
          .set({ teen_failures: locked ? 0 : failures, teen_locked_until: locked ? lockUntil : null })
          .where('id', '=', id)
          .execute()
        return true
      })
    },

    /** Switches teen mode on with a password hash, or off (null), and clears the wrong tries. */
    async setTeen(id: number, passwordHash: string | null): Promise<void> {
      await db
        .updateTable('users')
        .set({ is_teen: passwordHash === null ? 0 : 1, teen_password_hash: passwordHash, teen_failures: 0, teen_locked_until: null })
        .where('id', '=', id)
        .execute()
    },

    /**
     * Closes an account for good: its sessions end, the number is freed for a new account and
     * every personal field is emptied, so nothing left links the row to the person. Answers the
     * names of the user's own uploads that were their avatar or cover pictures, now forgotten.
     */
    async close(id: number, now: number, pictureNames: string[]): Promise<string[]> {
      return db.transaction().execute(async (tx) => {
        await tx
          .updateTable('users')
          .set({
            ...UNSET_PERSONAL_FIELDS,
            closed_at: now,
            phone: null,
            password_hash: null,
            teen_password_hash: null,
            nickname: '已注销',
            avatar: '',
            cover: '',
            description: '',
            label: '',
            province_code: '',
            city_code: '',
            area_code: '',
            province_name: '',
            city_name: '',
            area_name: '',
            address: '',
            audit_status: 0,
            online_status: 0,
          })
          .where('id', '=', id)
          .execute()
        await tx.deleteFrom('sessions').where('user_id', '=', id).execute()
        if (pictureNames.length === 0) return []
        const owned = await tx.deleteFrom('uploads').where('user_id', '=', id).where('name', 'in', pictureNames).returning('name').execute()
        return owned.map((r) => r.name)
      })
    },

    /** The first customer-service account. */
    customerService: () =>
      db.selectFrom('users').select(['id', 'nickname', 'avatar']).where('role', '=', 'service').orderBy('id').executeTakeFirst(),
  }
}

export type UsersRepository = ReturnType<typeof usersRepository>
