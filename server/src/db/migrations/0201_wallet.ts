/*
 * Creates the tables behind a user's wallet: saved payout accounts, the ledger, withdrawal
 * requests and the payment password. No balance column exists, so a withdrawal has to appear both
 * as a request and as ledger rows to affect the balance. Ledger amounts are signed: a credit of
 * 10000, a withdrawal of -3000 and a refund of 3000 add up to 10000 again.
 */
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // The schema does not limit is_default to one account per user, so code that sets a new default
  // must clear the old one.
  await db.schema
    .createTable('payout_accounts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('bank_name', 'text', (c) => c.notNull())
    .addColumn('bank_id', 'text', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('payout_accounts_user').on('payout_accounts').columns(['user_id']).execute()

  // Every movement of a balance is a row; the balance is their sum.
  await db.schema
    .createTable('ledger')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('credit', 'withdraw', 'refund')`))
    .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen <> 0`))
    .addColumn('withdrawal_id', 'integer')
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // With user_id first and id second, one user's rows can be read in insertion order, for the
  // history as well as for the sum.
  await db.schema.createIndex('ledger_user').on('ledger').columns(['user_id', 'id']).execute()

  // Name, account and bank are copied into the request instead of pointing to payout_accounts, so
  // editing or removing a saved account does not change where a pending request goes. decided_at
  // stays null until a value is written.
  await db.schema
    .createTable('withdrawals')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('fee_fen', 'integer', (c) => c.notNull())
    .addColumn('pay_type', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('bank', 'text', (c) => c.notNull().defaultTo(''))
    // 0 waiting for an operator, 1 approved (paid out), 2 refused (amount returned).
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0).check(sql`status in (0, 1, 2)`))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('decided_at', 'integer')
    .execute()

  // Failures and the lock time are kept beside the hash in the user's single row, so they survive
  // a server restart.
  await db.schema
    .createTable('pay_passwords')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('hash', 'text', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'integer')
    .execute()
}
