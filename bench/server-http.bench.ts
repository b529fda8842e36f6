// Requests per second of the reference server over real HTTP on loopback, at 50 concurrent
// keep-alive connections: a bare Fastify hello-world route as the baseline, two read
// endpoints and the password sign-in. The servers run in a child process so that the load
// generator does not share their event loop.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify from 'fastify'
import { buildApp } from '../server/src/app.js'
import { CONCURRENCY, SECONDS, load, type Target } from './http-load.js'


async function serve(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pravelo-bench-'))
  const app = await buildApp({ logger: false, dbFile: path.join(dir, 'bench.db'), config: { dataDir: dir, seed: true, clientDir: '' } })
  const hello = Fastify({ logger: false })
  hello.get('/', async () => ({ hello: 'world' }))
  const appUrl = await app.listen({ port: 0, host: '127.0.0.1' })
  const helloUrl = await hello.listen({ port: 0, host: '127.0.0.1' })
  process.stdout.write(JSON.stringify({ appUrl, helloUrl }) + '\n')
  process.stdin.resume()
  process.stdin.on('end', () => {
    void Promise.all([app.close(), hello.close()]).then(() => {
      fs.rmSync(dir, { recursive: true, force: true })
      process.exit(0)
    })
  })
}

async function main(): Promise<void> {
  const self = fileURLToPath(import.meta.url)
  const child = spawn(process.execPath, ['--import', 'tsx', self, 'serve'], { stdio: ['pipe', 'pipe', 'inherit'] })
  const { appUrl, helloUrl } = await new Promise<{ appUrl: string; helloUrl: string }>((resolve, reject) => {
    let buf = ''
    child.stdout.on('data', (c: Buffer) => {
      buf += c.toString()
      if (buf.includes('\n')) resolve(JSON.parse(buf.split('\n')[0]))
    })
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)))
  })
  const json = { 'content-type': 'application/json' }
  const login = JSON.stringify({ userPhone: '13800000001', passWord: 'pravelo123', authCode: '', loginType: 1, issend: true })
  const signIn = await fetch(`${appUrl}/v1/user/auth/login`, { method: 'POST', headers: json, body: login })
  const token = ((await signIn.json()) as { data: { token: string } }).data.token

  const targets: Target[] = [
    { name: 'hello-world (bare Fastify)', url: `${helloUrl}/` },
    { name: 'GET carousel/info', url: `${appUrl}/v1/carousel/info` },
    { name: 'GET user/info (signed in)', url: `${appUrl}/v1/user/info`, headers: { authorization: token } },
    { name: 'POST user/auth/login (password)', url: `${appUrl}/v1/user/auth/login`, method: 'POST', body: login, headers: json },
  ]
  // An unreported first round, so the load generator itself is warmed up for every target alike.
  await load({ ...targets[0], name: 'warm-up' })
  console.log(`${CONCURRENCY} connections, ${SECONDS} s each, Node ${process.version}, ${os.cpus().length} CPUs`)
  let base = 0
  for (const t of targets) {
    const r = await load(t)
    if (!base) base = r.rps
    const ratio = (r.rps / base).toFixed(2)
    console.log(`${t.name.padEnd(34)} ${r.rps.toFixed(0).padStart(7)} req/s  ${ratio}× hello-world  errors ${r.errors}`)
  }
  console.log('goal: a read endpoint at 0.50× hello-world or better')
  child.stdin.end()
}

if (process.argv[2] === 'serve') await serve()
else await main()
