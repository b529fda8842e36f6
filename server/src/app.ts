import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { loadConfig, type Config } from './config.js'
import { openDatabase, migrate, type Db } from './db/index.js'
import { seedIfEmpty } from './db/seed.js'
import type { SmsSender } from './auth/sms.js'
import errors, { envelopeClientError, envelopeErrorHandler } from './plugins/errors.js'
import notices from './plugins/notices.js'
import operator from './plugins/operator.js'
import rateLimits from './plugins/rate-limit.js'
import repositories from './plugins/repositories.js'
import sms from './plugins/sms.js'
import { maskingStream } from './lib/log-mask.js'
import routes from './routes/index.js'
import geo from './geo/index.js'
import im from './im/index.js'
import staticFiles from './plugins/static.js'
import payments from './pay/index.js'

declare module 'fastify' {
  interface FastifyInstance {
    config: Config
    db: Db
    /** Current time in ms since 1970; tests replace the clock. */
    now: () => number
  }
}

export interface BuildOptions {
  config?: Partial<Config>
  /** Database file; default DATA_DIR/pravelo.db, ":memory:" for tests. */
  dbFile?: string
  /** false: no log; true or absent: the configured level to stdout; an object: pino options (tests pass a stream). */
  logger?: boolean | { level?: string; stream?: NodeJS.WritableStream }
  /** Clock, ms since 1970. */
  now?: () => number
  /** SMS sender in place of the one the configuration names. */
  smsSender?: SmsSender
}

/** Never written to the log, wherever they appear in a logged object (phone numbers are masked). */
export const REDACT = [
  'req.headers.authorization',
  'headers.authorization',
  'token',
  '*.token',
  'passWord',
  '*.passWord',
  'newpassword',
  '*.newpassword',
  'authCode',
  '*.authCode',
  'password',
  '*.password',
  'config.pay.key',
  'pay.key',
  'sign',
  '*.sign',
  'teenPassword',
  'cardId',
  '*.cardId',
  '*.teenPassword',
]

function loggerOptions(opts: BuildOptions, config: Config) {
  if (opts.logger === false) return false
  const custom = typeof opts.logger === 'object' ? opts.logger : {}
  return {
    level: custom.level ?? config.logLevel,
    stream: maskingStream(custom.stream ?? process.stdout),
    redact: { paths: REDACT, censor: '[hidden]' },
  }
}

/** Builds the whole reference server: database, API routes, geocoding, IM service, static app. */
export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const config = loadConfig(process.env, opts.config)
  const app = Fastify({
    logger: loggerOptions(opts, config),
    bodyLimit: config.bodyLimit,
    // Body fields the app sends as number or text are declared as unions.
    ajv: { customOptions: { allowUnionTypes: true } },
    // Requests refused before routing (unreadable address or framing) get the envelope too.
    frameworkErrors: envelopeErrorHandler,
    clientErrorHandler: envelopeClientError,
  })
  const { db, sqlite } = openDatabase(opts.dbFile ?? path.join(config.dataDir, 'pravelo.db'))
  await migrate(db)
  const now = opts.now ?? Date.now
  app.decorate('config', config)
  app.decorate('db', db)
  app.decorate('now', now)
  app.addHook('onClose', async () => {
    await db.destroy()
    if (sqlite.open) sqlite.close()
  })
  if (config.seed) await seedIfEmpty(db, config, now())

  // Shared by every scope: answers, outside services, data access, then the routes over them.
  await app.register(errors)
  await app.register(sms, { sender: opts.smsSender })
  await app.register(notices)
  await app.register(operator)
  await app.register(repositories)
  await app.register(payments)
  // Before the routes: it attaches its limits to them as they are added.
  await app.register(rateLimits)
  await app.register(routes)
  await app.register(geo)
  await app.register(im)
  await app.register(staticFiles)
  return app
}
