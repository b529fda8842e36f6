/*
 * Lays down, through Kysely's schema builder, the storage for moderated certifications, and takes
 * it away again in reverse. Order follows the foreign keys: user_documents comes first because the
 * real-name and merchant tables point at its names, and users and merchants must already exist.
 * Each of the three moderated tables passes through one helper, so their audit columns cannot
 * drift apart. A row reaches its user through user_id or inviter_id and goes with that user by
 * cascade.
 */
import { sql, type CreateTableBuilder, type Kysely } from 'kysely'

/** The moderation columns every certification table has. */
function audited<N extends string, C extends string>(t: CreateTableBuilder<N, C>) {
  // Appends to a builder that already has the table's own columns and hands it back unexecuted, so
  // the caller still has to call execute(). A new row starts at status 1 with an empty message.
  // deleted_at and decided_at may be null, while created_at has no default and must come with each
  // insert.
  return t
    .addColumn('audit_status', 'integer', (c) => c.notNull().defaultTo(1).check(sql`audit_status in (1, 2, 3)`))
    .addColumn('audit_msg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('deleted_at', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('decided_at', 'integer')
}

/**
 * Identity documents kept outside the public uploads, the real-name, personal and merchant
 * certifications under moderation, the contacts of a user's public profile, and the invite
 * rewards already granted.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Files under DATA_DIR/documents, never served by /uploads.
  await db.schema
    .createTable('user_documents')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  // Needs user_documents to exist, since three columns reference it. Those references have no
  // cascade, so where foreign keys are enforced a document row cannot be deleted by itself while a
  // certification still names it. All three documents are required, so a row cannot be saved with
  // only one side of the card.
  await audited(
    db.schema
      .createTable('real_name_certs')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('card_name', 'text', (c) => c.notNull())
      // AES-256-GCM under the document key; the masked form is what lists show.
      .addColumn('card_id_sealed', 'text', (c) => c.notNull())
      .addColumn('card_id_masked', 'text', (c) => c.notNull())
      .addColumn('front_doc', 'text', (c) => c.notNull().references('user_documents.name'))
      .addColumn('back_doc', 'text', (c) => c.notNull().references('user_documents.name'))
      .addColumn('video_doc', 'text', (c) => c.notNull().references('user_documents.name')),
  ).execute()
  // With id as the second column, one user's rows come out in insertion order, and the newest is
  // found by reading the index backwards, without a sort.
  await db.schema.createIndex('real_name_certs_user').on('real_name_certs').columns(['user_id', 'id']).execute()
  // Does the same per status: the rows at status 1 can be read oldest first without touching
  // decided ones.
  await db.schema.createIndex('real_name_certs_status').on('real_name_certs').columns(['audit_status', 'id']).execute()

  // The submitted profile is kept here as text, apart from the columns of users, so a later change
  // to the user row does not alter what was submitted.
  await audited(
    db.schema
      .createTable('personal_certs')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      // JSON of the public profile as submitted, for the moderator.
      .addColumn('content', 'text', (c) => c.notNull()),
  ).execute()
  await db.schema.createIndex('personal_certs_user').on('personal_certs').columns(['user_id', 'id']).execute()
  await db.schema.createIndex('personal_certs_status').on('personal_certs').columns(['audit_status', 'id']).execute()

  // users already holds rows, and a NOT NULL column can be added to it only with a default, which
  // fills those rows with ''.
  await db.schema.alterTable('users').addColumn('audit_msg', 'text', (c) => c.notNull().defaultTo('')).execute()
  // One statement per column, because SQLite accepts a single ADD COLUMN in each ALTER TABLE.
  for (const column of ['contact', 'wechat', 'qq']) {
    await db.schema.alterTable('users').addColumn(column, 'text', (c) => c.notNull().defaultTo('')).execute()
  }

  // Apart from the audit columns nothing here has a default, so an insert must supply every field,
  // contact details included. Only type is limited to fixed values; the type ids and region codes
  // have no foreign key. licence_doc must name a row of user_documents, while the two picture
  // columns are free text.
  await audited(
    db.schema
      .createTable('merchant_applications')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('type', 'integer', (c) => c.notNull().check(sql`type in (1, 2)`))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('first_type_id', 'integer', (c) => c.notNull())
      .addColumn('second_type_id', 'integer', (c) => c.notNull())
      .addColumn('province_code', 'text', (c) => c.notNull())
      .addColumn('province', 'text', (c) => c.notNull())
      .addColumn('city_code', 'text', (c) => c.notNull())
      .addColumn('city', 'text', (c) => c.notNull())
      .addColumn('area', 'text', (c) => c.notNull())
      .addColumn('coordinate', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('contact', 'text', (c) => c.notNull())
      .addColumn('wechat', 'text', (c) => c.notNull())
      .addColumn('qq', 'text', (c) => c.notNull())
      .addColumn('introduction', 'text', (c) => c.notNull())
      .addColumn('business_start_hour', 'text', (c) => c.notNull())
      .addColumn('business_end_hour', 'text', (c) => c.notNull())
      // The licence (type 1) or identity card (type 2): a private document.
      .addColumn('licence_doc', 'text', (c) => c.notNull().references('user_documents.name'))
      .addColumn('cover_pic', 'text', (c) => c.notNull())
      .addColumn('environment_pic', 'text', (c) => c.notNull()),
  ).execute()
  // The same pair of indexes as on the other moderated tables: one user's applications by id, then
  // the queue by status.
  await db.schema.createIndex('merchant_applications_user').on('merchant_applications').columns(['user_id', 'id']).execute()
  await db.schema.createIndex('merchant_applications_status').on('merchant_applications').columns(['audit_status', 'id']).execute()

  // The merchant a user registered, once an application was approved.
  await db.schema
    .createTable('merchant_owners')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('merchant_id', 'integer', (c) => c.notNull().unique().references('merchants.id').onDelete('cascade'))
    .addColumn('is_freeze', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // One row per ten invited accounts: the key makes each month of VIP granted once.
  await db.schema
    .createTable('invite_rewards')
    .addColumn('inviter_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('tier', 'integer', (c) => c.notNull())
    .addColumn('granted_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('invite_rewards_key', ['inviter_id', 'tier'])
    .execute()
  // Finds the accounts one inviter brought in without scanning users. The invited_by column is not
  // added here, so an earlier migration must have created it.
  await db.schema.createIndex('users_invited_by').on('users').column('invited_by').execute()
}

/**
 * Undoes up from the end, so nothing is dropped while another table still refers to it.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // Dropped by name because users stays; the other indexes disappear together with their tables.
  await db.schema.dropIndex('users_invited_by').execute()
  // user_documents has to be last: real_name_certs and merchant_applications reference it, and
  // PostgreSQL refuses to drop a table that a foreign key still points at.
  for (const t of ['invite_rewards', 'merchant_owners', 'merchant_applications', 'personal_certs', 'real_name_certs', 'user_documents']) {
    await db.schema.dropTable(t).execute()
  }
  // Removes only the four columns that up added, again one per statement.
  for (const column of ['qq', 'wechat', 'contact', 'audit_msg']) await db.schema.alterTable('users').dropColumn(column).execute()
}
