import type { Kysely } from 'kysely'

/** Teen mode password (hashed) and the count of wrong tries that locks switching it off. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('teen_password_hash', 'text').execute()
  await db.schema.alterTable('users').addColumn('teen_failures', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('users').addColumn('teen_locked_until', 'integer').execute()
}
