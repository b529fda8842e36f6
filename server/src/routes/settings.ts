import type { FastifyPluginAsync } from 'fastify'
import { FEEDBACK_MAX_LENGTH, type ChangeTeenBody, type FeedbackBody } from '../../../contract/user.js'
import { fail, ok } from '../lib/envelope.js'
import { changeTeen, closeAccount } from '../users/account-settings.js'
import type { UserRow } from '../users/record.js'
import * as s from './schemas.js'

const signedIn = (u: UserRow | null): UserRow => {
  if (!u) throw new Error('route without sign-in check')
  return u
}

const routes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: ChangeTeenBody }>(
    '/user/info/change/teen',
    {
      schema: {
        body: s.body({ isTeen: { type: 'integer', enum: [0, 1] }, teenPassword: { type: 'string', maxLength: 32 } }, ['isTeen', 'teenPassword']),
        response: { 200: s.envelope },
      },
    },
    async (req) => ok(undefined, await changeTeen(app, signedIn(req.user), req.body.isTeen, req.body.teenPassword)),
  )

  app.get('/user/info/close', { schema: { querystring: s.emptyQuery, response: { 200: s.envelope } } }, async (req) => {
    await closeAccount(app, signedIn(req.user))
    return ok(undefined, '注销成功')
  })

  app.post<{ Body: FeedbackBody }>(
    '/user/feedback/add',
    { schema: { body: s.body({ content: { type: 'string' } }, ['content']), response: { 200: s.envelope } } },
    async (req) => {
      const { content } = req.body
      // Counted in characters as the user typed them, not in UTF-16 units.
      if (content === '') throw fail('请输入反馈内容')
      if ([...content].length > FEEDBACK_MAX_LENGTH) throw fail(`反馈内容不能超过${FEEDBACK_MAX_LENGTH}字`)
      await app.feedbackRepository.add(signedIn(req.user).id, content, app.now())
      return ok(undefined, '提交成功')
    },
  )
}

export default routes
