/*
 * Builds the console's database queries over one Db handle, the only state its methods share. The
 * paged lists build a filtered join and hand it to countThenPage with a callback that fetches one
 * page of rows and renames columns to the contract's fields. Appeals need an order of calls:
 * markAppealable ties a notice to a refusal, appealStates and appeal look that row up for the
 * notice's owner, and decideAppeal settles the waiting appeal, reopening the subject when granted.
 */
import { sql } from 'kysely'
import type { AppealRecord, ReportSubject, UserLookup, WithdrawalForReview } from '../../../contract/console.js'
import { AUDIT } from '../../../contract/people.js'
import { APPEAL_STATUS } from '../../../contract/console.js'
import type { Paged } from '../../../contract/envelope.js'
import type { Db } from '../db/index.js'
import { countThenPage, type Page } from '../db/paging.js'
import { maskPhone } from '../moments/repository.js'
import { yuan } from '../pay/effects.js'
import { reopen, type Refusal } from './appeal-kinds.js'

/**
 * 'not-appealable' covers an unknown notice, another user's notice and one with no recorded
 * refusal alike; 'appealed' means the notice already has an appeal, whatever its status.
 */
export type AppealOutcome = 'ok' | 'not-appealable' | 'appealed'

/** What the console reads beyond the moderation lists: withdrawals, the ledger, appeals, users, settings. */
export function consoleRepository(db: Db) {
  return {
    /** Withdrawals in one state (waiting unless told), oldest first. */
    withdrawals(status: number, page: Page): Promise<Paged<WithdrawalForReview>> {
      const base = db.selectFrom('withdrawals as w').innerJoin('users as u', 'u.id', 'w.user_id').where('w.status', '=', status)
      return countThenPage(base, page, async (p) => {
        // Kysely builders are immutable, so the ordering and limits added here leave the shared
        // base query as it was.
        const rows = await base.selectAll('w').select('u.nickname').orderBy('w.id').offset(p.offset).limit(p.limit).execute()
        return rows.map((r) => ({
          id: r.id,
          userId: r.user_id,
          userNickname: r.nickname,
          amount: yuan(r.amount_fen),
          fee: yuan(r.fee_fen),
          payType: r.pay_type,
          name: r.name,
          account: r.account,
          status: r.status,
          reason: r.reason,
          createTime: r.created_at,
        }))
      })
    },

    /** Every movement of the wallets (or of one user's), newest first. */
    ledger(userId: number | undefined, page: Page) {
      // A left join, since a movement without a withdrawal must still be listed; its
      // withdrawalStatus is then null.
      let base = db.selectFrom('ledger as l').leftJoin('withdrawals as w', 'w.id', 'l.withdrawal_id')
      // The builder returns a new query, so without the reassignment the user filter would be
      // lost. Comparing with undefined keeps a user id of 0 as a filter.
      if (userId !== undefined) base = base.where('l.user_id', '=', userId)
      return countThenPage(base, page, async (p) => {
        const rows = await base.selectAll('l').select('w.status as withdrawal_status').orderBy('l.id', 'desc').offset(p.offset).limit(p.limit).execute()
        return rows.map((r) => ({
          id: r.id,
          userId: r.user_id,
          kind: r.kind,
          amount: yuan(r.amount_fen),
          note: r.note,
          withdrawalStatus: r.withdrawal_status,
          createTime: r.created_at,
        }))
      })
    },

    // Must run for a refusal notice before its user can appeal: both appealStates and appeal start
    // from this row.
    async markAppealable(noticeId: number, refusal: Refusal): Promise<void> {
      await db.insertInto('appealable_notices').values({ notice_id: noticeId, kind: refusal.kind, subject_id: refusal.id }).execute()
    },

    /** The user's notices among `ids` that may be appealed, and whether each already was. */
    async appealStates(userId: number, ids: number[]): Promise<Map<number, boolean>> {
      // An empty "in" list is not valid SQL on every database, so the query is skipped.
      if (ids.length === 0) return new Map()
      const rows = await db
        .selectFrom('appealable_notices as a')
        .innerJoin('personal_notices as n', 'n.id', 'a.notice_id')
        .leftJoin('appeals as p', 'p.notice_id', 'a.notice_id')
        .select(['a.notice_id', 'p.id as appeal_id'])
        .where('n.user_id', '=', userId)
        .where('a.notice_id', 'in', ids)
        .execute()
      // Ids missing from the map cannot be appealed by this user; false means an appeal is still
      // open to them, true that one was made.
      return new Map(rows.map((r) => [r.notice_id, r.appeal_id !== null]))
    },

    /** A user's one appeal from one of their own refusal notices; the unique notice id makes it once only. */
    async appeal(userId: number, noticeId: number, content: string, now: number): Promise<AppealOutcome> {
      // Kind and subject come from the recorded refusal, not from the caller, and the join on the
      // notice's owner keeps users to their own notices.
      const refusal = await db
        .selectFrom('appealable_notices as a')
        .innerJoin('personal_notices as n', 'n.id', 'a.notice_id')
        .select(['a.kind', 'a.subject_id'])
        .where('a.notice_id', '=', noticeId)
        .where('n.user_id', '=', userId)
        .executeTakeFirst()
      if (!refusal) return 'not-appealable'
      const r = await db
        .insertInto('appeals')
        .values({ user_id: userId, notice_id: noticeId, kind: refusal.kind, subject_id: refusal.subject_id, content, created_at: now })
        .onConflict((oc) => oc.column('notice_id').doNothing())
        .executeTakeFirst()
      // On a conflict nothing is inserted and the count is 0, so of two simultaneous appeals from
      // one notice one gets 'ok' and the other 'appealed'.
      return Number(r.numInsertedOrUpdatedRows ?? 0) > 0 ? 'ok' : 'appealed'
    },

    appeals(status: number, page: Page): Promise<Paged<AppealRecord>> {
      const base = db
        .selectFrom('appeals as a')
        .innerJoin('users as u', 'u.id', 'a.user_id')
        .innerJoin('personal_notices as n', 'n.id', 'a.notice_id')
        .where('a.status', '=', status)
      return countThenPage(base, page, async (p) => {
        const rows = await base.selectAll('a').select(['u.nickname', 'n.content as notice']).orderBy('a.id').offset(p.offset).limit(p.limit).execute()
        return rows.map((r) => ({
          id: r.id,
          userId: r.user_id,
          userNickname: r.nickname,
          noticeId: r.notice_id,
          noticeContent: r.notice,
          kind: r.kind,
          subjectId: r.subject_id,
          content: r.content,
          status: r.status as AppealRecord['status'],
          result: r.result,
          createTime: r.created_at,
        }))
      })
    },

    /** Decides a waiting appeal; a granted one puts the refused item back into its queue. The appellant's id, or undefined. */
    async decideAppeal(id: number, grant: boolean, result: string, now: number): Promise<number | undefined> {
      // Decision and reopening share a transaction: if reopen throws, the appeal goes back to
      // waiting.
      return db.transaction().execute(async (trx) => {
        // The status condition sits in the update itself, so a second decision on the same appeal
        // matches no row and cannot overwrite the first or reopen the subject twice.
        const row = await trx
          .updateTable('appeals')
          .set({ status: grant ? APPEAL_STATUS.granted : APPEAL_STATUS.refused, result, decided_at: now })
          .where('id', '=', id)
          .where('status', '=', APPEAL_STATUS.waiting)
          .returningAll()
          .executeTakeFirst()
        if (!row) return undefined
        if (grant) await reopen(trx, row.kind, row.subject_id)
        return row.user_id
      })
    },

    /** Users by id, nickname or the end of their number; phone numbers masked. */
    async findUsers(q: string): Promise<UserLookup[]> {
      // Fifteen digits stay below 2^53, so Number is exact; any other text becomes -1, meant to
      // match no id.
      const id = /^\d{1,15}$/.test(q) ? Number(q) : -1
      // Backslash, % and _ are escaped to match literally: "a_b" searches for %a\_b%. An empty
      // query gives the pattern %%, which matches any nickname, so the limit of 20 matters.
      const rows = await db
        .selectFrom('users')
        .select(['id', 'nickname', 'phone', 'avatar', 'money', 'closed_at', 'created_at'])
        .where((eb) => eb.or([eb('id', '=', id), sql<boolean>`nickname like ${`%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`} escape '\\'`, eb('phone', '=', q)]))
        .orderBy('id')
        .limit(20)
        .execute()
      return rows.map((r) => ({
        id: r.id,
        nickname: r.nickname,
        phone: r.phone ? maskPhone(r.phone) : '',
        avatar: r.avatar,
        money: r.money,
        closed: r.closed_at !== null,
        createTime: r.created_at,
      }))
    },

    // Unmasked, unlike findUsers. Null is a user without a number, undefined an unknown user.
    async phoneOf(userId: number): Promise<string | null | undefined> {
      return (await db.selectFrom('users').select('phone').where('id', '=', userId).executeTakeFirst())?.phone
    },

    /** The moment and the account a report is about. */
    async reportSubject(reportId: number): Promise<ReportSubject | undefined> {
      const report = await db.selectFrom('reports').select(['moment_id', 'to_user_id']).where('id', '=', reportId).executeTakeFirst()
      if (!report) return undefined
      const moment =
        report.moment_id === null
          ? undefined
          : await db.selectFrom('moments').select(['id', 'content', 'image', 'audit_status', 'deleted_at']).where('id', '=', report.moment_id).executeTakeFirst()
      const user =
        report.to_user_id === null ? undefined : await db.selectFrom('users').select(['id', 'nickname', 'avatar', 'closed_at']).where('id', '=', report.to_user_id).executeTakeFirst()
      // Either side is null when the report names none or its row is gone. A deleted or unapproved
      // moment is still returned, with shown false, so the console can display what was reported.
      return {
        moment: moment ? { id: moment.id, content: moment.content, image: moment.image, shown: moment.deleted_at === null && moment.audit_status === AUDIT.approved } : null,
        user: user ? { id: user.id, nickname: user.nickname, avatar: user.avatar, closed: user.closed_at !== null } : null,
      }
    },

    // Keys with no stored row are simply absent from the result, so callers must supply their own
    // defaults.
    async configValues(keys: readonly string[]) {
      return db.selectFrom('config').select(['key', 'value']).where('key', 'in', [...keys]).orderBy('key').execute()
    },

    async setConfig(key: string, value: string): Promise<void> {
      // Insert or replace in one statement, so the key need not exist beforehand.
      await db.insertInto('config').values({ key, value }).onConflict((oc) => oc.column('key').doUpdateSet({ value })).execute()
    },
  }
}

export type ConsoleRepository = ReturnType<typeof consoleRepository>
