/*
 * Creates the price tables and fills them from the constants below, then adds orders, their event
 * log, the unlocks bought with them and a sandbox payment table. The constants matter just when
 * the migration runs: editing them later leaves an already migrated database as it is. An order
 * carries its own copy of what was sold, so the price tables can change without altering past
 * orders. Amounts are whole fen, which avoids fractions.
 */
import { sql, type Kysely } from 'kysely'

/** Plans on sale at first; operators change prices in these tables. Prices in fen. */
export const VIP_PLANS = [
  { id: 1, title: '月度会员', price_fen: 3000, days: 30, give_show_hours: 0, sort: 0 },
  { id: 2, title: '季度会员', price_fen: 6800, days: 90, give_show_hours: 24, sort: 1 },
  { id: 3, title: '年度会员', price_fen: 19800, days: 365, give_show_hours: 72, sort: 2 },
]
/**
 * Hours must agree with the days named in the title: 3 days is 3 * 24 = 72, and 7 days is 168.
 */
export const SHOW_PLANS = [
  { id: 1, title: '热门展示1天', price_fen: 990, hours: 24, sort: 0 },
  { id: 2, title: '热门展示3天', price_fen: 2490, hours: 72, sort: 1 },
  { id: 3, title: '热门展示7天', price_fen: 4990, hours: 168, sort: 2 },
]
/**
 * Seeds the 'unlock' row in prices; 990 fen is 9.90 yuan.
 */
export const UNLOCK_PRICE_FEN = 990

export async function up(db: Kysely<unknown>): Promise<void> {
  // Ids come from the seed rows and are not generated, so a plan added later must bring its own
  // unused id. The checks refuse a zero price or a plan of zero days.
  await db.schema
    .createTable('vip_plans')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull().check(sql`price_fen > 0`))
    .addColumn('days', 'integer', (c) => c.notNull().check(sql`days > 0`))
    .addColumn('give_show_hours', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.insertInto('vip_plans' as never).values(VIP_PLANS as never).execute()

  await db.schema
    .createTable('show_plans')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull().check(sql`price_fen > 0`))
    .addColumn('hours', 'integer', (c) => c.notNull().check(sql`hours > 0`))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.insertInto('show_plans' as never).values(SHOW_PLANS as never).execute()

  await db.schema
    .createTable('prices')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('price_fen', 'integer', (c) => c.notNull().check(sql`price_fen > 0`))
    .execute()
  await db.insertInto('prices' as never).values({ key: 'unlock', price_fen: UNLOCK_PRICE_FEN } as never).execute()

  // Title, amount, vip_days and show_hours are written into the order, so it can be fulfilled as
  // sold even after a plan's price or length changes. item_id has no foreign key, since the kinds
  // of order do not share one item table. transaction_id is unique yet nullable: many unpaid
  // orders can hold null side by side, but one payment cannot be attached to two orders.
  await db.schema
    .createTable('pay_orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('vip', 'show', 'unlock')`))
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('vip_days', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('show_hours', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('open').check(sql`status in ('open', 'paid', 'expired')`))
    .addColumn('transaction_id', 'text', (c) => c.unique())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('paid_at', 'integer')
    .execute()
  await db.schema.createIndex('pay_orders_user').on('pay_orders').columns(['user_id', 'created_at']).execute()

  // An order can have many events, and the autoincrement id gives their order even when two share
  // the same created_at.
  await db.schema
    .createTable('pay_order_events')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('pay_orders.id').onDelete('cascade'))
    .addColumn('event', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('pay_order_events_order').on('pay_order_events').columns(['order_id']).execute()

  // A user can unlock a given merchant once; a second row for the pair conflicts. The order
  // reference has no delete action, so with foreign keys enforced an order that an unlock rests on
  // cannot be deleted by itself. merchant_id is a plain number, because the merchants table is
  // created by a later migration.
  await db.schema
    .createTable('merchant_unlocks')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('merchant_id', 'integer', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('pay_orders.id'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('merchant_unlocks_pk', ['user_id', 'merchant_id'])
    .execute()

  // The sandbox provider's own books: what it was asked to collect, and whether it was paid.
  await db.schema
    .createTable('sandbox_prepays')
    .addColumn('prepay_id', 'text', (c) => c.primaryKey())
    .addColumn('order_no', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('paid_at', 'integer')
    .addColumn('transaction_id', 'text')
    .execute()
}
