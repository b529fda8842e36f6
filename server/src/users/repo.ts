import type { Db } from '../db/index.js'
import type { UserRow } from './record.js'

export async function findUserByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst()
}

export async function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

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
