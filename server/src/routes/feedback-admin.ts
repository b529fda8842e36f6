import type { FastifyPluginAsync } from 'fastify'
import { pageOf } from '../db/paging.js'
import { ok } from '../lib/envelope.js'
import { pagingProperties } from './people/common.js'
import * as s from './schemas.js'

/** The operators' reading of user feedback, newest first; inside the token-protected admin scope. */
const routes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { pageNum?: number; pageSize?: number } }>(
    '/feedback',
    { schema: { querystring: { type: 'object', properties: pagingProperties }, response: { 200: s.envelope } } },
    async (req) => ok(await app.feedbackRepository.list(pageOf(req.query))),
  )
}

export default routes
