import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { sendSystemNotice } from '../im/index.js'

export interface NoticeService {
  /**
   * Sends a text from the administrator account to a user, delivered now or at their next
   * sign-in. The caller does not wait for it, and a notice that fails is logged: it does not
   * undo what it tells about.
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
      },
    } satisfies NoticeService)
  },
  { name: 'notices' },
)
