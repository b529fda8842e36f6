// What a load balancer asks: whether the process is up, and whether it can serve now.
import type { FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'
import { sql } from 'kysely'

declare module 'fastify' {
  interface FastifyInstance {
    /** Set when shutdown has begun: the instance answers not ready while it drains. */
    draining: boolean
  }
}

const plugin: FastifyPluginAsync = async (app) => {
  app.decorate('draining', false)
  app.addHook('preClose', async () => {
    app.draining = true
  })
  // A kept-alive connection would hold the shutdown until its idle time-out: the answers given
  // while draining end theirs.
  app.addHook('onSend', async (_req, reply) => {
    if (app.draining) reply.header('connection', 'close')
  })

  // Up: the process answers; nothing else is checked, so a database outage does not get
  // every instance restarted at once.
  app.get('/healthz', { logLevel: 'warn' }, async () => ({ status: 'ok' }))

  app.get('/readyz', { logLevel: 'warn' }, async (_req, reply) => {
    const [database, fanout] = await Promise.all([
      sql`select 1 as one`.execute(app.db).then(
        () => true,
        () => false,
      ),
      // Registered before the IM service (which it checks only when asked).
      app.im.ready(),
    ])
    const checks = { database, fanout: app.config.redisUrl ? fanout : 'none', draining: app.draining }
    const ok = database && fanout && !app.draining
    return reply.code(ok ? 200 : 503).send({ status: ok ? 'ready' : 'not ready', checks })
  })
}

export default fp(plugin, { name: 'health' })
