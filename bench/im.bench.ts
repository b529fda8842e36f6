// IM service figures on loopback:
// 1. delivery latency (p50, p99) of a message from one signed-in client to another through the
//    IM service, beside the round trip of a bare `ws` echo server in a process of its own on the
//    same machine (one sample of each in turn);
// 2. how many idle signed-in connections one server process holds (clients spread over several
//    child processes) and the server's resident memory per idle connection.
// The servers run in a child process of their own; messages are stored in a database file.
// Run: npx tsx bench/im.bench.ts
// Settings: IM_BENCH_MESSAGES (default 2000), IM_BENCH_CONNECTIONS (10000), IM_BENCH_PROCS (5).
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import readline from 'node:readline'
import { fileURLToPath } from 'node:url'
import WebSocket, { WebSocketServer } from 'ws'
import { jsonLines } from './support.js'

const MESSAGES = Number(process.env.IM_BENCH_MESSAGES || 2000)
const CONNECTIONS = Number(process.env.IM_BENCH_CONNECTIONS || 10_000)
const PROCS = Number(process.env.IM_BENCH_PROCS || 5)
const WARMUP = 200
const SECRET = 'im-bench-secret'
const DEADLINE_MS = 180_000
const self = fileURLToPath(import.meta.url)

// ---------------------------------------------------------------- child: the servers

async function serve(): Promise<void> {
  const { buildApp } = await import('../server/src/app.js')
  // Throughput of delivery, not of the per-account send limit.
  const { NO_LIMITS } = await import('../server/src/config.js')
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pravelo-im-bench-'))
  const app = await buildApp({ logger: false, dbFile: path.join(dir, 'im.db'), config: { dataDir: dir, seed: false, clientDir: '', imSecret: SECRET, limits: NO_LIMITS } })
  const imUrl = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('http:', 'ws:') + '/im'
  const out = (o: unknown) => process.stdout.write(JSON.stringify(o) + '\n')
  out({ imUrl })
  const rl = readline.createInterface({ input: process.stdin })
  rl.on('line', (cmd) => {
    if (cmd === 'mem') {
      const gc = (globalThis as { gc?: () => void }).gc
      gc?.()
      gc?.()
      const mem = process.memoryUsage()
      out({ rss: mem.rss, heap: mem.heapUsed + mem.external, connections: app.im.connectionCount, gc: Boolean(gc) })
    }
  })
  rl.on('close', () => {
    void app.close().then(() => {
      fs.rmSync(dir, { recursive: true, force: true })
      process.exit(0)
    })
  })
}

// ---------------------------------------------------------------- child: the bare echo server

/** A bare `ws` server in a process of its own, like the IM service, that sends every frame back. */
async function echo(): Promise<void> {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1', perMessageDeflate: false })
  wss.on('connection', (ws) => ws.on('message', (d, bin) => ws.send(d, { binary: bin })))
  await new Promise((r) => wss.once('listening', r))
  process.stdout.write(JSON.stringify({ echoUrl: `ws://127.0.0.1:${(wss.address() as { port: number }).port}` }) + '\n')
  process.stdin.resume()
  process.stdin.on('end', () => process.exit(0))
}

// ---------------------------------------------------------------- child: idle clients

async function holdClients(url: string, first: number, count: number): Promise<void> {
  const { ChatSDK } = await import('../im-client/src/sdk.js')
  const { signIm } = await import('../server/src/auth/imsign.js')
  const clients: InstanceType<typeof ChatSDK>[] = []
  let next = 0
  let failed = 0
  // A few hundred sign-ins at a time, as a crowd arriving would.
  const worker = async () => {
    while (next < count) {
      const id = String(first + next++)
      const c = new ChatSDK({ SDKAppID: 1, url, WebSocket: WebSocket as never, heartbeatMs: 60_000, backoff: { minMs: 1000, maxMs: 5000 } })
      try {
        await c.login({ userID: id, userSig: signIm(id, SECRET, 3600, Date.now()) })
        clients.push(c)
      } catch {
        failed++
      }
    }
  }
  await Promise.all(Array.from({ length: 100 }, worker))
  process.stdout.write(JSON.stringify({ ready: clients.length, failed }) + '\n')
  process.stdin.resume()
  process.stdin.on('end', () => process.exit(0))
}

// ---------------------------------------------------------------- main

function spawnSelf(args: string[], nodeFlags: string[] = []): ChildProcess {
  // The file-descriptor limit is raised for the child where the hard limit allows.
  const cmd = `ulimit -n $(ulimit -Hn) 2>/dev/null; exec node ${nodeFlags.join(' ')} --import tsx "${self}" ${args.join(' ')}`
  return spawn('sh', ['-c', cmd], { stdio: ['pipe', 'pipe', 'inherit'] })
}

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
const ms = (ns: number) => (ns / 1e6).toFixed(3)

