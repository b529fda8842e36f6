// Starts the reference server in this process, on a free loopback port, over a temporary data folder.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/src/app.js'
import { NO_LIMITS, type Config } from '../../server/src/config.js'

/** The built app to serve; PRAVELO_CLIENT_DIR points at another build (e.g. a private one). */
export const CLIENT_DIST = process.env.PRAVELO_CLIENT_DIR || fileURLToPath(new URL('../../client/dist', import.meta.url))

export interface TestServer {
  app: FastifyInstance
  /** "http://127.0.0.1:<port>/" */
  url: string
  dataDir: string
  close(): Promise<void>
}

export async function startServer(config: Partial<Config> = {}): Promise<TestServer> {
  if (!fs.existsSync(path.join(CLIENT_DIST, 'index.html'))) {
    throw new Error('client/dist is missing: run `npm run build:client` first')
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pravelo-e2e-'))
  const app = await buildApp({
    // Each test signs many people up from this one address.
    config: { dataDir, clientDir: CLIENT_DIST, host: '127.0.0.1', port: 0, limits: NO_LIMITS, ...config },
    dbFile: path.join(dataDir, 'pravelo.db'),
    logger: false,
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('server has no port')
  return {
    app,
    url: `http://127.0.0.1:${address.port}/`,
    dataDir,
    async close() {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
