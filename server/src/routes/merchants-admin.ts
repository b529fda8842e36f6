import type { FastifyPluginAsync } from 'fastify'
import { AUDIT } from '../../../contract/people.js'
import { pageOf } from '../db/paging.js'
import { fail, ok } from '../lib/envelope.js'
import { verdictOf } from '../moderation/decision.js'
import { REVIEW_APPROVED_NOTICE, reviewRejectedNotice } from '../moderation/notices.js'
import * as s from './schemas.js'

const AUDIT_STATES = [AUDIT.waiting, AUDIT.approved, AUDIT.rejected]

/** Moderation of merchant reviews: only approved ones are shown and go into the rating. */
const routes: FastifyPluginAsync = async (app) => {
  const repo = app.merchantCommentsRepository

  app.get<{ Querystring: { pageNum?: number; pageSize?: number; auditStatus?: number } }>(
    '/merchants/comments',
    {
      schema: {
        querystring: { type: 'object', properties: { pageNum: { type: 'integer', minimum: 1 }, pageSize: { type: 'integer', minimum: 1, maximum: 50 }, auditStatus: { type: 'integer', enum: AUDIT_STATES } } },
        response: { 200: s.envelope },
      },
    },
    async (req) => ok(await repo.forModeration(req.query.auditStatus, pageOf(req.query))),
  )

  app.post<{ Params: { id: number }; Body: { auditStatus: number; auditMsg?: string } }>(
    '/merchants/comments/:id',
    {
      schema: {
        params: { type: 'object', properties: { id: { type: 'integer', minimum: 1 } }, required: ['id'] },
        body: s.body({ auditStatus: { type: 'integer', enum: [AUDIT.approved, AUDIT.rejected] }, auditMsg: { type: 'string', maxLength: 200 } }, ['auditStatus']),
        response: { 200: s.envelope },
      },
    },
    async (req) => {
      const { approved, reason } = verdictOf(req.body, AUDIT.approved)
      const author = await repo.decide(req.params.id, req.body.auditStatus, reason)
      if (author === undefined) throw fail('评价不存在')
      app.notices.tell(author, approved ? REVIEW_APPROVED_NOTICE : reviewRejectedNotice(reason), approved ? undefined : { kind: 'merchant_comments', id: req.params.id })
      return ok(undefined, '已处理')
    },
  )
}

export default routes