/** Both paths, one sample of each in turn, so that both meet the same load of the machine. */
async function latencies(imUrl: string, echoUrl: string): Promise<{ echo: number[]; im: number[] }> {
  const { ChatSDK } = await import('../im-client/src/sdk.js')
  const { EVENT, TYPES } = await import('../im-client/src/types.js')
  const { signIm } = await import('../server/src/auth/imsign.js')
  const make = async (id: string) => {
    const c = new ChatSDK({ SDKAppID: 1, url: imUrl, WebSocket: WebSocket as never })
    await c.login({ userID: id, userSig: signIm(id, SECRET, 3600, Date.now()) })
    return c
  }
  const a = await make('900001')
  const b = await make('900002')
  const ws = new WebSocket(echoUrl, { perMessageDeflate: false })
  await new Promise((r) => ws.once('open', r))
  // The echo carries a frame of the size an IM text message has.
  const body = JSON.stringify({ t: 'send', rid: 1, message: { ID: 'm'.repeat(25), conversationType: 'C2C', to: '2', type: 'text', payload: { text: 'hello' }, cloudCustomData: '', random: 1 } })
  const echoOnce = () =>
    new Promise<void>((resolve) => {
      ws.once('message', () => resolve())
      ws.send(body)
    })
  /** Time until the receiver has the message; the sender's acknowledgement is awaited after. */
  const imOnce = async () => {
    const t0 = process.hrtime.bigint()
    let sent: Promise<unknown> = Promise.resolve()
    await new Promise<void>((resolve) => {
      const h = () => {
        b.off(EVENT.MESSAGE_RECEIVED, h)
        resolve()
      }
      b.on(EVENT.MESSAGE_RECEIVED, h)
      sent = a.sendMessage(a.createTextMessage({ to: '900002', conversationType: TYPES.CONV_C2C, payload: { text: 'hello' } }))
    })
    const t = Number(process.hrtime.bigint() - t0)
    await sent
    return t
  }
  const echoTimed = async () => {
    const t0 = process.hrtime.bigint()
    await echoOnce()
    return Number(process.hrtime.bigint() - t0)
  }
  const echo: number[] = []
  const im: number[] = []
  for (let i = 0; i < WARMUP + MESSAGES; i++) {
    const e = await echoTimed()
    const m = await imOnce()
    if (i >= WARMUP) {
      echo.push(e)
      im.push(m)
    }
  }
  ws.close()
  await a.logout()
  await b.logout()
  return { echo, im }
}

async function main(): Promise<void> {
  const deadline = setTimeout(() => {
    console.error('im bench: deadline passed')
    process.exit(1)
  }, DEADLINE_MS)
  const server = spawnSelf(['server'], ['--expose-gc'])
  const fromServer = jsonLines(server)
  const { imUrl } = (await fromServer()) as { imUrl: string }
  const echoServer = spawnSelf(['echo'])
  const { echoUrl } = (await jsonLines(echoServer)()) as { echoUrl: string }
  const children: ChildProcess[] = [server, echoServer]
  try {
    const measured = await latencies(imUrl, echoUrl)
    const echo = measured.echo.sort((x, y) => x - y)
    const im = measured.im.sort((x, y) => x - y)
    const e99 = pct(echo, 99)
    const i99 = pct(im, 99)
    console.log(`messages measured: ${MESSAGES} (after ${WARMUP} warm-up), one at a time, echo and IM in turn`)
    console.log(`bare ws echo round trip   p50 ${ms(pct(echo, 50))} ms   p99 ${ms(e99)} ms`)
    console.log(`IM delivery A -> B        p50 ${ms(pct(im, 50))} ms   p99 ${ms(i99)} ms`)
    console.log(`p90 / p95: echo ${ms(pct(echo, 90))} / ${ms(pct(echo, 95))} ms, IM ${ms(pct(im, 90))} / ${ms(pct(im, 95))} ms`)
    console.log(`ratio IM / echo           p50 ${(pct(im, 50) / pct(echo, 50)).toFixed(2)}   p99 ${(i99 / e99).toFixed(2)}   (goal p99 <= 3)`)

    server.stdin!.write('mem\n')
    const before = (await fromServer()) as { rss: number; heap: number; connections: number; gc: boolean }
    const per = Math.ceil(CONNECTIONS / PROCS)
    const holders: ChildProcess[] = []
    for (let p = 0; p < PROCS; p++) holders.push(spawnSelf(['clients', imUrl, String(100_000 + p * per), String(Math.min(per, CONNECTIONS - p * per))]))
    children.push(...holders)
    const t0 = Date.now()
    const reports = await Promise.all(holders.map((h) => jsonLines(h)()))
    const ready = reports.reduce((n, r) => n + Number(r.ready), 0)
    const failed = reports.reduce((n, r) => n + Number(r.failed), 0)
    // Let the sign-ins settle before measuring.
    await new Promise((r) => setTimeout(r, 2000))
    server.stdin!.write('mem\n')
    const after = (await fromServer()) as { rss: number; heap: number; connections: number }
    const added = Math.max(1, after.connections - before.connections)
    const perConn = (after.rss - before.rss) / added
    const perConnHeap = (after.heap - before.heap) / added
    console.log(`idle signed-in connections: ${after.connections} held (${ready} signed in, ${failed} refused) from ${PROCS} processes in ${((Date.now() - t0) / 1000).toFixed(1)} s   (goal ${CONNECTIONS})`)
    console.log(`server resident memory: ${(before.rss / 2 ** 20).toFixed(1)} MB before, ${(after.rss / 2 ** 20).toFixed(1)} MB after; ${(perConn / 1024).toFixed(1)} KB per idle connection   (goal <= 32 KB${before.gc ? '' : ', no gc'})`)
    console.log(`server JavaScript heap and buffers: ${(perConnHeap / 1024).toFixed(1)} KB per idle connection (kernel socket buffers are not in these figures)`)
  } finally {
    clearTimeout(deadline)
    for (const c of children) c.stdin?.end()
    await new Promise((r) => setTimeout(r, 500))
    for (const c of children) if (c.exitCode === null) c.kill()
  }
}

const [role, ...args] = process.argv.slice(2)
if (role === 'server') await serve()
else if (role === 'echo') await echo()
else if (role === 'clients') await holdClients(args[0], Number(args[1]), Number(args[2]))
else await main()
