import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Refusal } from '../admin/appeal-kinds.js'
import { sendSystemNotice } from '../im/index.js'
import { serialiser } from '../lib/one-at-a-time.js'

/** Title of every system notice in the user's notice list. */
export const NOTICE_TITLE = '系统通知'

export interface NoticeService {
  /**
   * Sends a text from the administrator account to a user, delivered now or at their next
   * sign-in, and keeps it in the user's notice list. A notice of a refusal names the refused
   * item, so that the user may appeal from it once. The caller does not wait for it, and a
   * notice that fails is logged: it does not undo what it tells about.
   */
  tell(userId: number, text: string, refusal?: Refusal): void
}

declare module 'fastify' {
  interface FastifyInstance {
    notices: NoticeService
  }
}

/** System notices through the IM service, for server code that tells users about decisions. */
export default fp(
  async (app: FastifyInstance) => {
    const keep = async (userId: number, text: string, at: number, refusal: Refusal | undefined) => {
      // The repositories are registered after this plug-in; they exist by the time a route tells.
      const id = await app.personalRepository.recordNotice(userId, NOTICE_TITLE, text, at)
      if (refusal) await app.consoleRepository.markAppealable(id, refusal)
    }
    // Notices to one user are written one after the other, so they keep the order they were told
    // in even where the database takes writes on several connections at once.
    const inTurn = serialiser<number>()
    app.decorate('notices', {
      tell(userId, text, refusal) {
        const at = app.now()
        void inTurn(userId, () =>
          Promise.all([
            sendSystemNotice(app, userId, text).catch((err: unknown) => app.log.warn({ err, userId }, 'system notice not sent')),
            keep(userId, text, at, refusal).catch((err: unknown) => app.log.warn({ err, userId }, 'system notice not kept')),
          ]),
        )
      },
    } satisfies NoticeService)
  },
  { name: 'notices' },
)
