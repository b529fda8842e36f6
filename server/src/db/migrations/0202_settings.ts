import type { Kysely } from 'kysely'

/** Teen mode password (hashed), the count of wrong tries that locks switching it off, the inviter of an account, and feedback. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('teen_password_hash', 'text').execute()
  await db.schema.alterTable('users').addColumn('teen_failures', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('users').addColumn('teen_locked_until', 'integer').execute()
  await db.schema.alterTable('users').addColumn('invited_by', 'integer').execute()
  await db.schema
    .createTable('feedback')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
}
