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
import newsAdmin from './news-admin.js'
import consoleAdmin from './console-admin.js'
import certificationsModeration from './personal-certs-admin.js'

/**
 * Administration routes under /admin/: moderation, money, accounts and the console's own. They
 * answer only to an operator's console session or the header `X-Admin-Token` equal to the
 * ADMIN_TOKEN setting (see plugins/operator.ts).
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
  await app.register(newsAdmin)
  await app.register(consoleAdmin)
  await app.register(certificationsModeration)
}

export default routes
