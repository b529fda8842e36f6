/*
 * Lists merchant reviews by audit status and records an operator's verdict on one of them. The
 * verdict is stored first, and the author it returns is then told the result, with the reason if
 * the review was rejected.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { MerchantCommentVerdictSchema, MerchantIdParamsSchema, MerchantModerationListAnswer, MerchantModerationQuerySchema } from '../../../contract/merchants.js'
import { AUDIT } from '../../../contract/people.js'
import { Answer } from '../../../contract/schema.js'
import { pageOf } from '../db/paging.js'
import { fail, ok } from '../lib/envelope.js'
import { verdictOf } from '../moderation/decision.js'
import { REVIEW_APPROVED_NOTICE, reviewRejectedNotice } from '../moderation/notices.js'

/** Moderation of merchant reviews: only approved ones are shown and go into the rating. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = app.merchantCommentsRepository

  app.get('/merchants/comments', { schema: { querystring: MerchantModerationQuerySchema, response: { 200: MerchantModerationListAnswer } } }, async (req) =>
    ok(await repo.forModeration(req.query.auditStatus, pageOf(req.query))),
  )

  // The id is the review's; its shape is that of every record id in a path.
  app.post('/merchants/comments/:id', { schema: { params: MerchantIdParamsSchema, body: MerchantCommentVerdictSchema, response: { 200: Answer } } }, async (req) => {
    const { approved, reason } = verdictOf(req.body, AUDIT.approved)
    const author = await repo.decide(req.params.id, req.body.auditStatus, reason)
    // No author means no such review, and stopping here keeps tell from being called without a
    // recipient.
    if (author === undefined) throw fail('评价不存在')
    // Only a rejection passes the review along as the notice's subject; an approval passes
    // undefined. The id is the review's, so kind must go with it to say which table it belongs to.
    app.notices.tell(author, approved ? REVIEW_APPROVED_NOTICE : reviewRejectedNotice(reason), approved ? undefined : { kind: 'merchant_comments', id: req.params.id })
    return ok(undefined, '已处理')
  })
}

export default routes
