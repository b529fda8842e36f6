/*
 * Gives operators the waiting profile changes, a route that settles one of them and a route that
 * publishes an announcement. A decision is stored first, and the row that comes back supplies the
 * user to tell, the kind of change and the id for the notice. A change that could not be decided
 * therefore sends no notice.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AnnouncementBodySchema, IdParamsSchema, PROFILE_AUDIT, PROFILE_KIND, ProfileChangesAnswer, ProfileDecisionSchema } from '../../../contract/personal.js'
import { Answer, NoFields } from '../../../contract/schema.js'
import { fail, ok } from '../lib/envelope.js'
import { profileApprovedNotice, profileRefusedNotice } from '../moderation/notices.js'

/**
 * These words are put into both the approval and the refusal notice, so a new profile kind needs
 * an entry here.
 */
const KIND_TEXT = { [PROFILE_KIND.nickname]: '昵称', [PROFILE_KIND.avatar]: '头像' } as Record<number, string>

/** Operators decide on avatar and nickname changes (the user is told either way) and publish announcements. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = app.personalRepository

  app.get('/personal/profile-changes', { schema: { querystring: NoFields, response: { 200: ProfileChangesAnswer } } }, async () => ok(await repo.waitingChanges()))

  app.post(
    '/personal/profile-changes/:id',
    { schema: { params: IdParamsSchema, body: ProfileDecisionSchema, response: { 200: Answer } } },
    async (req) => {
      // Any status other than approved is handled as a refusal, and a refusal needs a reason that
      // is not just spaces.
      const approved = req.body.auditStatus === PROFILE_AUDIT.approved
      const reason = (req.body.auditMsg ?? '').trim()
      if (!approved && reason === '') throw fail('请填写原因')
      // A reason sent along with an approval is dropped, so it is not stored with the decision.
      const row = await repo.decide(req.params.id, approved, approved ? '' : reason, app.now())
      if (!row) throw fail('修改不存在或已处理')
      const what = KIND_TEXT[row.kind]
      // Only a refusal carries the reference to the change; an approval passes undefined in its
      // place.
      app.notices.tell(row.user_id, approved ? profileApprovedNotice(what) : profileRefusedNotice(what, reason), approved ? undefined : { kind: 'profile_changes', id: row.id })
      return ok(undefined, '已处理')
    },
  )

  app.post('/personal/announcements', { schema: { body: AnnouncementBodySchema, response: { 200: Answer } } }, async (req) => {
    await repo.announce(req.body.title.trim(), req.body.content, app.now())
    return ok(undefined, '已发布')
  })
}

export default routes
