/*
 * Runs the moderation queues for real-name, personal and merchant certifications. Each list maps
 * its rows to the fields an operator may see; real-name and merchant submissions can also be
 * opened singly, and there `app.documents` turns stored document names into addresses. The three
 * decision routes are built by one helper, `decides`, so each of them stores the decision before
 * telling the user. Two more routes find a merchant by its owner's user id and freeze or unfreeze
 * it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  CERT_AUDIT,
  CertDecisionSchema,
  CertListQuerySchema,
  MerchantFreezeBodySchema,
  MerchantModerationAnswer,
  MerchantOpenedAnswer,
  MerchantOwnerAnswer,
  PersonalCertModerationAnswer,
  RealNameModerationAnswer,
  RealNameOpenedAnswer,
  UserIdParamsSchema,
  type RealNameForModeration,
} from '../../../contract/personal-certs.js'
import { IdParamsSchema } from '../../../contract/personal.js'
import { Answer } from '../../../contract/schema.js'
import type { AppealKind } from '../admin/appeal-kinds.js'
import { pageOf } from '../db/paging.js'
import { fail, ok } from '../lib/envelope.js'
import { verdictOf } from '../moderation/decision.js'
import {
  MERCHANT_APPROVED_NOTICE,
  PERSONAL_CERT_APPROVED_NOTICE,
  REAL_NAME_APPROVED_NOTICE,
  merchantRejectedNotice,
  personalCertRejectedNotice,
  realNameRejectedNotice,
} from '../moderation/notices.js'
import type { RealNameRow } from '../personal/certifications.js'
import { toMerchantInfo } from '../personal/merchant-form.js'
import { formatTime } from '../users/record.js'

/**
 * Used by the list and by the opened view. It takes the stored masked number, so building a list
 * needs no unsealing; the opened view replaces `cardId` afterwards.
 */
const listed = (r: RealNameRow): RealNameForModeration => ({
  id: r.id,
  userId: r.user_id,
  cardName: r.card_name,
  cardId: r.card_id_masked,
  auditStatus: r.audit_status,
  auditMsg: r.audit_msg,
  createTime: formatTime(r.created_at),
})

/**
 * Sent when a decision returns no row; the text covers both an unknown id and a submission settled
 * earlier.
 */
const ALREADY = '提交不存在或已处理'

