/*
 * Stores feedback rows and reads them back one page at a time with each sender's nickname, both
 * through the `db` handle the factory closes over.
 */
import type { Db } from '../db/index.js'
import { countThenPage, type Page } from '../db/paging.js'
import { formatTime } from '../users/record.js'

/** Feedback sent by users, and the operators' list of it, newest first. */
export function feedbackRepository(db: Db) {
  return {
    async add(userId: number, content: string, now: number): Promise<void> {
      await db.insertInto('feedback').values({ user_id: userId, content, created_at: now }).execute()
    },

    list(page: Page) {
      const all = db.selectFrom('feedback as f')
      return countThenPage(all, page, async ({ offset, limit }) => {
        // Kysely builders are immutable, so the join, order and limit added here leave `all`
        // unchanged for countThenPage. Order follows `id`, not `created_at`, so rows with equal
        // times still have a fixed order.
        const rows = await all
          .innerJoin('users as u', 'u.id', 'f.user_id')
          .select(['f.id', 'f.user_id', 'u.nickname', 'f.content', 'f.created_at'])
          .orderBy('f.id', 'desc')
          .offset(offset)
          .limit(limit)
          .execute()
        return rows.map((r) => ({ id: r.id, userId: r.user_id, userNickname: r.nickname, content: r.content, createTime: formatTime(r.created_at) }))
      })
    },
  }
}

export type FeedbackRepository = ReturnType<typeof feedbackRepository>
