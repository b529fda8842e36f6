/*
 * Creates the table of merchant reviews, each with four scores checked to lie from 0 to 5, both
 * ends included. A user can have one review per merchant whatever its audit status, so even a
 * rejected one takes the place and must be updated or removed before another is stored. per_capita
 * is free text here, unlike the number on merchants.
 */
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('merchant_comments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('per_capita', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('score', 'real', (c) => c.notNull().check(sql`score between 0 and 5`))
    .addColumn('env_score', 'real', (c) => c.notNull().check(sql`env_score between 0 and 5`))
    .addColumn('service_score', 'real', (c) => c.notNull().check(sql`service_score between 0 and 5`))
    .addColumn('price_score', 'real', (c) => c.notNull().check(sql`price_score between 0 and 5`))
    // 1 waiting, 2 approved, 3 rejected: only approved reviews are shown and counted.
    .addColumn('audit_status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('audit_msg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('merchant_comments_one_per_user', ['merchant_id', 'user_id'])
    .execute()
  // Merchant and status are matched first and created_at comes last, so one merchant's approved
  // reviews can be read by date without a sort.
  await db.schema.createIndex('merchant_comments_shown').on('merchant_comments').columns(['merchant_id', 'audit_status', 'created_at']).execute()
}
