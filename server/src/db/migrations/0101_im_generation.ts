import type { Kysely } from 'kysely'

/** The generation of a user's IM signatures: raising it ends every signature issued before. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('im_generation', 'integer', (c) => c.notNull().defaultTo(0)).execute()
}
