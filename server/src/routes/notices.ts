/**
 * System notices from the administrator account ("admin") when a moderator decides something
 * about a user's submission: a companion application or a review the user wrote. They follow
 * the successful answers of the moderation routes, so those routes stay unaware of the IM.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { AUDIT, PLAY_STATUS } from '../../../contract/people.js'
import { sendSystemNotice } from '../im/index.js'

export const PLAY_APPROVED_NOTICE = '您的陪玩申请已通过审核。'
export const playRefusedNotice = (reason: string) => `您的陪玩申请未通过审核，原因：${reason}`
export const REVIEW_APPROVED_NOTICE = '您发表的评价已通过审核。'
export const reviewRejectedNotice = (reason: string) => `您发表的评价未通过审核，原因：${reason}`

interface Decision {
  auditStatus: number
  auditMsg?: string
}

type Notice = { to: number; text: string }
/** The notice for a decision that succeeded; undefined when nobody is to be told. */
type NoticeRule = (req: FastifyRequest) => Promise<Notice | undefined>

function rules(app: FastifyInstance): Map<string, NoticeRule> {
  const reason = (req: FastifyRequest) => ((req.body as Decision).auditMsg ?? '').trim()
  return new Map<string, NoticeRule>([
    [
      '/admin/people/play/:userId',
      async (req) => {
        const approved = (req.body as Decision).auditStatus === PLAY_STATUS.approved
        return { to: (req.params as { userId: number }).userId, text: approved ? PLAY_APPROVED_NOTICE : playRefusedNotice(reason(req)) }
      },
    ],
    [
      '/admin/people/reviews/:id',
      async (req) => {
        const row = await app.db
          .selectFrom('user_reviews')
          .select('user_id')
          .where('id', '=', (req.params as { id: number }).id)
          .executeTakeFirst()
        if (!row) return undefined
        const approved = (req.body as Decision).auditStatus === AUDIT.approved
        return { to: row.user_id, text: approved ? REVIEW_APPROVED_NOTICE : reviewRejectedNotice(reason(req)) }
      },
    ],
  ])
}

function succeeded(reply: FastifyReply, payload: unknown): boolean {
  if (reply.statusCode !== 200 || typeof payload !== 'string') return false
  try {
    return (JSON.parse(payload) as { code?: unknown }).code === 200
  } catch {
    return false
  }
}

const plugin: FastifyPluginAsync = async (app) => {
  const byRoute = rules(app)
  app.addHook('onSend', async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const rule = byRoute.get(req.routeOptions.url ?? '')
    if (!rule || !succeeded(reply, payload)) return payload
    // The answer does not wait for the notice, and a failed notice does not undo the decision.
    rule(req)
      .then((notice) => notice && sendSystemNotice(app, notice.to, notice.text))
      .catch((err: unknown) => req.log.warn({ err }, 'system notice not sent'))
    return payload
  })
}

// Not encapsulated: the hook covers the administration routes registered after it.
;(plugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true

export default plugin
