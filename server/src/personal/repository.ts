import type { Db } from '../db/index.js'
import { ADMIN_USER_ID } from '../../../contract/im.js'
import { PROFILE_AUDIT, PROFILE_KIND, type ProfileKind } from '../../../contract/personal.js'

/** Profile changes under moderation, and the unread count of the system notices. */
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

    /** Unread messages of the user's conversation with the system account. */
    async unreadNotices(userId: number): Promise<number> {
      const row = await db
        .selectFrom('im_conversations')
        .select('unread')
        .where('user_id', '=', String(userId))
        .where('conversation_id', '=', `C2C${ADMIN_USER_ID}`)
        .executeTakeFirst()
      return row?.unread ?? 0
    },
  }
}

export type PersonalRepository = ReturnType<typeof personalRepository>
