/*
 * Keeps payment orders and their event trail, and turns a paid order into what was bought. An
 * order is inserted by `createOrder`, can be flipped from open to expired by `expireOverdue`, and
 * becomes paid in `settle`, which calls `grant` in the same transaction. Price, days and hours are
 * copied onto the order row when it is opened, so settling works from that row and a later plan
 * change does not touch it. Each of these status changes also writes an event row, inside the
 * transaction that makes the change.
 */
import { randomBytes } from 'node:crypto'
import type { Transaction } from 'kysely'
import type { Db } from '../db/index.js'
import { lockedForUpdate } from '../db/dialect.js'
import type { Database } from '../db/schema.js'
import { showUntilAfter, vipEndAfter } from './effects.js'
import type { PaidNotice } from './provider.js'
import type { OrderKind, PayOrdersTable } from './tables.js'
import type { Selectable } from 'kysely'

export type OrderRow = Selectable<PayOrdersTable>

/**
 * `vipDays` and `showHours` may be left out; `createOrder` stores 0 for them, which `grant` takes
 * as nothing to add.
 */
export interface NewOrder {
  userId: number
  kind: OrderKind
  itemId: number
  title: string
  amountFen: number
  vipDays?: number
  showHours?: number
}

/** 'granted' the first time a paid order is settled; 'repeated' for it again; 'refused' for a mismatch. */
export type Settlement = 'granted' | 'repeated' | 'refused'

/**
 * The millisecond time followed by 12 random hex digits, so orders opened in the same millisecond
 * still get different numbers.
 */
const orderNo = (now: number): string => `P${now}${randomBytes(6).toString('hex')}`

/**
 * Pass the open transaction when the event belongs to a change, so that both commit or roll back
 * together.
 */
async function event(trx: Transaction<Database> | Db, orderId: number, name: string, now: number, detail = ''): Promise<void> {
  await trx.insertInto('pay_order_events').values({ order_id: orderId, event: name, detail, created_at: now }).execute()
}

/**
 * Does not check whether the order was granted before, so it must run only after `settle` has
 * locked the order and ruled that out. The three steps are independent: a vip order with 30 days
 * and 24 show hours extends both.
 */
async function grant(trx: Transaction<Database>, order: OrderRow, now: number): Promise<void> {
  // Two orders of one user settling at once extend from each other's end date, not from the same one.
  const user = await lockedForUpdate(trx, trx.selectFrom('users').select(['vip_over_date', 'is_vip', 'show_until']).where('id', '=', order.user_id)).executeTakeFirstOrThrow()
  if (order.vip_days > 0) {
    // The stored end date counts only while `is_vip` is 1. With 10 days left, buying 30 ends 40
    // days from today; with the flag off, it ends 30 days from today.
    const running = user.is_vip === 1 ? user.vip_over_date : null
    await trx.updateTable('users').set({ is_vip: 1, vip_over_date: vipEndAfter(running, now, order.vip_days) }).where('id', '=', order.user_id).execute()
  }
  if (order.show_hours > 0) {
    await trx.updateTable('users').set({ show_until: showUntilAfter(user.show_until, now, order.show_hours) }).where('id', '=', order.user_id).execute()
  }
  if (order.kind === 'unlock') {
    // A conflicting row is skipped instead of raising an error, which would roll back the whole
    // settlement, the paid mark included.
    await trx
      .insertInto('merchant_unlocks')
      .values({ user_id: order.user_id, merchant_id: order.item_id, order_id: order.id, created_at: now })
      .onConflict((oc) => oc.doNothing())
      .execute()
  }
}

