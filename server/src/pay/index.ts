import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { isLoopbackHost } from '../config.js'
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
    // The sandbox grants purchases without taking money: fine on this machine, not on a network.
    if (!isLoopbackHost(app.config.host)) app.log.warn('the payment sandbox is on: every purchase is free')
    await app.register(sandboxRoutes, { prefix: '/sandbox-pay' })
  },
  { name: 'payments', decorators: { fastify: ['db', 'config'] } },
)
