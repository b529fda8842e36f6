/*
 * Creates the merchant catalogue: a tree of types, the merchants filed under it and the merchants
 * users have marked as favourites. Types come first because each merchant must name two of them.
 * The last step adds a row to the prices table, so the payment migration that creates that table
 * must have run before this one.
 */
import { sql, type Kysely } from 'kysely'

/** The list price a member sees struck through beside the unlock price, in fen. */
export const UNLOCK_LIST_PRICE_FEN = 1990

export async function up(db: Kysely<unknown>): Promise<void> {
  // A null parent_id marks a top-level type. Ids are supplied by the writer, and a parent has to
  // be inserted before its children or the foreign key refuses them.
  await db.schema
    .createTable('merchant_types')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('parent_id', 'integer', (c) => c.references('merchant_types.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Both type references lack a delete action, so with foreign keys enforced a type still in use
  // cannot be removed. The scores and comment_num are stored figures that start at 0, so a
  // merchant without reviews reads as 0, not null. Longitude and latitude are required, which
  // means a merchant cannot be stored without a position.
  await db.schema
    .createTable('merchants')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('first_type_id', 'integer', (c) => c.notNull().references('merchant_types.id'))
    .addColumn('second_type_id', 'integer', (c) => c.notNull().references('merchant_types.id'))
    .addColumn('cover_pic', 'text', (c) => c.notNull())
    .addColumn('environment_pic', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('per_capita', 'real', (c) => c.notNull().check(sql`per_capita >= 0`))
    .addColumn('score', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('env_score', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('service_score', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('price_score', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('click_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comment_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('business_start_hour', 'text', (c) => c.notNull())
    .addColumn('business_end_hour', 'text', (c) => c.notNull())
    .addColumn('introduction', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contact', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('wechat', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('qq', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('longitude', 'real', (c) => c.notNull())
    .addColumn('latitude', 'real', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('area', 'text', (c) => c.notNull())
    .addColumn('city_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('merchants_first_type').on('merchants').columns(['first_type_id']).execute()
  await db.schema.createIndex('merchants_second_type').on('merchants').columns(['second_type_id']).execute()

  // The pair as primary key lets a user mark a merchant once; deleting either the user or the
  // merchant clears the row.
  await db.schema
    .createTable('merchant_favs')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('merchant_favs_pk', ['user_id', 'merchant_id'])
    .execute()

  // The list price sits beside 'unlock' under its own key, so the two can change separately: at
  // first 1990 fen, or 19.90 yuan, is struck through next to 990.
  await db.insertInto('prices' as never).values({ key: 'unlock_list', price_fen: UNLOCK_LIST_PRICE_FEN } as never).execute()
}
