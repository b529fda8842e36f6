import type { FastifyPluginAsync } from 'fastify'
import { AppError, ok } from '../lib/envelope.js'
import { hasAdminToken } from '../plugins/admin-token.js'
import peopleModeration from './people/admin.js'

/**
 * Administration routes under /admin/, for moderation. They answer only to the header
 * `X-Admin-Token` equal to the ADMIN_TOKEN setting and do not exist while it is empty.
 */
const routes: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', async (req) => {
    if (!hasAdminToken(req, app.config.adminToken)) throw new AppError('没有权限', 403, 403)
  })

  app.get('/status', { schema: { querystring: { type: 'object', properties: {} } } }, async () => {
    const count = async (table: 'users' | 'uploads' | 'sessions') =>
      Number((await app.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
    return ok({ users: await count('users'), uploads: await count('uploads'), sessions: await count('sessions') })
  })
  // Registered inside this plugin so that the token check above covers it.
  await app.register(peopleModeration)
}

export default routes
