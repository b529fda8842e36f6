import { sql, type Selectable } from 'kysely'
import { REPORT_STATUS } from '../../../contract/moments.js'
import type { Paged } from '../../../contract/envelope.js'
import type { ItemForModeration, PlayForModeration, ReviewForModeration, ServiceTotals } from '../../../contract/moderation.js'
import type { Db } from '../db/index.js'
import type { Database } from '../db/schema.js'
import { countThenPage, type Page } from '../db/paging.js'
import { formatTime } from '../users/record.js'

/** What moderators read and decide: user reviews, companion applications, moments, comments and reports. */
export function moderationRepository(db: Db) {
  return {
    /** Reviews not deleted, in one state when given, oldest first. */
    reviews(auditStatus: number | undefined, page: Page): Promise<Paged<ReviewForModeration>> {
      return listInState(db, 'user_reviews', auditStatus, page, (r) => ({
        id: r.id,
        userId: r.user_id,
        commentedUserId: r.commented_user_id,
        content: r.content,
        score: r.score,
        image: r.image,
        auditStatus: r.audit_status,
        auditMsg: r.audit_msg,
        createTime: formatTime(r.created_at),
      }))
    },

    /** Records the decision on a review; the id of its author, or undefined when there is no such review. */
    decideReview(id: number, auditStatus: number, auditMsg: string): Promise<number | undefined> {
      return decideItem(db, 'user_reviews', id, auditStatus, auditMsg)
    },

    /** Companion applications, in one state when given, least recently changed first. */
    plays(auditStatus: number | undefined, page: Page): Promise<Paged<PlayForModeration>> {
      let base = db.selectFrom('play_applications as p').innerJoin('users as u', 'u.id', 'p.user_id')
      if (auditStatus !== undefined) base = base.where('p.audit_status', '=', auditStatus)
      return countThenPage(base, page, async ({ offset, limit }) => {
        const rows = await base
          .select(['p.user_id', 'u.nickname', 'p.audit_status', 'p.audit_msg', 'p.updated_at'])
          .orderBy('p.updated_at')
          .limit(limit)
          .offset(offset)
          .execute()
        return rows.map((r) => ({
          userId: r.user_id,
          userNickname: r.nickname,
          auditStatus: r.audit_status,
          auditMsg: r.audit_msg,
          createTime: formatTime(r.updated_at),
        }))
      })
    },

    /** Records the decision on a user's application; false when they have none. */
    async decidePlay(userId: number, auditStatus: number, auditMsg: string, now: number): Promise<boolean> {
      const r = await db
        .updateTable('play_applications')
        .set({ audit_status: auditStatus, audit_msg: auditMsg, updated_at: now })
        .where('user_id', '=', userId)
        .executeTakeFirst()
      return Number(r.numUpdatedRows) > 0
    },

    /** Moments not deleted, in one state when given, oldest first. */
    moments(auditStatus: number | undefined, page: Page): Promise<Paged<ItemForModeration>> {
      return listInState(db, 'moments', auditStatus, page, (r) => ({
        id: r.id,
        userId: r.user_id,
        content: r.content,
        image: r.image,
        auditStatus: r.audit_status,
        auditMsg: r.audit_msg,
        createTime: formatTime(r.created_at),
      }))
    },

    /** Records the decision on a moment; the id of its author, or undefined when there is no such moment. */
    decideMoment(id: number, auditStatus: number, auditMsg: string): Promise<number | undefined> {
      return decideItem(db, 'moments', id, auditStatus, auditMsg)
    },

    /** Comments not deleted, in one state when given, oldest first. */
    comments(auditStatus: number | undefined, page: Page): Promise<Paged<ItemForModeration>> {
      return listInState(db, 'moment_comments', auditStatus, page, (r) => ({
        id: r.id,
        userId: r.user_id,
        momentId: r.moment_id,
        content: r.content,
        image: '[]',
        auditStatus: r.audit_status,
        auditMsg: r.audit_msg,
        createTime: formatTime(r.created_at),
      }))
    },

    /** Records the decision on a comment; the id of its author, or undefined when there is no such comment. */
    decideComment(id: number, auditStatus: number, auditMsg: string): Promise<number | undefined> {
      return decideItem(db, 'moment_comments', id, auditStatus, auditMsg)
    },

    /** Reports in one state when given, oldest first. */
    reports(status: number | undefined, page: Page) {
      let base = db.selectFrom('reports')
      if (status !== undefined) base = base.where('status', '=', status)
      return countThenPage(base, page, async ({ offset, limit }) => {
        const rows = await base.selectAll().orderBy('id').limit(limit).offset(offset).execute()
        return rows.map((r) => ({
          id: r.id,
          userId: r.user_id,
          toUserId: r.to_user_id,
          momentId: r.moment_id,
          content: r.content,
          picUrl: r.pic_url,
          status: r.status,
          result: r.result,
          createTime: formatTime(r.created_at),
        }))
      })
    },

    /** Records the answer to a report; the id of the reporter, or undefined when there is no such report. */
    async answerReport(id: number, result: string): Promise<number | undefined> {
      const row = await db.updateTable('reports').set({ status: REPORT_STATUS.handled, result }).where('id', '=', id).returning('user_id').executeTakeFirst()
      return row?.user_id
    },

    /** How many accounts, uploads and sessions there are. */
    async totals(): Promise<ServiceTotals> {
      const count = async (table: 'users' | 'uploads' | 'sessions') =>
        Number((await db.selectFrom(table).select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow()).n)
      return { users: await count('users'), uploads: await count('uploads'), sessions: await count('sessions') }
    },
  }
}

/** The tables whose items wait for a decision: each has `audit_status`, `audit_msg`, `deleted_at` and an author. */
type ModeratedTable = 'user_reviews' | 'moments' | 'moment_comments' | CertificationTable
/** Certifications: decided once, while they wait. */
export type CertificationTable = 'real_name_certs' | 'personal_certs' | 'merchant_applications'

/** The items of one table not deleted, in one state when given, oldest first, one page of them. */
function listInState<T extends ModeratedTable, R>(
  db: Db,
  table: T,
  auditStatus: number | undefined,
  page: Page,
  toItem: (row: Selectable<Database[T]>) => R,
): Promise<Paged<R>> {
  let base = db.selectFrom(table as ModeratedTable).where('deleted_at', 'is', null)
  if (auditStatus !== undefined) base = base.where('audit_status', '=', auditStatus)
  return countThenPage(base, page, async ({ offset, limit }) => {
    const rows = await base.selectAll().orderBy('id').limit(limit).offset(offset).execute()
    return (rows as Selectable<Database[T]>[]).map(toItem)
  })
}

/**
 * Records the decision on an item not deleted; the id of its author, or undefined when there is
 * no such item. With `whileIn` only an item in that state is decided, so a decision is made once.
 */
export async function decideItem(db: Db, table: ModeratedTable, id: number, auditStatus: number, auditMsg: string, whileIn?: number): Promise<number | undefined> {
  let query = db
    .updateTable(table)
    .set({ audit_status: auditStatus, audit_msg: auditMsg })
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
  if (whileIn !== undefined) query = query.where('audit_status', '=', whileIn)
  const row = await query.returning('user_id').executeTakeFirst()
  return row?.user_id
}

export type { PlayForModeration, ReviewForModeration }
export type ModerationRepository = ReturnType<typeof moderationRepository>
