/*
 * Gives moderators the lists of moments, comments and reports, and the routes that settle them.
 * Moments and comments share one decision routine, built by decide and configured with a
 * repository method, messages and an item kind. Reports have no approval: they are closed with a
 * written answer that goes to the reporter. In each case the repository call comes first and
 * returns the id of the user to notify, so a missing item produces an error and no notice.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ItemModerationAnswer, ReportModerationAnswer } from '../../../../contract/moderation.js'
import { IdParamsSchema, REPORT_STATUS } from '../../../../contract/moments.js'
import { AUDIT, PAGING_FIELDS } from '../../../../contract/people.js'
import { Answer, IntEnum, Type, type Static } from '../../../../contract/schema.js'
import type { AppealKind } from '../../admin/appeal-kinds.js'
import { pageOf } from '../../db/paging.js'
import { fail, ok } from '../../lib/envelope.js'
import {
  COMMENT_APPROVED_NOTICE,
  MOMENT_APPROVED_NOTICE,
  commentRejectedNotice,
  momentRejectedNotice,
  reportAnsweredNotice,
} from '../../moderation/notices.js'

/**
 * Waiting is allowed as a filter here but not in DecisionBody, so moderators can list the queue
 * but cannot send an item back to it.
 */
const AuditListQuery = Type.Object({ ...PAGING_FIELDS, auditStatus: Type.Optional(IntEnum([AUDIT.waiting, AUDIT.approved, AUDIT.rejected])) })
const ReportListQuery = Type.Object({ ...PAGING_FIELDS, status: Type.Optional(IntEnum([REPORT_STATUS.waiting, REPORT_STATUS.handled])) })
/**
 * auditMsg stays optional because an approval needs none. The schema cannot tie it to the status,
 * so decide checks for it on a refusal.
 */
const DecisionBody = Type.Object({ auditStatus: IntEnum([AUDIT.approved, AUDIT.rejected]), auditMsg: Type.Optional(Type.String({ maxLength: 200 })) })
type Decision = Static<typeof DecisionBody>
const ReportAnswerBody = Type.Object({ result: Type.String({ maxLength: 500 }) })

/** Moderation of moments, comments and reports; each decision is told to its author in a system notice. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = app.moderationRepository

  /** Approve or refuse with a reason; the decision goes to the author. */
  const decide =
    (kind: AppealKind, record: (id: number, status: number, msg: string) => Promise<number | undefined>, missing: string, approvedText: string, refused: (r: string) => string) =>
    async (id: number, d: Decision) => {
      const approved = d.auditStatus === AUDIT.approved
      const reason = (d.auditMsg ?? '').trim()
      // Checked before record runs, so a refusal without a reason leaves the item unchanged. A
      // reason of only spaces counts as missing.
      if (!approved && reason === '') throw fail('请填写原因')
      // A message sent along with an approval is dropped: approving with auditMsg 'fine' records
      // an empty string.
      const author = await record(id, d.auditStatus, approved ? '' : reason)
      // The repository returns the author's id, or undefined when there is no such item; the
      // caller's own text then names what was missing.
      if (author === undefined) throw fail(missing)
      // A refusal passes the kind and id of the item with the notice. Refusing comment 7 gives
      // kind 'moment_comments' and id 7; an approval gives no reference.
      app.notices.tell(author, approved ? approvedText : refused(reason), approved ? undefined : { kind, id })
      return ok(undefined, '已处理')
    }
  // The repository method is handed over as a plain function and later called without repo in
  // front of it, so it must not rely on this. The kind, the method and the texts have to describe
  // the same sort of item.
  const decideMoment = decide('moments', repo.decideMoment, '动态不存在', MOMENT_APPROVED_NOTICE, momentRejectedNotice)
  const decideComment = decide('moment_comments', repo.decideComment, '评论不存在', COMMENT_APPROVED_NOTICE, commentRejectedNotice)

  app.get(
    '/moments',
    { schema: { querystring: AuditListQuery, response: { 200: ItemModerationAnswer } } },
    async (req) => ok(await repo.moments(req.query.auditStatus, pageOf(req.query))),
  )
  app.post(
    '/moments/:id',
    { schema: { params: IdParamsSchema, body: DecisionBody, response: { 200: Answer } } },
    async (req) => decideMoment(req.params.id, req.body),
  )

  app.get(
    '/comments',
    { schema: { querystring: AuditListQuery, response: { 200: ItemModerationAnswer } } },
    async (req) => ok(await repo.comments(req.query.auditStatus, pageOf(req.query))),
  )
  app.post(
    '/comments/:id',
    { schema: { params: IdParamsSchema, body: DecisionBody, response: { 200: Answer } } },
    async (req) => decideComment(req.params.id, req.body),
  )

  app.get(
    '/reports',
    { schema: { querystring: ReportListQuery, response: { 200: ReportModerationAnswer } } },
    async (req) => ok(await repo.reports(req.query.status, pageOf(req.query))),
  )
  app.post(
    '/reports/:id',
    { schema: { params: IdParamsSchema, body: ReportAnswerBody, response: { 200: Answer } } },
    async (req) => {
      // The trimmed text is both stored and quoted in the notice, so the reporter reads exactly
      // what was recorded.
      const result = req.body.result.trim()
      if (result === '') throw fail('请填写处理反馈')
      const reporter = await repo.answerReport(req.params.id, result)
      if (reporter === undefined) throw fail('举报不存在')
      // The third argument is left out, since an answer to a report is not a refusal of something
      // the reporter submitted.
      app.notices.tell(reporter, reportAnsweredNotice(result))
      return ok(undefined, '已处理')
    },
  )
}

export default routes
