// IM delivery throughput and latency with one server instance and with two behind one Redis,
// on loopback: pairs of signed-in clients, each sender keeping a few messages in flight to its
// receiver for a fixed time; a message counts when its receiver has it. With two instances the
// clients are split evenly and half of the pairs cross from one instance to the other.
// Instances and load run in processes of their own; the database is one SQLite file the
// instances share (or DATABASE_URL when that names another database).
// Run: npx tsx bench/im-instances.bench.ts
// Settings: IM_BENCH_PAIRS (default 40), IM_BENCH_WINDOW (4), IM_BENCH_SECONDS (8), IM_BENCH_LOADERS (4).
import { spawn, type ChildProcess } from 'node:child_process'
import readline from 'node:readline'
import { fileURLToPath } from 'node:url'
import WebSocket from 'ws'
import { deployment, startInstance, type Instance } from '../server/test/support/instances.js'
import { redisMissing, startRedis } from '../server/test/support/redis.js'
import { jsonLines } from './support.js'

const PAIRS = Number(process.env.IM_BENCH_PAIRS || 40)
const WINDOW = Number(process.env.IM_BENCH_WINDOW || 4)
const SECONDS = Number(process.env.IM_BENCH_SECONDS || 8)
const LOADERS = Number(process.env.IM_BENCH_LOADERS || 4)
const WARMUP_MS = 1000
const SECRET = 'im-bench-secret'
const DEADLINE_MS = 240_000
const self = fileURLToPath(import.meta.url)

interface Pair {
  from: string
  to: string
  fromUrl: string
  toUrl: string
}

// ---------------------------------------------------------------- child: load

/** Signs its pairs in, waits for "go", keeps WINDOW messages in flight per pair, reports. */
async function load(pairs: Pair[]): Promise<void> {
  const { ChatSDK } = await import('../im-client/src/sdk.js')
  const { EVENT, TYPES } = await import('../im-client/src/types.js')
  const { signIm } = await import('../server/src/auth/imsign.js')
  type Sdk = InstanceType<typeof ChatSDK>
  const make = async (id: string, url: string) => {
    const c = new ChatSDK({ SDKAppID: 1, url, WebSocket: WebSocket as never, heartbeatMs: 60_000 })
    await c.login({ userID: id, userSig: signIm(id, SECRET, 3600, Date.now()) })
    return c
  }
  const signedIn: { a: Sdk; b: Sdk }[] = []
  for (const p of pairs) signedIn.push({ b: await make(p.to, p.toUrl), a: await make(p.from, p.fromUrl) })
  const out = (o: unknown) => process.stdout.write(JSON.stringify(o) + '\n')
  out({ ready: true })
  await new Promise((r) => readline.createInterface({ input: process.stdin }).once('line', r))

  const t0 = performance.now()
  const warmEnd = t0 + WARMUP_MS
  const end = warmEnd + SECONDS * 1000
  const latencies: number[] = []
  let delivered = 0
  let errors = 0
  await Promise.all(
    signedIn.map(({ a, b }, i) => {
      const to = pairs[i].to
      return new Promise<void>((done) => {
        let inFlight = 0
        let stopped = false
        const sendOne = () => {
          inFlight++
          a.sendMessage(a.createTextMessage({ to, conversationType: TYPES.CONV_C2C, payload: { text: String(performance.now()) } })).catch(() => errors++)
        }
        b.on(EVENT.MESSAGE_RECEIVED, (e) => {
          const now = performance.now()
          for (const m of e.data as { payload: { text?: string } }[]) {
            inFlight--
            const sentAt = Number(m.payload.text)
            if (sentAt >= warmEnd && now <= end) {
              latencies.push(now - sentAt)
              delivered++
            }
          }
          if (now < end) while (inFlight < WINDOW) sendOne()
          else if (!stopped && inFlight <= 0) {
            stopped = true
            done()
          }
        })
        for (let k = 0; k < WINDOW; k++) sendOne()
        // Whatever is still in flight at the end is not waited for long.
        setTimeout(done, end - performance.now() + 2000)
      })
    }),
  )
  out({ delivered, errors, latencies: latencies.map((x) => Math.round(x * 1000) / 1000) })
  await Promise.all(signedIn.flatMap(({ a, b }) => [a.logout(), b.logout()]))
  process.exit(0)
}

// ---------------------------------------------------------------- main

function spawnLoad(pairs: Pair[], window: number): { child: ChildProcess; next: () => Promise<Record<string, unknown>> } {
  const env = { ...process.env, IM_BENCH_LOAD: JSON.stringify(pairs), IM_BENCH_WINDOW: String(window) }
  const child = spawn(process.execPath, ['--import', 'tsx', self, 'load'], { stdio: ['pipe', 'pipe', 'inherit'], env })
  return { child, next: jsonLines(child) }
}

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN

interface Figures {
  perSecond: number
  p50: number
  p99: number
  errors: number
}

