import type { Insertable } from 'kysely'
import type { Paged } from '../../../contract/envelope.js'
import { AUDIT } from '../../../contract/people.js'
import { type BlockedUser, type CommentRecord, type ReportRecord } from '../../../contract/moments.js'
import type { Db } from '../db/index.js'
import type { MomentsTable } from '../db/people-tables.js'
import type { ReportsTable } from '../db/moments-tables.js'
import { countThenPage, type Page } from '../db/paging.js'
import { momentsFor } from '../people/repository.js'
import type { MomentJoined } from '../people/public.js'
import { formatTime } from '../users/record.js'

/** What the viewer learns about one moment. */
export type MomentLookup = { state: 'shown'; moment: MomentJoined } | { state: 'deleted' } | { state: 'hidden' }

/** Another user's phone number as lists show it: 138****0001. */
export const maskPhone = (phone: string): string => (phone.length >= 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '****')

/** Ids of the people the viewer blocked and of those who blocked the viewer. */
function hiddenFrom(db: Db, viewerId: number) {
  return db
    .selectFrom('blocks')
    .select('blocked_user_id as id')
    .where('user_id', '=', viewerId)
    .union(db.selectFrom('blocks').select('user_id as id').where('blocked_user_id', '=', viewerId))
}

type CommentJoined = {
  id: number
  moment_id: number
  user_id: number
  parent_id: number | null
  content: string
  audit_status: number
  audit_msg: string
  created_at: number
  nickname: string
  avatar: string
}

const toComment = (c: CommentJoined): CommentRecord => ({
  id: c.id,
  userId: c.user_id,
  userProfile: c.avatar,
  userNickname: c.nickname,
  content: c.content,
  createTime: formatTime(c.created_at),
  userDynamicId: c.moment_id,
  parentId: c.parent_id,
  auditStatus: c.audit_status,
  auditMsg: c.audit_msg,
})

