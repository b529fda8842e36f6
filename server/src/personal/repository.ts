import type { Db } from '../db/index.js'
import { countThenPage, type Page } from '../db/paging.js'
import { PROFILE_AUDIT, PROFILE_KIND, type ProfileKind } from '../../../contract/personal.js'

/** Profile changes under moderation, the user's system notices and the announcements to everyone. */
export function personalRepository(db: Db) {
  return {
    async submitChange(userId: number, kind: ProfileKind, content: string, now: number): Promise<void> {
      await db.insertInto('profile_changes').values({ user_id: userId, kind, content, created_at: now }).execute()
    },

    latestChange: (userId: number, kind: ProfileKind) =>
      db.selectFrom('profile_changes').selectAll().where('user_id', '=', userId).where('kind', '=', kind).orderBy('id', 'desc').limit(1).executeTakeFirst(),

    waitingChanges: () => db.selectFrom('profile_changes').selectAll().where('status', '=', PROFILE_AUDIT.waiting).orderBy('id').execute(),

    /**
     * Records the decision on a waiting change; an approved one becomes the public value.
     * Undefined when there is no such waiting change.
     */
    async decide(id: number, approved: boolean, reason: string, now: number) {
      return db.transaction().execute(async (trx) => {
        const row = await trx
          .updateTable('profile_changes')
          .set({ status: approved ? PROFILE_AUDIT.approved : PROFILE_AUDIT.rejected, reason, decided_at: now })
          .where('id', '=', id)
          .where('status', '=', PROFILE_AUDIT.waiting)
          .returningAll()
          .executeTakeFirst()
        if (row && approved) {
          const set = row.kind === PROFILE_KIND.nickname ? { nickname: row.content } : { avatar: row.content }
          await trx.updateTable('users').set(set).where('id', '=', row.user_id).execute()
        }
        return row
      })
    },

    /** Keeps a notice in the user's list; answers its id. */
    async recordNotice(userId: number, title: string, content: string, now: number): Promise<number> {
      const row = await db.insertInto('personal_notices').values({ user_id: userId, title, content, created_at: now }).returning('id').executeTakeFirstOrThrow()
      return row.id
    },

    notices: (userId: number, page: Page) => {
      const mine = db.selectFrom('personal_notices').where('user_id', '=', userId)
      return countThenPage(mine, page, (p) => mine.selectAll().orderBy('id', 'desc').offset(p.offset).limit(p.limit).execute())
    },

    /** Marks one of the user's own notices read; another user's id changes nothing. */
    async markRead(userId: number, id: number): Promise<void> {
      await db.updateTable('personal_notices').set({ is_read: 1 }).where('id', '=', id).where('user_id', '=', userId).execute()
    },

    async unreadNotices(userId: number): Promise<number> {
      const row = await db
        .selectFrom('personal_notices')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('is_read', '=', 0)
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },

    /** The people the user looked at, latest first. */
    history: (userId: number, page: Page) => {
      const mine = db.selectFrom('visits').innerJoin('users', 'users.id', 'visits.browsed_user_id').where('visits.user_id', '=', userId)
      return countThenPage(mine, page, (p) =>
        mine
          .select(['visits.browsed_user_id as id', 'users.avatar', 'users.nickname'])
          .orderBy('visits.visited_at', 'desc')
          .offset(p.offset)
          .limit(p.limit)
          .execute(),
      )
    },

    async clearHistory(userId: number): Promise<void> {
      await db.deleteFrom('visits').where('user_id', '=', userId).execute()
    },

    /** The reviews the user wrote, latest first, with the person each is about. */
    reviews: (userId: number, page: Page) => {
      const mine = db
        .selectFrom('user_reviews as r')
        .innerJoin('users as u', 'u.id', 'r.commented_user_id')
        .where('r.user_id', '=', userId)
        .where('r.deleted_at', 'is', null)
      return countThenPage(mine, page, (p) =>
        mine.selectAll('r').select(['u.avatar', 'u.nickname']).orderBy('r.id', 'desc').offset(p.offset).limit(p.limit).execute(),
      )
    },

    /** Deletes one of the user's own reviews; false when there is none of theirs by that id. */
    async deleteReview(userId: number, id: number, now: number): Promise<boolean> {
      const r = await db.updateTable('user_reviews').set({ deleted_at: now }).where('id', '=', id).where('user_id', '=', userId).where('deleted_at', 'is', null).executeTakeFirst()
      return Number(r.numUpdatedRows) > 0
    },

    async announce(title: string, content: string, now: number): Promise<void> {
      await db.insertInto('announcements').values({ title, content, created_at: now }).execute()
    },

    announcements: (page: Page) => {
      const all = db.selectFrom('announcements')
      return countThenPage(all, page, (p) => all.selectAll().orderBy('id', 'desc').offset(p.offset).limit(p.limit).execute())
    },
  }
}

export type PersonalRepository = ReturnType<typeof personalRepository>
