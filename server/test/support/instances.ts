// Server instances in processes of their own on one database and one Redis, as a deployment
// with several instances runs them. TEST_DATABASE_URL, when set, is the database they share;
// otherwise one SQLite file in a temporary folder, or in the PostgreSQL run of the tests the
// PostgreSQL database that file is redirected to.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import readline from 'node:readline'
import { fileURLToPath } from 'node:url'
import type { Config } from '../../src/config.js'
import { databaseAddress } from '../../src/db/index.js'
import { freePort } from './redis.js'

const script = fileURLToPath(new URL('./instance.ts', import.meta.url))

export interface Instance {
  port: number
  /** The IM service's WebSocket address. */
  url: string
  http: string
  /** Stops as a deployment stops it (SIGTERM), or as a crash does (SIGKILL). */
  stop(signal?: NodeJS.Signals): Promise<void>
  /** Starts again on the same port. */
  restart(): Promise<void>
}

/** Settings every instance of one deployment shares. */
export interface Deployment {
  config: Partial<Config>
  dbFile?: string
  cleanup(): void
}

export function deployment(config: Partial<Config>): Deployment {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pravelo-instances-'))
  return {
    // One key for all, as every deployment of several instances has.
    config: { dataDir: dir, documentKey: 'instances-test-document-key-0123456789', ...config },
    dbFile: process.env.TEST_DATABASE_URL ? undefined : path.join(dir, 'shared.db'),
    cleanup: () => fs.rmSync(dir, { recursive: true, force: true }),
  }
}

async function launch(d: Deployment, port: number): Promise<ChildProcess> {
  // The redirect of file names lives in this process only: the instance is given the address.
  const dbFile = d.dbFile && (await databaseAddress(d.dbFile))
  const env: NodeJS.ProcessEnv = { ...process.env, PRAVELO_TEST_INSTANCE: JSON.stringify({ config: d.config, dbFile, port }) }
  if (process.env.TEST_DATABASE_URL) env.DATABASE_URL = process.env.TEST_DATABASE_URL
  // INSTANCE_NODE_FLAGS: extra flags for the instances' node, e.g. --cpu-prof to see where their time goes.
  const flags = (process.env.INSTANCE_NODE_FLAGS ?? '').split(' ').filter(Boolean)
  const child = spawn(process.execPath, [...flags, '--import', 'tsx', script], { env, stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    const rl = readline.createInterface({ input: child.stdout! })
    rl.once('line', () => resolve(child))
    child.once('exit', (code) => reject(new Error(`instance on port ${port} exited with ${code}`)))
  })
}

export async function startInstance(d: Deployment): Promise<Instance> {
  const port = await freePort()
  let child = await launch(d, port)
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (child.exitCode !== null || child.signalCode !== null) return
    const gone = new Promise((r) => child.once('exit', r))
    child.kill(signal)
    await gone
  }
  return {
    port,
    url: `ws://127.0.0.1:${port}/im`,
    http: `http://127.0.0.1:${port}`,
    stop,
    async restart() {
      await stop()
      child = await launch(d, port)
    },
  }
}
