import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { PaymentProvider } from './provider.js'
import { sandboxProvider, sandboxRoutes } from './sandbox.js'

declare module 'fastify' {
  interface FastifyInstance {
    payProvider: PaymentProvider
  }
}

/** The payment provider the settings name; the sandbox also serves its payment sheet. */
export default fp(
  async (app: FastifyInstance) => {
    app.decorate('payProvider', sandboxProvider(app.db, app.config.pay))
    await app.register(sandboxRoutes, { prefix: '/sandbox-pay' })
  },
  { name: 'payments', decorators: { fastify: ['db', 'config'] } },
)