interface Load {
  pairs: number
  window: number
  /** Every pair crosses from the first instance to the last. */
  cross?: boolean
}

const SATURATING: Load = { pairs: PAIRS, window: WINDOW }
/** One message at a time: the time delivery itself takes, without queueing behind others. */
const ONE_AT_A_TIME: Load = { pairs: 1, window: 1, cross: true }

/** One run on fresh instances (and, on SQLite, a fresh database file). */
async function run(name: string, instances: number, redisUrl: string, base: number, l: Load = SATURATING): Promise<Figures> {
  const d = deployment({ imSecret: SECRET, redisUrl })
  const servers: Instance[] = []
  const loads: ReturnType<typeof spawnLoad>[] = []
  try {
    for (let i = 0; i < instances; i++) servers.push(await startInstance(d))
    // Client n connects to instance n mod the count: the clients are split evenly, and with two
    // instances pairs 0, 1 of every four stay on one instance and pairs 2, 3 cross.
    const at = (n: number) => servers[n % servers.length].url
    const pairs: Pair[] = Array.from({ length: l.pairs }, (_, j) => ({
      from: String(base + 2 * j),
      to: String(base + 2 * j + 1),
      fromUrl: l.cross ? servers[0].url : at(j % 4 < 2 ? 2 * j : j),
      toUrl: l.cross ? servers[servers.length - 1].url : at(j % 4 < 2 ? 2 * j : j + 1),
    }))
    const loaders = Math.min(LOADERS, l.pairs)
    for (let k = 0; k < loaders; k++) loads.push(spawnLoad(pairs.filter((_, j) => j % loaders === k), l.window))
    await Promise.all(loads.map((x) => x.next()))
    for (const x of loads) x.child.stdin!.write('go\n')
    const reports = (await Promise.all(loads.map((x) => x.next()))) as { delivered: number; errors: number; latencies: number[] }[]
    const delivered = reports.reduce((n, r) => n + r.delivered, 0)
    const latencies = reports.flatMap((r) => r.latencies).sort((x, y) => x - y)
    const f = { perSecond: delivered / SECONDS, p50: pct(latencies, 50), p99: pct(latencies, 99), errors: reports.reduce((n, r) => n + r.errors, 0) }
    console.log(`${name.padEnd(34)} ${f.perSecond.toFixed(0).padStart(7)} messages/s   p50 ${f.p50.toFixed(2)} ms   p99 ${f.p99.toFixed(2)} ms${f.errors ? `   (${f.errors} sends failed)` : ''}`)
    return f
  } finally {
    for (const x of loads) if (x.child.exitCode === null) x.child.kill()
    await Promise.all(servers.map((s) => s.stop()))
    d.cleanup()
  }
}

async function main(): Promise<void> {
  if (redisMissing()) return
  // The instances' shared database, as the test support names it; each run uses users of its own.
  if (process.env.DATABASE_URL) process.env.TEST_DATABASE_URL = process.env.DATABASE_URL
  const deadline = setTimeout(() => {
    console.error('im-instances bench: deadline passed')
    process.exit(1)
  }, DEADLINE_MS)
  const redis = await startRedis()
  try {
    console.log(`${PAIRS} pairs of clients, ${WINDOW} messages in flight per pair, ${SECONDS} s measured after ${WARMUP_MS / 1000} s warm-up, ${LOADERS} load processes`)
    console.log(`database: ${process.env.DATABASE_URL ? 'DATABASE_URL' : 'one SQLite file shared by the instances'}; ${process.env.TEST_REDIS_URL ? 'TEST_REDIS_URL' : 'a redis-server of its own'}`)
    // Every message is a write; SQLite takes them from one process at a time.
    if (!process.env.DATABASE_URL) console.log('(on SQLite the instances take turns at the one write lock: the two-instance figures are bound by it)')
    const one = await run('one instance, in-process delivery', 1, '', 100_000)
    const oneRedis = await run('one instance, through Redis', 1, redis.url, 200_000)
    const two = await run('two instances, through Redis', 2, redis.url, 300_000)
    console.log(`two / one instance: ${(two.perSecond / one.perSecond).toFixed(2)}× the messages per second (goal >= 1.6), p99 ${(two.p99 / one.p99).toFixed(2)}× (goal <= 2)`)
    console.log(`two / one instance through Redis: ${(two.perSecond / oneRedis.perSecond).toFixed(2)}× the messages per second, p99 ${(two.p99 / oneRedis.p99).toFixed(2)}×`)
    console.log('one message at a time, from a client on the first instance to one on the last:')
    await run('one instance, in-process delivery', 1, '', 400_000, ONE_AT_A_TIME)
    await run('two instances, through Redis', 2, redis.url, 500_000, ONE_AT_A_TIME)
  } finally {
    clearTimeout(deadline)
    await redis.stop()
  }
}

if (process.argv[2] === 'load') await load(JSON.parse(process.env.IM_BENCH_LOAD ?? '[]') as Pair[])
else await main()
