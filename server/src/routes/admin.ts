import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../lib/envelope.js'
import feedback from './feedback-admin.js'
import peopleModeration from './people/admin.js'

/**
 * Administration routes under /admin/, for moderation. They answer only to the header
 * `X-Admin-Token` equal to the ADMIN_TOKEN setting and do not exist while it is empty.
 */
const routes: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', app.operatorOnly)

  app.get('/status', { schema: { querystring: { type: 'object', properties: {} } } }, async () => ok(await app.moderationRepository.totals()))
  // Registered inside this plugin so that the check above covers it.
  await app.register(peopleModeration)
  await app.register(feedback)
}

export default routes
