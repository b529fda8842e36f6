/*
 * Lets moderators list user reviews and companion applications and decide on them. Both decision
 * routes take the same path: verdictOf turns the body into an approval flag and a reason, the
 * repository records the decision, and only then is the affected user told. The lists accept an
 * optional status filter and include waiting items, while a decision can only be an approval or a
 * refusal.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AUDIT, Id, PAGING_FIELDS, PLAY_STATUS } from '../../../../contract/people.js'
import { PlayModerationAnswer, ReviewModerationAnswer } from '../../../../contract/moderation.js'
import { Answer, IntEnum, Type } from '../../../../contract/schema.js'
import { pageOf } from '../../db/paging.js'
import { fail, ok } from '../../lib/envelope.js'
import { verdictOf } from '../../moderation/decision.js'
import { PLAY_APPROVED_NOTICE, REVIEW_APPROVED_NOTICE, playRefusedNotice, reviewRejectedNotice } from '../../moderation/notices.js'

/**
 * The const type parameter keeps the literal values passed in, so auditStatus is typed as just
 * those statuses. Callers leave out the waiting status, so a decided item cannot be put back to
 * waiting through these routes.
 */
const decision = <const V extends readonly number[]>(allowed: V) =>
  Type.Object({ auditStatus: IntEnum(allowed), auditMsg: Type.Optional(Type.String({ maxLength: 200 })) })

/**
 * Without auditStatus the handlers pass undefined to the repository as the filter.
 */
const listQuery = <const V extends readonly number[]>(states: V) => Type.Object({ ...PAGING_FIELDS, auditStatus: Type.Optional(IntEnum(states)) })

/**
 * Moderation of user reviews and companion applications, for the token-protected admin scope.
 * A refusal needs its reason: the applicant and the author are shown it, in a system notice.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = app.moderationRepository

  app.get(
    '/people/reviews',
    { schema: { querystring: listQuery([AUDIT.waiting, AUDIT.approved, AUDIT.rejected]), response: { 200: ReviewModerationAnswer } } },
    async (req) => ok(await repo.reviews(req.query.auditStatus, pageOf(req.query))),
  )

  app.post(
    '/people/reviews/:id',
    { schema: { params: Type.Object({ id: Id }), body: decision([AUDIT.approved, AUDIT.rejected]), response: { 200: Answer } } },
    async (req) => {
      // The second argument says which status counts as approval. Reviews use AUDIT and
      // applications use PLAY_STATUS, so the two constants must not be swapped between the routes.
      const { approved, reason } = verdictOf(req.body, AUDIT.approved)
      // decideReview returns the author's id, which the notice needs as its recipient; undefined
      // means there is no such review, and then nobody is told.
      const author = await repo.decideReview(req.params.id, req.body.auditStatus, reason)
      if (author === undefined) throw fail('评价不存在')
      // Only a refusal carries a reference to the item. Refusing review 12 passes kind
      // 'user_reviews' with id 12, while approving it passes undefined.
      app.notices.tell(author, approved ? REVIEW_APPROVED_NOTICE : reviewRejectedNotice(reason), approved ? undefined : { kind: 'user_reviews', id: req.params.id })
      return ok(undefined, '已处理')
    },
  )

  app.get(
    '/people/play',
    { schema: { querystring: listQuery([PLAY_STATUS.waiting, PLAY_STATUS.approved, PLAY_STATUS.refused]), response: { 200: PlayModerationAnswer } } },
    async (req) => ok(await repo.plays(req.query.auditStatus, pageOf(req.query))),
  )

  app.post(
    '/people/play/:userId',
    { schema: { params: Type.Object({ userId: Id }), body: decision([PLAY_STATUS.approved, PLAY_STATUS.refused]), response: { 200: Answer } } },
    async (req) => {
      const { userId } = req.params
      const { approved, reason } = verdictOf(req.body, PLAY_STATUS.approved)
      // The decision is recorded before the notice goes out, so an unknown application ends here
      // without a message to the user.
      if (!(await repo.decidePlay(userId, req.body.auditStatus, reason, app.now()))) throw fail('申请不存在')
      // An application is addressed by its applicant, so userId serves both as the recipient and
      // as the id in the reference. In the review route these are two different numbers.
      app.notices.tell(userId, approved ? PLAY_APPROVED_NOTICE : playRefusedNotice(reason), approved ? undefined : { kind: 'play_applications', id: userId })
      return ok(undefined, '已处理')
    },
  )
}

export default routes
