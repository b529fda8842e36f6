/*
 * Creates the operator accounts with their sessions, a log that refuses changes, and the tables
 * through which users appeal against notices. Most steps go through Kysely's schema builder and
 * run alike on both databases; the log's triggers are raw SQL, written once for PostgreSQL and
 * once for SQLite. operators precedes operator_sessions because of the foreign key, and
 * personal_notices must already exist for the two appeal tables.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // failures starts at 0, and locked_until and disabled_at start null, so a new account needs only
  // name, role, password_hash and created_at.
  await db.schema
    .createTable('operators')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('moderator', 'admin')`))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'integer')
    .addColumn('disabled_at', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  // The key is the hash of the token, and no column holds the token itself, so a session is looked
  // up by hashing what the client sends. Deleting an operator deletes the sessions too.
  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('csrf_token', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute()
  // Serves finding or ending all sessions of one operator, and spares the cascade from operators a
  // full scan.
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute()

  // No foreign key to operators: the log outlives any account it names.
  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('operator_id', 'integer')
    .addColumn('operator_name', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull())
    .addColumn('before', 'text', (c) => c.notNull())
    .addColumn('after', 'text', (c) => c.notNull())
    .execute()
  // Append-only in the database itself, whatever code runs against it.
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    // The function must exist before the trigger that names it. It returns no row because the
    // exception ends it first.
    await sql`create function audit_log_append_only() returns trigger language plpgsql as $$ begin raise exception 'audit log is append-only'; end $$`.execute(db)
    // Fires once per statement, so even an update or delete that matches no rows is refused.
    await sql`create trigger audit_log_append_only before update or delete on audit_log for each statement execute function audit_log_append_only()`.execute(db)
  } else {
    // A SQLite trigger names one event, hence two of them. They run per row, and abort undoes
    // whatever the statement had already changed.
    await sql`create trigger audit_log_no_update before update on audit_log begin select raise(abort, 'audit log is append-only'); end`.execute(db)
    await sql`create trigger audit_log_no_delete before delete on audit_log begin select raise(abort, 'audit log is append-only'); end`.execute(db)
  }

  // The notice id is both key and reference, so a notice has at most one row here and takes it
  // along when deleted. subject_id has no foreign key; it is stored beside kind.
  await db.schema
    .createTable('appealable_notices')
    .addColumn('notice_id', 'integer', (c) => c.primaryKey().references('personal_notices.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('subject_id', 'integer', (c) => c.notNull())
    .execute()

  // A new appeal starts at status 0 with an empty result and no decided_at.
  await db.schema
    .createTable('appeals')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // One appeal per notice, enforced here so two requests at once cannot both pass.
    .addColumn('notice_id', 'integer', (c) => c.notNull().unique().references('personal_notices.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('subject_id', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0).check(sql`status in (0, 1, 2)`))
    .addColumn('result', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('decided_at', 'integer')
    .execute()
  // Lists the appeals of one status in id order without a sort.
  await db.schema.createIndex('appeals_status').on('appeals').columns(['status', 'id']).execute()
}

/**
 * Tables that hold references go before the tables they point at.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('appeals').execute()
  await db.schema.dropTable('appealable_notices').execute()
  await db.schema.dropTable('audit_log').execute()
  // Can only follow the drop of audit_log: PostgreSQL keeps a function while a trigger depends on
  // it. SQLite drops its triggers with the table and has no function to remove.
  if (db.getExecutor().adapter instanceof PostgresAdapter) await sql`drop function audit_log_append_only()`.execute(db)
  await db.schema.dropTable('operator_sessions').execute()
  await db.schema.dropTable('operators').execute()
}
