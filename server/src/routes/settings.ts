/*
 * Changes the signed-in user's teen mode, closes their account and takes their feedback. The first
 * two hand the whole user row to the account-settings functions, while feedback is checked here
 * and stored with the user's id. Each waits for its work before answering, so a thrown refusal
 * replaces the success message.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Answer, NoFields } from '../../../contract/schema.js'
import { ChangeTeenBodySchema, FEEDBACK_MAX_LENGTH, FeedbackBodySchema } from '../../../contract/user.js'
import { fail, ok } from '../lib/envelope.js'
import { changeTeen, closeAccount } from '../users/account-settings.js'
import { signedIn } from './signed-in.js'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  // `changeTeen` returns the message of the answer, so the wording for each outcome is decided
  // there.
  app.post(
    '/user/info/change/teen',
    { schema: { body: ChangeTeenBodySchema, response: { 200: Answer } } },
    async (req) => ok(undefined, await changeTeen(app, signedIn(req), req.body.isTeen, req.body.teenPassword)),
  )

  app.get('/user/info/close', { schema: { querystring: NoFields, response: { 200: Answer } } }, async (req) => {
    await closeAccount(app, signedIn(req))
    return ok(undefined, '注销成功')
  })

  app.post(
    '/user/feedback/add',
    { schema: { body: FeedbackBodySchema, response: { 200: Answer } } },
    async (req) => {
      const { content } = req.body
      // Counted in characters as the user typed them, not in UTF-16 units.
      if (content === '') throw fail('请输入反馈内容')
      if ([...content].length > FEEDBACK_MAX_LENGTH) throw fail(`反馈内容不能超过${FEEDBACK_MAX_LENGTH}字`)
      await app.feedbackRepository.add(signedIn(req).id, content, app.now())
      return ok(undefined, '提交成功')
    },
  )
}

export default routes
