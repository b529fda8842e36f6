import type { FastifyPluginAsync } from 'fastify'
import { AUDIT, PLAY_STATUS } from '../../../../contract/people.js'
import { pageOf } from '../../db/paging.js'
import { fail, ok } from '../../lib/envelope.js'
import { verdictOf } from '../../moderation/decision.js'
import { PLAY_APPROVED_NOTICE, REVIEW_APPROVED_NOTICE, playRefusedNotice, reviewRejectedNotice } from '../../moderation/notices.js'
import * as s from '../schemas.js'
import { idProperty, pagingProperties } from './common.js'

const decision = (allowed: number[]) =>
  s.body({ auditStatus: { type: 'integer', enum: allowed }, auditMsg: { type: 'string', maxLength: 200 } }, ['auditStatus'])

type ListQuery = { auditStatus?: number; pageNum?: number; pageSize?: number }
type Decision = { auditStatus: number; auditMsg?: string }

/**
 * Moderation of user reviews and companion applications, for the token-protected admin scope.
 * A refusal needs its reason: the applicant and the author are shown it, in a system notice.
 */
const routes: FastifyPluginAsync = async (app) => {
  const repo = app.moderationRepository

  app.get<{ Querystring: ListQuery }>(
    '/people/reviews',
    {
      schema: {
        querystring: { type: 'object', properties: { ...pagingProperties, auditStatus: { type: 'integer', enum: [1, 2, 3] } } },
        response: { 200: s.envelope },
      },
    },
    async (req) => ok(await repo.reviews(req.query.auditStatus, pageOf(req.query))),
  )

  app.post<{ Params: { id: number }; Body: Decision }>(
    '/people/reviews/:id',
    {
      schema: {
        params: { type: 'object', properties: { id: idProperty }, required: ['id'] },
        body: decision([AUDIT.approved, AUDIT.rejected]),
        response: { 200: s.envelope },
      },
    },
    async (req) => {
      const { approved, reason } = verdictOf(req.body, AUDIT.approved)
      const author = await repo.decideReview(req.params.id, req.body.auditStatus, reason)
      if (author === undefined) throw fail('评价不存在')
      app.notices.tell(author, approved ? REVIEW_APPROVED_NOTICE : reviewRejectedNotice(reason))
      return ok(undefined, '已处理')
    },
  )

  app.get<{ Querystring: ListQuery }>(
    '/people/play',
    {
      schema: {
        querystring: { type: 'object', properties: { ...pagingProperties, auditStatus: { type: 'integer', enum: [0, 1, 2] } } },
        response: { 200: s.envelope },
      },
    },
    async (req) => ok(await repo.plays(req.query.auditStatus, pageOf(req.query))),
  )

  app.post<{ Params: { userId: number }; Body: Decision }>(
    '/people/play/:userId',
    {
      schema: {
        params: { type: 'object', properties: { userId: idProperty }, required: ['userId'] },
        body: decision([PLAY_STATUS.approved, PLAY_STATUS.refused]),
        response: { 200: s.envelope },
      },
    },
    async (req) => {
      const { userId } = req.params
      const { approved, reason } = verdictOf(req.body, PLAY_STATUS.approved)
      if (!(await repo.decidePlay(userId, req.body.auditStatus, reason, app.now()))) throw fail('申请不存在')
      app.notices.tell(userId, approved ? PLAY_APPROVED_NOTICE : playRefusedNotice(reason))
      return ok(undefined, '已处理')
    },
  )
}

export default routes
