/*
 * Adds comments on moments and reports against users, then an index over the existing moments
 * table. It needs the users and moments tables in place, so it must run after the migration that
 * creates moments. Comments vanish with their moment, whereas a report outlives the moment it
 * points to.
 */
import { sql, type Kysely } from 'kysely'

/** Comments on moments, reports, and the index the moments feed reads in order. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Replies point to their parent in the same table. Deleting a parent row sets parent_id to null,
  // so its replies survive but then look like top-level comments; setting deleted_at instead keeps
  // the link.
  await db.schema
    .createTable('moment_comments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('moment_id', 'integer', (c) => c.notNull().references('moments.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('parent_id', 'integer', (c) => c.references('moment_comments.id').onDelete('set null'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('audit_status', 'integer', (c) => c.notNull().defaultTo(1).check(sql`audit_status in (1, 2, 3)`))
    .addColumn('audit_msg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('deleted_at', 'integer')
    .execute()
  await db.schema.createIndex('moment_comments_moment').on('moment_comments').columns(['moment_id', 'audit_status', 'deleted_at']).execute()
  await db.schema.createIndex('moment_comments_author').on('moment_comments').columns(['user_id', 'created_at']).execute()

  // The reported user is required but the moment is optional, so a report can concern a person
  // alone. If the moment row is deleted, moment_id becomes null and the report keeps its text and
  // pictures.
  await db.schema
    .createTable('reports')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('to_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('moment_id', 'integer', (c) => c.references('moments.id').onDelete('set null'))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pic_url', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1).check(sql`status in (1, 2)`))
    .addColumn('result', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('reports_author').on('reports').columns(['user_id', 'created_at']).execute()

  // The feed: approved moments not deleted, newest first.
  await db.schema.createIndex('moments_feed').on('moments').columns(['audit_status', 'deleted_at', 'created_at', 'user_id']).execute()
}
