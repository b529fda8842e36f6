/*
 * Stores users' merchant reviews, lists them page by page, and keeps each merchant's rating
 * figures in step with moderation. A review enters through add, which leaves the merchant row
 * alone; decide then writes a status and has recount rebuild the figures from the approved rows.
 * The two public lists filter on the approved status, while the moderation list can show any. The
 * lists share one join, one column set and one row mapper, so a field added to one of these
 * usually needs adding to the others.
 */
import { sql } from 'kysely'
import type { Paged } from '../../../contract/envelope.js'
import type { MerchantCommentModeration, MerchantCommentRow, MerchantFeedRow } from '../../../contract/merchants.js'
import { AUDIT } from '../../../contract/people.js'
import type { Db } from '../db/index.js'
import { countThenPage, type Page } from '../db/paging.js'
import { formatTime } from '../users/record.js'

export interface NewComment {
  merchantId: number
  userId: number
  content: string
  image: string
  perCapita: string
  score: number
  envScore: number
  serviceScore: number
  priceScore: number
}

/**
 * Rounds an average to one decimal: 4.25 becomes 42.5, then 43, then 4.3. Null, which SQL gives
 * for an average without values, becomes 0.
 */
const one = (v: number | null): number => (v === null ? 0 : Math.round(v * 10) / 10)

/** Merchant reviews: written by users, shown and counted once a moderator approved them. */
export function merchantCommentsRepository(db: Db) {
  // Builds a fresh query on each call. The inner joins drop a review whose user or merchant row is
  // gone.
  const joined = () =>
    db
      .selectFrom('merchant_comments as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .innerJoin('merchants as m', 'm.id', 'c.merchant_id')

  const row = (r: { id: number; merchant_id: number; avatar: string; nickname: string; created_at: number; score: number; per_capita: string; content: string; image: string }): MerchantCommentRow => ({
    id: r.id,
    merchantId: r.merchant_id,
    userProfile: r.avatar,
    userNickname: r.nickname,
    createTime: formatTime(r.created_at),
    score: r.score,
    perCapita: r.per_capita,
    content: r.content,
    image: r.image,
  })
  // The result keys lose their table prefix, which is how they match what row reads. The const
  // assertion keeps the literal names that Kysely derives the result type from.
  const columns = ['c.id', 'c.merchant_id', 'u.avatar', 'u.nickname', 'c.created_at', 'c.score', 'c.per_capita', 'c.content', 'c.image'] as const

  /** The merchant's shown rating and count, from its approved reviews (seeded figures stay until the first). */
  async function recount(merchantId: number): Promise<void> {
    const a = await db
      .selectFrom('merchant_comments')
      .select([
        sql<number>`count(*)`.as('n'),
        sql<number | null>`avg(score)`.as('score'),
        sql<number | null>`avg(env_score)`.as('env'),
        sql<number | null>`avg(service_score)`.as('service'),
        sql<number | null>`avg(price_score)`.as('price'),
      ])
      .where('merchant_id', '=', merchantId)
      .where('audit_status', '=', AUDIT.approved)
      .executeTakeFirstOrThrow()
    // With no approved review the averages are null and would be stored as 0, so only the count is
    // reset and the ratings keep their present values.
    if (Number(a.n) === 0) {
      await db.updateTable('merchants').set({ comment_num: 0 }).where('id', '=', merchantId).execute()
      return
    }
    await db
      .updateTable('merchants')
      .set({ comment_num: Number(a.n), score: one(a.score), env_score: one(a.env), service_score: one(a.service), price_score: one(a.price) })
      .where('id', '=', merchantId)
      .execute()
  }

  return {
    /** False when the user already reviewed this merchant. */
    async add(c: NewComment, now: number): Promise<boolean> {
      // The conflict target needs a unique index over merchant and user. No audit status is given,
      // so the column's default applies.
      const r = await db
        .insertInto('merchant_comments')
        .values({
          merchant_id: c.merchantId,
          user_id: c.userId,
          content: c.content,
          image: c.image,
          per_capita: c.perCapita,
          score: c.score,
          env_score: c.envScore,
          service_score: c.serviceScore,
          price_score: c.priceScore,
          created_at: now,
        })
        .onConflict((oc) => oc.columns(['merchant_id', 'user_id']).doNothing())
        .executeTakeFirst()
      // A skipped duplicate inserts 0 rows and so yields false.
      return Number(r.numInsertedOrUpdatedRows ?? 0) > 0
    },

    async ofMerchant(merchantId: number, page: Page): Promise<Paged<MerchantCommentRow>> {
      const base = joined().where('c.merchant_id', '=', merchantId).where('c.audit_status', '=', AUDIT.approved)
      // The id breaks ties between reviews of the same second or instant, so that offset paging
      // neither repeats nor skips them.
      return countThenPage(base, page, async (p) =>
        (await base.select([...columns]).orderBy('c.created_at', 'desc').orderBy('c.id', 'desc').offset(p.offset).limit(p.limit).execute()).map(row),
      )
    },

    /** Approved reviews of every merchant, newest first. */
    async feed(page: Page): Promise<Paged<MerchantFeedRow>> {
      const base = joined().where('c.audit_status', '=', AUDIT.approved)
      return countThenPage(base, page, async (p) =>
        (await base.select([...columns, 'm.name as merchant_name', 'm.cover_pic']).orderBy('c.created_at', 'desc').orderBy('c.id', 'desc').offset(p.offset).limit(p.limit).execute()).map((r) => ({
          ...row(r),
          merchantName: r.merchant_name,
          merchantCover: r.cover_pic,
        })),
      )
    },

    async forModeration(status: number | undefined, page: Page): Promise<Paged<MerchantCommentModeration>> {
      // Compares with undefined rather than testing truthiness, so a status of 0 still filters.
      const base = status === undefined ? joined() : joined().where('c.audit_status', '=', status)
      return countThenPage(base, page, async (p) =>
        (await base.select([...columns, 'm.name as merchant_name', 'c.audit_status']).orderBy('c.id').offset(p.offset).limit(p.limit).execute()).map((r) => ({
          ...row(r),
          merchantName: r.merchant_name,
          auditStatus: r.audit_status,
        })),
      )
    },

    /** The author's id, or undefined for an unknown review. */
    async decide(id: number, status: number, reason: string): Promise<number | undefined> {
      const c = await db.updateTable('merchant_comments').set({ audit_status: status, audit_msg: reason }).where('id', '=', id).returning(['user_id', 'merchant_id']).executeTakeFirst()
      if (!c) return undefined
      // Must follow the update, since recount reads the stored statuses. It runs for every
      // decision because withdrawing an approval changes the averages too.
      await recount(c.merchant_id)
      return c.user_id
    },
  }
}

export type MerchantCommentsRepository = ReturnType<typeof merchantCommentsRepository>
