import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { loadConfig, type Config } from './config.js'
import { openDatabase, migrate, type Db } from './db/index.js'
import routes from './routes/index.js'
import geo from './geo/index.js'
import im from './im/index.js'
import staticFiles from './plugins/static.js'

declare module 'fastify' {
  interface FastifyInstance {
    config: Config
    db: Db
  }
}

export interface BuildOptions {
  config?: Partial<Config>
  /** Database file; default DATA_DIR/pravelo.db, ":memory:" for tests. */
  dbFile?: string
  logger?: boolean
}

/** Builds the whole reference server: database, API routes, geocoding, IM service, static app. */
export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const config = loadConfig(process.env, opts.config)
  const app = Fastify({
    logger: opts.logger === false ? false : { level: config.logLevel },
    bodyLimit: 1024 * 1024,
  })
  const { db, sqlite } = openDatabase(opts.dbFile ?? path.join(config.dataDir, 'pravelo.db'))
  await migrate(db)
  app.decorate('config', config)
  app.decorate('db', db)
  app.addHook('onClose', async () => {
    await db.destroy()
    if (sqlite.open) sqlite.close()
  })

  await app.register(routes)
  await app.register(geo)
  await app.register(im)
  await app.register(staticFiles)
  return app
}
