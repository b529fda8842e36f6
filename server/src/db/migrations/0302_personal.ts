/*
 * Creates three tables around a user's account: profile changes that wait for a decision, notices
 * addressed to one user, and announcements. Changes and notices are deleted with their user, while
 * announcements belong to nobody and stay.
 */
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // A change is kept as its own row with status 0 at first, and earlier rows for the same user and
  // kind are not overwritten, so the table also serves as a history.
  await db.schema
    .createTable('profile_changes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'integer', (c) => c.notNull().check(sql`kind in (0, 1)`))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0).check(sql`status in (0, 1, 2)`))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('decided_at', 'integer')
    .execute()
  // Ending on id makes the latest change of one kind for a user the last entry of its range, found
  // without a sort.
  await db.schema.createIndex('profile_changes_user').on('profile_changes').columns(['user_id', 'kind', 'id']).execute()
  // Serves reading across all users by status, such as the rows still at 0 in the order they
  // arrived.
  await db.schema.createIndex('profile_changes_status').on('profile_changes').columns(['status', 'id']).execute()

  // Every system notice sent to a user, kept for the notice list with its read state.
  await db.schema
    .createTable('personal_notices')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('personal_notices_user').on('personal_notices').columns(['user_id', 'id']).execute()

  // There is no user and no read flag, so one row serves everybody and reading state is not
  // tracked here.
  await db.schema
    .createTable('announcements')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
}

/**
 * Undoes the migration in reverse order of creation. The indexes disappear with their tables, and
 * so do the stored rows.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('announcements').execute()
  await db.schema.dropTable('personal_notices').execute()
  await db.schema.dropTable('profile_changes').execute()
}
