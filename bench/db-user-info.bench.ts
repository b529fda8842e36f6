// Read throughput of `user/info` (signed in) with the database on SQLite and on PostgreSQL, over
// real HTTP on loopback. Each server runs in a child process with the demo data; PostgreSQL is a
// throwaway server in a temporary folder, stopped at the end.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../server/src/app.js'
import { postgresBinDir, startPostgres } from '../scripts/test-services.mjs'
import { CONCURRENCY, SECONDS, load } from './http-load.js'

/**
 * Runs in the child process. It reports its address to `measure` as one JSON line on stdout, then
 * serves until its stdin ends. `sqlite` becomes a file in the temporary folder; any other value
 * goes to `buildApp` unchanged, as the PostgreSQL URL does.
 */
async function serve(database: string): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pravelo-bench-'))
  const dbFile = database === 'sqlite' ? path.join(dir, 'bench.db') : database
  const app = await buildApp({ logger: false, dbFile, config: { dataDir: dir, seed: true, clientDir: '' } })
  const appUrl = await app.listen({ port: 0, host: '127.0.0.1' })
  process.stdout.write(JSON.stringify({ appUrl }) + '\n')
  // Stdin must flow for `end` to fire; nothing else here reads it.
  process.stdin.resume()
  process.stdin.on('end', () => {
    // The folder holds the SQLite file, so it is removed only once the app has closed.
    void app.close().then(() => {
      fs.rmSync(dir, { recursive: true, force: true })
      process.exit(0)
    })
  })
}

async function measure(name: string, database: string): Promise<void> {
  const self = fileURLToPath(import.meta.url)
  const child = spawn(process.execPath, ['--import', 'tsx', self, 'serve', database], { stdio: ['pipe', 'pipe', 'inherit'] })
  try {
    const { appUrl } = await new Promise<{ appUrl: string }>((resolve, reject) => {
      let buf = ''
      // The line may arrive split over several chunks, so parsing waits for the newline. Later
      // output finds the promise already settled.
      child.stdout.on('data', (c: Buffer) => {
        buf += c.toString()
        if (buf.includes('\n')) resolve(JSON.parse(buf.split('\n')[0]))
      })
      // Fails the run if the server dies before printing its address, instead of waiting forever.
      child.on('exit', (code) => reject(new Error(`server exited with ${code}`)))
    })
    const login = JSON.stringify({ userPhone: '13800000001', passWord: 'pravelo123', authCode: '', loginType: 1, issend: true })
    const signIn = await fetch(`${appUrl}/v1/user/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: login })
    const token = ((await signIn.json()) as { data: { token: string } }).data.token
    const target = { name, url: `${appUrl}/v1/user/info`, headers: { authorization: token } }
    // A full-length run whose result is dropped, so the measured run meets a server that has
    // already handled this request.
    await load({ ...target, name: 'warm-up' })
    const r = await load(target)
    console.log(`${name.padEnd(34)} ${r.rps.toFixed(0).padStart(7)} req/s  errors ${r.errors}`)
  } finally {
    // Closing the pipe is the stop signal `serve` listens for.
    child.stdin.end()
    await new Promise((r) => child.once('exit', r))
  }
}

async function main(): Promise<void> {
  console.log(`GET user/info (signed in), ${CONCURRENCY} connections, ${SECONDS} s each, Node ${process.version}, ${os.cpus().length} CPUs`)
  await measure('SQLite (file, WAL)', 'sqlite')
  // The SQLite figure is already printed here, so a machine without PostgreSQL still gets that
  // half.
  if (!postgresBinDir()) {
    console.log('PostgreSQL is not installed: no PostgreSQL figure')
    return
  }
  const pg = await startPostgres()
  try {
    await measure('PostgreSQL (loopback TCP)', pg.url)
  } finally {
    pg.stop()
  }
}

// `measure` starts this same file again with `serve` and the database as arguments.
if (process.argv[2] === 'serve') await serve(process.argv[3])
else await main()
