import { sql, type Selectable, type Transaction } from 'kysely'
import type { Db } from '../db/index.js'
import { lockedForUpdate } from '../db/dialect.js'
import type { Database } from '../db/schema.js'
import type { LedgerKind, WithdrawalsTable } from './tables.js'

export type WithdrawalRow = Selectable<WithdrawalsTable>

export interface WithdrawalRequest {
  userId: number
  amountFen: number
  feeFen: number
  payType: number
  name: string
  account: string
  bank: string
}

type Tx = Transaction<Database>

const balanceOf = async (trx: Tx | Db, userId: number): Promise<number> =>
  Number((await trx.selectFrom('ledger').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), sql<number>`0`).as('b')).where('user_id', '=', userId).executeTakeFirstOrThrow()).b)

/**
 * Holds the user's balance for the rest of the transaction: other connections changing it
 * (other server instances included) wait, so a balance read now is still the balance at commit.
 */
async function holdBalance(trx: Tx, userId: number): Promise<void> {
  await lockedForUpdate(trx, trx.selectFrom('users').select('id').where('id', '=', userId)).execute()
}

/** Writes one movement and keeps the user record's `money` (yuan) equal to the ledger's sum. */
async function move(trx: Tx, userId: number, kind: LedgerKind, amountFen: number, now: number, withdrawalId: number | null = null, note = ''): Promise<void> {
  await holdBalance(trx, userId)
  await trx.insertInto('ledger').values({ user_id: userId, kind, amount_fen: amountFen, withdrawal_id: withdrawalId, note, created_at: now }).execute()
  await trx.updateTable('users').set({ money: (await balanceOf(trx, userId)) / 100 }).where('id', '=', userId).execute()
}

/** Payout accounts, the balance ledger, withdrawals and payment passwords. */
export function walletRepository(db: Db) {
  const owned = (userId: number, id: number) => db.selectFrom('payout_accounts').selectAll().where('user_id', '=', userId).where('id', '=', id)
  return {
    accounts: (userId: number) => db.selectFrom('payout_accounts').selectAll().where('user_id', '=', userId).orderBy('id').execute(),
    account: (userId: number, id: number) => owned(userId, id).executeTakeFirst(),
    async accountByNumber(userId: number, bankId: string) {
      return db.selectFrom('payout_accounts').selectAll().where('user_id', '=', userId).where('bank_id', '=', bankId).executeTakeFirst()
    },
    async addAccount(userId: number, bankName: string, bankId: string, now: number): Promise<void> {
      await db.insertInto('payout_accounts').values({ user_id: userId, bank_name: bankName, bank_id: bankId, created_at: now }).execute()
    },
    /** False when the account is not the user's: another user's account is never changed. */
    async updateAccount(userId: number, id: number, bankName: string, bankId: string): Promise<boolean> {
      const r = await db.updateTable('payout_accounts').set({ bank_name: bankName, bank_id: bankId }).where('user_id', '=', userId).where('id', '=', id).executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },
    async deleteAccount(userId: number, id: number): Promise<boolean> {
      const r = await db.deleteFrom('payout_accounts').where('user_id', '=', userId).where('id', '=', id).executeTakeFirst()
      return Number(r.numDeletedRows) === 1
    },

    balanceFen: (userId: number) => balanceOf(db, userId),
    movements: (userId: number) => db.selectFrom('ledger').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').execute(),

    async credit(userId: number, amountFen: number, note: string, now: number): Promise<void> {
      await db.transaction().execute((trx) => move(trx, userId, 'credit', amountFen, now, null, note))
    },

    /**
     * Reserves the amount in the same transaction that checks the balance, so concurrent
     * withdrawals cannot spend the same money twice. Null when the balance is too small.
     */
    async withdraw(w: WithdrawalRequest, now: number): Promise<WithdrawalRow | null> {
      return db.transaction().execute(async (trx) => {
        await holdBalance(trx, w.userId)
        if ((await balanceOf(trx, w.userId)) < w.amountFen) return null
        const row = await trx
          .insertInto('withdrawals')
          .values({ user_id: w.userId, amount_fen: w.amountFen, fee_fen: w.feeFen, pay_type: w.payType, name: w.name, account: w.account, bank: w.bank, created_at: now, decided_at: null })
          .returningAll()
          .executeTakeFirstOrThrow()
        await move(trx, w.userId, 'withdraw', -w.amountFen, now, row.id)
        return row
      })
    },

    /** Approves or refuses a waiting withdrawal; a refusal returns the amount. Null when it is not waiting. */
    async decide(id: number, approve: boolean, reason: string, now: number): Promise<WithdrawalRow | null> {
      return db.transaction().execute(async (trx) => {
        const row = await trx
          .updateTable('withdrawals')
          .set({ status: approve ? 1 : 2, reason, decided_at: now })
          .where('id', '=', id)
          .where('status', '=', 0)
          .returningAll()
          .executeTakeFirst()
        if (!row) return null
        if (!approve) await move(trx, row.user_id, 'refund', row.amount_fen, now, row.id, reason)
        return row
      })
    },

    async hasPassword(userId: number): Promise<boolean> {
      return (await db.selectFrom('pay_passwords').select('user_id').where('user_id', '=', userId).executeTakeFirst()) !== undefined
    },
    async setPassword(userId: number, hash: string): Promise<void> {
      await db
        .insertInto('pay_passwords')
        .values({ user_id: userId, hash, failures: 0, locked_until: null })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ hash, failures: 0, locked_until: null }))
        .execute()
    },

    passwordState: (userId: number) => db.selectFrom('pay_passwords').selectAll().where('user_id', '=', userId).executeTakeFirst(),

    /** A right password clears the count of wrong ones; the last wrong one allowed locks. */
    async recordTry(userId: number, right: boolean, now: number, maxTries: number, lockMs: number): Promise<void> {
      if (right) {
        await db.updateTable('pay_passwords').set({ failures: 0, locked_until: null }).where('user_id', '=', userId).execute()
        return
      }
      await db
        .updateTable('pay_passwords')
        .set(() => ({
          failures: sql<number>`case when locked_until is not null then 1 else failures + 1 end`,
          locked_until: sql<number | null>`case when (case when locked_until is not null then 1 else failures + 1 end) >= ${maxTries} then cast(${now + lockMs} as bigint) else null end`,
        }))
        .where('user_id', '=', userId)
        .execute()
    },
  }
}

export type WalletRepository = ReturnType<typeof walletRepository>