/** Plans, prices, orders and what paying for them grants. */
export function paymentsRepository(db: Db) {
  return {
    vipPlans: () => db.selectFrom('vip_plans').selectAll().orderBy('sort').orderBy('id').execute(),
    vipPlan: (id: number) => db.selectFrom('vip_plans').selectAll().where('id', '=', id).executeTakeFirst(),
    showPlans: () => db.selectFrom('show_plans').selectAll().orderBy('sort').orderBy('id').execute(),
    showPlan: (id: number) => db.selectFrom('show_plans').selectAll().where('id', '=', id).executeTakeFirst(),
    // Undefined means the key has no price; a price of 0 is a different answer, so compare with
    // undefined and don't test for truthiness.
    async price(key: string): Promise<number | undefined> {
      return (await db.selectFrom('prices').select('price_fen').where('key', '=', key).executeTakeFirst())?.price_fen
    },

    async isUnlocked(userId: number, merchantId: number): Promise<boolean> {
      return (await db.selectFrom('merchant_unlocks').select('order_id').where('user_id', '=', userId).where('merchant_id', '=', merchantId).executeTakeFirst()) !== undefined
    },

    /** A new open order, with its first event. */
    async createOrder(o: NewOrder, now: number, ttlMs: number): Promise<OrderRow> {
      return db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('pay_orders')
          .values({
            order_no: orderNo(now),
            user_id: o.userId,
            kind: o.kind,
            item_id: o.itemId,
            title: o.title,
            amount_fen: o.amountFen,
            vip_days: o.vipDays ?? 0,
            show_hours: o.showHours ?? 0,
            transaction_id: null,
            created_at: now,
            expires_at: now + ttlMs,
            paid_at: null,
          })
          .returningAll()
          .executeTakeFirstOrThrow()
        await event(trx, row.id, 'opened', now, `${o.amountFen}`)
        return row
      })
    },

    // Runs on `db` itself, outside any transaction, so the event stays even if a later step fails.
    recordEvent: (orderId: number, name: string, now: number, detail = '') => event(db, orderId, name, now, detail),

    /** Marks a user's unpaid orders past their time as expired, an event each. */
    async expireOverdue(userId: number, now: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        // An order whose `expires_at` equals `now` is already overdue. Filtering on open keeps
        // paid orders untouched and stops a second run from logging the same expiry again.
        const overdue = await trx.updateTable('pay_orders').set({ status: 'expired' }).where('user_id', '=', userId).where('status', '=', 'open').where('expires_at', '<=', now).returning('id').execute()
        for (const o of overdue) await event(trx, o.id, 'expired', now)
      })
    },

    order: (orderNo: string) => db.selectFrom('pay_orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst(),
    // Ordered by id because several events can carry the same time.
    events: (orderId: number) => db.selectFrom('pay_order_events').select(['event', 'detail']).where('order_id', '=', orderId).orderBy('id').execute(),

    /**
     * Settles a genuine notification: the order must exist and its amount match. Granted once, in
     * the same transaction that marks the order paid; a repeated notification grants nothing.
     * An order that expired unpaid is still granted: the money was taken.
     */
    async settle(n: PaidNotice, now: number): Promise<Settlement> {
      return db.transaction().execute(async (trx) => {
        // Notifications of one order settle one after the other, on every server instance.
        const order = await lockedForUpdate(trx, trx.selectFrom('pay_orders').selectAll().where('order_no', '=', n.orderNo)).executeTakeFirst()
        // There is no order id to attach an event to, so this refusal leaves no trace in the
        // table.
        if (!order) return 'refused'
        if (order.status === 'paid') {
          await event(trx, order.id, 'notified-again', now, n.transactionId)
          // The same transaction id is the provider repeating itself; a different one is a second
          // payment for a paid order and is refused. The event is written in both cases.
          return order.transaction_id === n.transactionId ? 'repeated' : 'refused'
        }
        if (order.amount_fen !== n.amountFen) {
          // Refusals return instead of throwing, since a throw would roll back the event just
          // written.
          await event(trx, order.id, 'refused-amount', now, `${n.amountFen}`)
          return 'refused'
        }
        // One transaction id may pay for one order only.
        const used = await trx.selectFrom('pay_orders').select('id').where('transaction_id', '=', n.transactionId).executeTakeFirst()
        if (used) {
          await event(trx, order.id, 'refused-transaction', now, n.transactionId)
          return 'refused'
        }
        await trx.updateTable('pay_orders').set({ status: 'paid', paid_at: now, transaction_id: n.transactionId }).where('id', '=', order.id).execute()
        await event(trx, order.id, 'paid', now, n.transactionId)
        // `order` was read before the update, so its `status` is still the old one; `grant` must
        // not rely on it. If granting throws, the paid mark is undone too and a later notification
        // can settle the order.
        await grant(trx, order, now)
        return 'granted'
      })
    },
  }
}

export type PaymentsRepository = ReturnType<typeof paymentsRepository>
