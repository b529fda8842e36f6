import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { sendSystemNotice } from '../im/index.js'

/** Title of every system notice in the user's notice list. */
export const NOTICE_TITLE = '系统通知'

export interface NoticeService {
  /**
   * Sends a text from the administrator account to a user, delivered now or at their next
   * sign-in, and keeps it in the user's notice list. The caller does not wait for it, and a
   * notice that fails is logged: it does not undo what it tells about.
   */
  tell(userId: number, text: string): void
}

declare module 'fastify' {
  interface FastifyInstance {
    notices: NoticeService
  }
}

/** System notices through the IM service, for server code that tells users about decisions. */
export default fp(
  async (app: FastifyInstance) => {
    app.decorate('notices', {
      tell(userId, text) {
        sendSystemNotice(app, userId, text).catch((err: unknown) => app.log.warn({ err, userId }, 'system notice not sent'))
        // The repositories are registered after this plug-in; they exist by the time a route tells.
        app.personalRepository
          .recordNotice(userId, NOTICE_TITLE, text, app.now())
          .catch((err: unknown) => app.log.warn({ err, userId }, 'system notice not kept'))
      },
    } satisfies NoticeService)
  },
  { name: 'notices' },
)
