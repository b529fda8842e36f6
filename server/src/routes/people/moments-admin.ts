import type { FastifyPluginAsync } from 'fastify'
import { AUDIT } from '../../../../contract/people.js'
import { pageOf } from '../../db/paging.js'
import { fail, ok } from '../../lib/envelope.js'
import {
  COMMENT_APPROVED_NOTICE,
  MOMENT_APPROVED_NOTICE,
  commentRejectedNotice,
  momentRejectedNotice,
  reportAnsweredNotice,
} from '../../moderation/notices.js'
import * as s from '../schemas.js'
import { idProperty, pagingProperties } from './common.js'

type ListQuery = { auditStatus?: number; pageNum?: number; pageSize?: number }
type Decision = { auditStatus: number; auditMsg?: string }

const listQuery = (key: string, states: number[]) => ({ type: 'object', properties: { ...pagingProperties, [key]: { type: 'integer', enum: states } } })
const idParams = { type: 'object', properties: { id: idProperty }, required: ['id'] } as const
const decision = s.body({ auditStatus: { type: 'integer', enum: [AUDIT.approved, AUDIT.rejected] }, auditMsg: { type: 'string', maxLength: 200 } }, ['auditStatus'])

/** Moderation of moments, comments and reports; each decision is told to its author in a system notice. */
const routes: FastifyPluginAsync = async (app) => {
  const repo = app.moderationRepository

  /** Approve or refuse with a reason; the decision goes to the author. */
  const decide =
    (record: (id: number, status: number, msg: string) => Promise<number | undefined>, missing: string, approvedText: string, refused: (r: string) => string) =>
    async (id: number, d: Decision) => {
      const approved = d.auditStatus === AUDIT.approved
      const reason = (d.auditMsg ?? '').trim()
      if (!approved && reason === '') throw fail('请填写原因')
      const author = await record(id, d.auditStatus, approved ? '' : reason)
      if (author === undefined) throw fail(missing)
      app.notices.tell(author, approved ? approvedText : refused(reason))
      return ok(undefined, '已处理')
    }
  const decideMoment = decide(repo.decideMoment, '动态不存在', MOMENT_APPROVED_NOTICE, momentRejectedNotice)
  const decideComment = decide(repo.decideComment, '评论不存在', COMMENT_APPROVED_NOTICE, commentRejectedNotice)

  app.get<{ Querystring: ListQuery }>(
    '/moments',
    { schema: { querystring: listQuery('auditStatus', [1, 2, 3]), response: { 200: s.envelope } } },
    async (req) => ok(await repo.moments(req.query.auditStatus, pageOf(req.query))),
  )
  app.post<{ Params: { id: number }; Body: Decision }>(
    '/moments/:id',
    { schema: { params: idParams, body: decision, response: { 200: s.envelope } } },
    async (req) => decideMoment(req.params.id, req.body),
  )

  app.get<{ Querystring: ListQuery }>(
    '/comments',
    { schema: { querystring: listQuery('auditStatus', [1, 2, 3]), response: { 200: s.envelope } } },
    async (req) => ok(await repo.comments(req.query.auditStatus, pageOf(req.query))),
  )
  app.post<{ Params: { id: number }; Body: Decision }>(
    '/comments/:id',
    { schema: { params: idParams, body: decision, response: { 200: s.envelope } } },
    async (req) => decideComment(req.params.id, req.body),
  )

  app.get<{ Querystring: { status?: number; pageNum?: number; pageSize?: number } }>(
    '/reports',
    { schema: { querystring: listQuery('status', [1, 2]), response: { 200: s.envelope } } },
    async (req) => ok(await repo.reports(req.query.status, pageOf(req.query))),
  )
  app.post<{ Params: { id: number }; Body: { result: string } }>(
    '/reports/:id',
    { schema: { params: idParams, body: s.body({ result: { type: 'string', maxLength: 500 } }, ['result']), response: { 200: s.envelope } } },
    async (req) => {
      const result = req.body.result.trim()
      if (result === '') throw fail('请填写处理反馈')
      const reporter = await repo.answerReport(req.params.id, result)
      if (reporter === undefined) throw fail('举报不存在')
      app.notices.tell(reporter, reportAnsweredNotice(result))
      return ok(undefined, '已处理')
    },
  )
}

export default routes
