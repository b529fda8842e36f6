import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { FeedbackPageAnswer } from '../../../contract/moderation.js'
import { PageQuerySchema } from '../../../contract/people.js'
import { pageOf } from '../db/paging.js'
import { ok } from '../lib/envelope.js'

/** The operators' reading of user feedback, newest first; inside the token-protected admin scope. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/feedback',
    { schema: { querystring: PageQuerySchema, response: { 200: FeedbackPageAnswer } } },
    async (req) => ok(await app.feedbackRepository.list(pageOf(req.query))),
  )
}

export default routes
