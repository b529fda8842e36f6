import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ServiceTotalsAnswer } from '../../../contract/moderation.js'
import { NoFields } from '../../../contract/schema.js'
import { ok } from '../lib/envelope.js'
import feedback from './feedback-admin.js'
import peopleModeration from './people/admin.js'
import walletAdmin from './wallet-admin.js'
import momentsModeration from './people/moments-admin.js'
import merchantsModeration from './merchants-admin.js'
import personalAdmin from './personal-admin.js'
import certificationsModeration from './personal-certs-admin.js'

/**
 * Administration routes under /admin/, for moderation. They answer only to the header
 * `X-Admin-Token` equal to the ADMIN_TOKEN setting and do not exist while it is empty.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.operatorOnly)

  app.get('/status', { schema: { querystring: NoFields, response: { 200: ServiceTotalsAnswer } } }, async () => ok(await app.moderationRepository.totals()))
  // Registered inside this plugin so that the check above covers it.
  await app.register(peopleModeration)
  await app.register(walletAdmin)
  await app.register(momentsModeration)
  await app.register(feedback)
  await app.register(merchantsModeration)
  await app.register(personalAdmin)
  await app.register(certificationsModeration)
}

export default routes