/** The moments feed, one moment, publishing and deleting, comments, reports and the block list. */
export function momentsRepository(db: Db) {
  function comments() {
    return db
      .selectFrom('moment_comments as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .where('c.deleted_at', 'is', null)
      .select(['c.id', 'c.moment_id', 'c.user_id', 'c.parent_id', 'c.content', 'c.audit_status', 'c.audit_msg', 'c.created_at', 'u.nickname', 'u.avatar'])
  }

  return {
    /**
     * Approved moments of open accounts, newest first, without those of anyone blocked either way.
     * The page's ids are chosen on the feed index first; only those ten are then joined.
     */
    feed(viewerId: number, page: Page): Promise<Paged<MomentJoined>> {
      // Authors are filtered by two short id lists (closed accounts, blocks either way), so the
      // count and the page both run on the feed index alone.
      const closed = db.selectFrom('users').select('id').where('closed_at', 'is not', null)
      const base = db
        .selectFrom('moments as m')
        .where('m.audit_status', '=', AUDIT.approved)
        .where('m.deleted_at', 'is', null)
        .where('m.user_id', 'not in', closed)
        .where('m.user_id', 'not in', hiddenFrom(db, viewerId))
      return countThenPage(base, page, async ({ offset, limit }) => {
        const ids = (await base.select('m.id').orderBy('m.created_at', 'desc').orderBy('m.id', 'desc').limit(limit).offset(offset).execute()).map((r) => r.id)
        if (ids.length === 0) return []
        const rows = (await momentsFor(db, viewerId).where('m.id', 'in', ids).execute()) as MomentJoined[]
        const byId = new Map(rows.map((r) => [r.id, r]))
        return ids.flatMap((id) => byId.get(id) ?? [])
      })
    },

    /** One moment for the viewer: their own in any state, else approved and not blocked either way. */
    async lookup(viewerId: number, id: number): Promise<MomentLookup> {
      const raw = await db
        .selectFrom('moments as m')
        .innerJoin('users as u', 'u.id', 'm.user_id')
        .select(['m.user_id', 'm.audit_status', 'm.deleted_at', 'u.closed_at'])
        .where('m.id', '=', id)
        .executeTakeFirst()
      if (!raw) return { state: 'hidden' }
      const own = raw.user_id === viewerId
      if (raw.deleted_at !== null) return own || raw.audit_status === AUDIT.approved ? { state: 'deleted' } : { state: 'hidden' }
      if (!own) {
        if (raw.closed_at !== null || raw.audit_status !== AUDIT.approved) return { state: 'hidden' }
        const blocked = await db.selectFrom(hiddenFrom(db, viewerId).as('h')).select('h.id').where('h.id', '=', raw.user_id).executeTakeFirst()
        if (blocked) return { state: 'hidden' }
      }
      const moment = (await momentsFor(db, viewerId).where('m.id', '=', id).executeTakeFirst()) as MomentJoined | undefined
      return moment ? { state: 'shown', moment } : { state: 'deleted' }
    },

    async add(moment: Insertable<MomentsTable>): Promise<number> {
      return (await db.insertInto('moments').values(moment).returning('id').executeTakeFirstOrThrow()).id
    },

    /** The author of a moment not deleted; undefined when there is none. */
    async authorOf(id: number): Promise<number | undefined> {
      return (await db.selectFrom('moments').select('user_id').where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst())?.user_id
    },

    /** Deletes the moment and its comments together; false when it was not the author's or is gone. */
    async remove(id: number, authorId: number, now: number): Promise<boolean> {
      return db.transaction().execute(async (tx) => {
        const r = await tx
          .updateTable('moments')
          .set({ deleted_at: now })
          .where('id', '=', id)
          .where('user_id', '=', authorId)
          .where('deleted_at', 'is', null)
          .executeTakeFirst()
        if (Number(r.numUpdatedRows) === 0) return false
        await tx.updateTable('moment_comments').set({ deleted_at: now }).where('moment_id', '=', id).where('deleted_at', 'is', null).execute()
        return true
      })
    },

    /** Approved comments of a moment, oldest first, without those of anyone blocked either way. */
    comments(viewerId: number, momentId: number, page: Page): Promise<Paged<CommentRecord>> {
      const base = db
        .selectFrom('moment_comments as c')
        .where('c.moment_id', '=', momentId)
        .where('c.audit_status', '=', AUDIT.approved)
        .where('c.deleted_at', 'is', null)
        .where('c.user_id', 'not in', hiddenFrom(db, viewerId))
      return countThenPage(base, page, async ({ offset, limit }) => {
        const rows = await comments()
          .where('c.moment_id', '=', momentId)
          .where('c.audit_status', '=', AUDIT.approved)
          .where('c.user_id', 'not in', hiddenFrom(db, viewerId))
          .orderBy('c.created_at')
          .orderBy('c.id')
          .limit(limit)
          .offset(offset)
          .execute()
        return rows.map(toComment)
      })
    },

    /** A comment on the moment that the viewer can see and so answer. */
    async visibleComment(viewerId: number, momentId: number, id: number): Promise<boolean> {
      const row = await db
        .selectFrom('moment_comments')
        .select('id')
        .where('id', '=', id)
        .where('moment_id', '=', momentId)
        .where('deleted_at', 'is', null)
        .where((eb) => eb.or([eb('audit_status', '=', AUDIT.approved), eb('user_id', '=', viewerId)]))
        .where('user_id', 'not in', hiddenFrom(db, viewerId))
        .executeTakeFirst()
      return row !== undefined
    },

    async addComment(c: { momentId: number; userId: number; parentId: number | null; content: string; auditStatus: number; now: number }): Promise<void> {
      await db
        .insertInto('moment_comments')
        .values({
          moment_id: c.momentId,
          user_id: c.userId,
          parent_id: c.parentId,
          content: c.content,
          audit_status: c.auditStatus,
          created_at: c.now,
          deleted_at: null,
        })
        .execute()
    },

    /** The user's comments on moments that still exist, newest first, in every state. */
    myComments(userId: number, page: Page): Promise<Paged<CommentRecord>> {
      const live = db.selectFrom('moments').select('id').where('deleted_at', 'is', null)
      const base = db.selectFrom('moment_comments as c').where('c.user_id', '=', userId).where('c.deleted_at', 'is', null).where('c.moment_id', 'in', live)
      return countThenPage(base, page, async ({ offset, limit }) => {
        const rows = await comments()
          .where('c.user_id', '=', userId)
          .where('c.moment_id', 'in', live)
          .orderBy('c.created_at', 'desc')
          .orderBy('c.id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute()
        return rows.map(toComment)
      })
    },

    /** Deletes the author's comment; false when it is not theirs or already gone. */
    async removeComment(id: number, authorId: number, now: number): Promise<boolean> {
      const r = await db
        .updateTable('moment_comments')
        .set({ deleted_at: now })
        .where('id', '=', id)
        .where('user_id', '=', authorId)
        .where('deleted_at', 'is', null)
        .executeTakeFirst()
      return Number(r.numUpdatedRows) > 0
    },

    async addReport(report: Insertable<ReportsTable>): Promise<void> {
      await db.insertInto('reports').values(report).execute()
    },

    /** The reports the user made, newest first, each shown with the reported person. */
    reports(userId: number, status: number | undefined, page: Page): Promise<Paged<ReportRecord>> {
      let base = db.selectFrom('reports as r').where('r.user_id', '=', userId)
      if (status !== undefined) base = base.where('r.status', '=', status)
      return countThenPage(base, page, async ({ offset, limit }) => {
        const rows = await base
          .innerJoin('users as u', 'u.id', 'r.to_user_id')
          .select(['r.id', 'r.content', 'r.pic_url', 'r.status', 'r.result', 'r.created_at', 'u.avatar', 'u.nickname'])
          .orderBy('r.created_at', 'desc')
          .orderBy('r.id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute()
        return rows.map((r) => ({
          id: r.id,
          profile: r.avatar,
          nickName: r.nickname,
          createDate: formatTime(r.created_at),
          content: r.content,
          picUrl: r.pic_url,
          status: r.status,
          result: r.result,
        }))
      })
    },

    /** The people the user blocked, latest first, with their numbers masked. */
    blocked(userId: number, page: Page): Promise<Paged<BlockedUser>> {
      const base = db.selectFrom('blocks as b').where('b.user_id', '=', userId)
      return countThenPage(base, page, async ({ offset, limit }) => {
        const rows = await base
          .innerJoin('users as u', 'u.id', 'b.blocked_user_id')
          .select(['u.id', 'u.avatar', 'u.nickname', 'u.phone'])
          .orderBy('b.created_at', 'desc')
          .orderBy('u.id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute()
        return rows.map((r) => ({ id: r.id, userProfile: r.avatar, userNickname: r.nickname, userPhone: maskPhone(r.phone ?? '') }))
      })
    },

    /** Lifts the user's block of another; false when there was none. */
    async unblock(userId: number, blockedUserId: number): Promise<boolean> {
      const r = await db.deleteFrom('blocks').where('user_id', '=', userId).where('blocked_user_id', '=', blockedUserId).executeTakeFirst()
      return Number(r.numDeletedRows) > 0
    },
  }
}

export type MomentsRepository = ReturnType<typeof momentsRepository>
