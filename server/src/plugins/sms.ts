import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { DevSmsSender, NoSmsSender, SmsCodes, type SmsSender } from '../auth/sms.js'

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsCodes
  }
}

export interface SmsOptions {
  /** Sender in place of the one the configuration names. */
  sender?: SmsSender
}

/** SMS codes, sent through the sender the configuration names. */
export default fp<SmsOptions>(
  async (app: FastifyInstance, opts) => {
    const sender = opts.sender ?? (app.config.smsSender === 'dev' ? new DevSmsSender(app.log) : new NoSmsSender())
    app.decorate('sms', new SmsCodes(app.db, sender, app.now))
  },
  { name: 'sms', decorators: { fastify: ['config', 'db', 'now'] } },
)