/**
 * Operators check real-name, personal and merchant certifications. Lists show card numbers
 * masked and no documents; opening one submission (administrators only, logged) shows the number
 * and the documents at short-lived addresses. Each submission is decided once, and its user is
 * told either way; a refusal may be appealed from its notice.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = app.certificationsRepository
  // One schema object serves all three queues, so a change to it changes every decision route.
  const decision = { params: IdParamsSchema, body: CertDecisionSchema, response: { 200: Answer } }

  /** A decision route of one queue: the submission is decided once, and its user is told the outcome. */
  const decides = (
    path: string,
    kind: AppealKind,
    decide: (id: number, approved: boolean, reason: string, now: number) => Promise<{ id: number; user_id: number } | undefined>,
    approvedNotice: string,
    rejectedNotice: (reason: string) => string,
  ) =>
    app.post(path, { schema: decision }, async (req) => {
      const { approved, reason } = verdictOf(req.body, CERT_AUDIT.approved)
      // The row comes from the decision itself, so the notice goes to the user of the submission
      // just decided. A second decision that gets no row stops at the next line and tells nobody.
      const row = await decide(req.params.id, approved, reason, app.now())
      if (!row) throw fail(ALREADY)
      // A refusal passes the queue's `kind` with the row id, which together identify the
      // submission an appeal is about; the id alone could occur in more than one queue.
      app.notices.tell(row.user_id, approved ? approvedNotice : rejectedNotice(reason), approved ? undefined : { kind, id: row.id })
      return ok(undefined, '已处理')
    })

  app.get('/personal/real-names', { schema: { querystring: CertListQuerySchema, response: { 200: RealNameModerationAnswer } } }, async (req) => {
    const { total, rows } = await repo.realNames(req.query.auditStatus, pageOf(req.query))
    return ok({ total, rows: rows.map(listed) })
  })

  app.get('/personal/real-names/:id', { schema: { params: IdParamsSchema, response: { 200: RealNameOpenedAnswer } } }, async (req) => {
    const r = await repo.realName(req.params.id)
    if (!r) throw fail('提交不存在')
    const docs = app.documents
    // The spread has to stay first: later keys win, so the unsealed number replaces the masked
    // `cardId` that `listed` supplies. In the other order the operator would see the masked
    // number.
    return ok({
      ...listed(r),
      cardId: docs.unseal(r.card_id_sealed),
      cardFrontUrl: docs.address(req, r.front_doc),
      cardOppositeUrl: docs.address(req, r.back_doc),
      userVideoUrl: docs.address(req, r.video_doc),
    })
  })

  // The repository method is passed on detached from `repo`, so it has to work without `this`. The
  // same holds for the other two queues.
  decides('/personal/real-names/:id', 'real_name_certs', repo.decideRealName, REAL_NAME_APPROVED_NOTICE, realNameRejectedNotice)

  app.get('/personal/certs', { schema: { querystring: CertListQuerySchema, response: { 200: PersonalCertModerationAnswer } } }, async (req) => {
    const { total, rows } = await repo.personalCerts(req.query.auditStatus, pageOf(req.query))
    // `content` is kept as JSON text and parsed for each row, so the client receives an object.
    // The stored text must be valid JSON, since one row that does not parse makes the whole page
    // fail.
    return ok({
      total,
      rows: rows.map((r) => ({
        id: r.id,
        userId: r.user_id,
        content: JSON.parse(r.content) as Record<string, unknown>,
        auditStatus: r.audit_status,
        auditMsg: r.audit_msg,
        createTime: formatTime(r.created_at),
      })),
    })
  })

  decides('/personal/certs/:id', 'personal_certs', repo.decidePersonal, PERSONAL_CERT_APPROVED_NOTICE, personalCertRejectedNotice)

  app.get('/personal/merchants', { schema: { querystring: CertListQuerySchema, response: { 200: MerchantModerationAnswer } } }, async (req) => {
    const { total, rows } = await repo.merchantApplications(req.query.auditStatus, pageOf(req.query))
    // The last argument is where the user's own merchant view passes `is_freeze`. A row here is an
    // application and the owner record is not read, so 0 is passed.
    return ok({
      total,
      // The licence or identity card is left out here: it opens one submission at a time.
      rows: rows.map((r) => ({ id: r.id, createTime: formatTime(r.created_at), ...toMerchantInfo(r, '', 0) })),
    })
  })

  app.get('/personal/merchants/:id', { schema: { params: IdParamsSchema, response: { 200: MerchantOpenedAnswer } } }, async (req) => {
    const r = await repo.merchantApplication(req.params.id)
    if (!r) throw fail('提交不存在')
    return ok({ id: r.id, createTime: formatTime(r.created_at), ...toMerchantInfo(r, app.documents.address(req, r.licence_doc), 0) })
  })

  // The `owners` segment keeps the two kinds of id apart: this route takes a user id, while
  // `/personal/merchants/:id` takes an application id.
  app.get('/personal/merchants/owners/:userId', { schema: { params: UserIdParamsSchema, response: { 200: MerchantOwnerAnswer } } }, async (req) => {
    const owner = await repo.ownerWithName(req.params.userId)
    if (!owner) throw fail('商户不存在')
    return ok(owner)
  })

  decides('/personal/merchants/:id', 'merchant_applications', repo.decideMerchant, MERCHANT_APPROVED_NOTICE, merchantRejectedNotice)

  // A frozen merchant can still be edited; its owner sees that it is frozen.
  app.post(
    '/personal/merchants/owners/:userId/freeze',
    { schema: { params: UserIdParamsSchema, body: MerchantFreezeBodySchema, response: { 200: Answer } } },
    async (req) => {
      // Only 1 freezes and any other accepted value unfreezes, so one route works both ways. A
      // falsy result is reported as a merchant that does not exist.
      if (!(await repo.freezeMerchant(req.params.userId, req.body.isFreeze === 1))) throw fail('商户不存在')
      return ok(undefined, '已处理')
    },
  )
}

export default routes
