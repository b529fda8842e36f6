import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { AppError, ok } from '../lib/envelope.js'
import peopleModeration from './people/admin.js'

const digest = (s: string): Buffer => createHash('sha256').update(s).digest()

/**
 * Administration routes under /admin/, for moderation. They answer only to the header
 * `X-Admin-Token` equal to the ADMIN_TOKEN setting and do not exist while it is empty.
 */
const routes: FastifyPluginAsync = async (app) => {
  const want = digest(app.config.adminToken)
  app.addHook('onRequest', async (req) => {
    const given = req.headers['x-admin-token']
    if (typeof given !== 'string' || !timingSafeEqual(digest(given), want)) throw new AppError('没有权限', 403, 403)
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
