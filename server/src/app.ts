import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { loadConfig, unsharedSettings, type Config } from './config.js'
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
import health from './plugins/health.js'
import fileStore, { type FileStore } from './uploads/storage.js'
import { REQUEST_ID_HEADER, requestIdOf } from './lib/request-id.js'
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
  /** Database file or postgres:// address; default DATABASE_URL, else DATA_DIR/pravelo.db; ":memory:" for tests. */
  dbFile?: string
  /** false: no log; true or absent: the configured level to stdout; an object: pino options (tests pass a stream). */
  logger?: boolean | { level?: string; stream?: NodeJS.WritableStream }
  /** Clock, ms since 1970. */
  now?: () => number
  /** SMS sender in place of the one the configuration names. */
  smsSender?: SmsSender
  /** Where uploads are kept in place of the UPLOADS_DIR folder. */
  fileStore?: FileStore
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
  // May carry the Redis password.
  'config.redisUrl',
  'redisUrl',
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
  const unshared = unsharedSettings(config)
  if (unshared) throw new Error(`refusing to start: ${unshared}`)
  const app = Fastify({
    logger: loggerOptions(opts, config),
    bodyLimit: config.bodyLimit,
    // Body fields the app sends as number or text are declared as unions.
    ajv: { customOptions: { allowUnionTypes: true } },
    // Requests refused before routing (unreadable address or framing) get the envelope too.
    frameworkErrors: envelopeErrorHandler,
    clientErrorHandler: envelopeClientError,
    // Every log line of a request carries its id; the id it came with is kept when well-formed.
    requestIdHeader: false,
    genReqId: requestIdOf,
  })
  app.addHook('onSend', async (req, reply) => {
    reply.header(REQUEST_ID_HEADER, req.id)
  })
  const { db, sqlite } = openDatabase(opts.dbFile ?? (config.databaseUrl || path.join(config.dataDir, 'pravelo.db')))
  await migrate(db)
  const now = opts.now ?? Date.now
  app.decorate('config', config)
  app.decorate('db', db)
  app.decorate('now', now)
  app.addHook('onClose', async () => {
    await db.destroy()
    if (sqlite?.open) sqlite.close()
  })
  if (config.seed) await seedIfEmpty(db, config, now())

  // Shared by every scope: answers, outside services, data access, then the routes over them.
  await app.register(errors)
  await app.register(fileStore, { store: opts.fileStore })
  // Before the routes, so that its hooks apply to all of them.
  await app.register(health)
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
