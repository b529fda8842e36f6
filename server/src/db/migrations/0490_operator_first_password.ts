import type { Kysely } from 'kysely'

// An operator added from the console signs in with a first password that only lets them choose
// their own: the administrator who was shown it cannot go on acting under their name.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('operators').addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0)).execute()
}
