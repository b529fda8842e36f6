// Orders opened and payment notifications settled per second on the reference server, over real
// HTTP on loopback at 50 concurrent keep-alive connections. The server runs in a child process;
// this process plays the payment provider, signing each notification with the merchant key, so
// every settlement goes through the signature, amount and order checks, the grant and the
// order's history in one transaction.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import SQLite from 'better-sqlite3'
import { buildApp } from '../server/src/app.js'
import { DEV_PAY_KEY } from '../server/src/config.js'
import { signedNotification } from '../server/src/pay/sandbox.js'

/**
 * Serves as both the number of workers in run and the agent's socket limit, so each job in flight
 * can hold a connection and none waits in the agent's queue.
 */
const CONCURRENCY = 50
/**
 * With || an unset, empty, zero or non-numeric BENCH_ORDERS falls back to 3000.
 */
const ORDERS = Number(process.env.BENCH_ORDERS || 3000)
/**
 * The sign-in loop pads the buyer's number to two digits, so phone numbers keep their eleven
 * digits only up to 99 buyers.
 */
const BUYERS = 10

/**
 * The child's half: it reports one JSON line once it is listening, then lives until the parent
 * closes its standard input.
 */
async function serve(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pravelo-bench-'))
  const dbFile = path.join(dir, 'bench.db')
  const app = await buildApp({ logger: false, dbFile, config: { dataDir: dir, seed: true, clientDir: '' } })
  const appUrl = await app.listen({ port: 0, host: '127.0.0.1' })
  // The parent takes everything up to the first newline as the report, so nothing else may be
  // written to standard output before it.
  process.stdout.write(JSON.stringify({ appUrl, dbFile, appId: app.config.pay.appId, merchantId: app.config.pay.merchantId }) + '\n')
  // A paused stream never emits 'end'; resuming it is what lets the handler below notice that the
  // parent is done or gone.
  process.stdin.resume()
  process.stdin.on('end', () => {
    // The database file lives in dir, so the app is closed before the directory is removed.
    void app.close().then(() => {
      fs.rmSync(dir, { recursive: true, force: true })
      process.exit(0)
    })
  })
}

/**
 * Never rejects: a connection error or a body that is not JSON resolves to an empty object.
 * Callers then find no code and count one failure, where a rejection would abort the whole run.
 */
function post(agent: http.Agent, url: string, body: unknown, token = ''): Promise<{ code?: number; msg?: string; data?: unknown }> {
  return new Promise((resolve) => {
    const req = http.request(url, { method: 'POST', agent, headers: { 'content-type': 'application/json', authorization: token } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        try {
          resolve(JSON.parse(Buffer.concat(chunks).toString()) as { code?: number; msg?: string })
        } catch {
          resolve({})
        }
      })
    })
    req.on('error', () => resolve({}))
    req.end(JSON.stringify(body))
  })
}

/** Runs `count` jobs on CONCURRENCY connections; answers jobs per second and the failures. */
async function run(count: number, job: (agent: http.Agent, i: number) => Promise<boolean>): Promise<{ perSecond: number; failures: number }> {
  // A new agent for each run, so a phase opens its own connections instead of inheriting those of
  // the phase before.
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY })
  let next = 0
  let failures = 0
  const start = process.hrtime.bigint()
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < count) {
        // The workers share next. No await stands between the check and the increment, so each
        // index is handed out exactly once.
        const i = next++
        if (!(await job(agent, i))) failures++
      }
    }),
  )
  // The difference is taken in bigint nanoseconds and only then converted: 2,000,000,000 ns is 2
  // s, and 3000 jobs in that time make 1500 per second.
  const seconds = Number(process.hrtime.bigint() - start) / 1e9
  agent.destroy()
  return { perSecond: count / seconds, failures }
}

async function main(): Promise<void> {
  const self = fileURLToPath(import.meta.url)
  // Piped standard input is the stop signal and piped standard output carries the report; errors
  // go straight to this terminal. The loader is passed on so the child can run this TypeScript
  // file.
  const child = spawn(process.execPath, ['--import', 'tsx', self, 'serve'], { stdio: ['pipe', 'pipe', 'inherit'] })
  const server = await new Promise<{ appUrl: string; dbFile: string; appId: string; merchantId: string }>((resolve, reject) => {
    let buf = ''
    child.stdout.on('data', (c: Buffer) => {
      // A chunk may end in the middle of the line, so text is gathered until a newline arrives.
      buf += c.toString()
      if (buf.includes('\n')) resolve(JSON.parse(buf.split('\n')[0]))
    })
    // Matters only before the report. Once the promise has resolved, the exit at the normal end of
    // the run changes nothing.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)))
  })
  const api = `${server.appUrl}/v1/`
  const signInAgent = new http.Agent({ keepAlive: true })
  const tokens: string[] = []
  for (let i = 1; i <= BUYERS; i++) {
    const r = await post(signInAgent, `${api}user/auth/login`, { userPhone: `138000000${String(i).padStart(2, '0')}`, passWord: 'pravelo123', authCode: '', loginType: 1, issend: true })
    tokens.push((r.data as { token: string }).token)
  }
  signInAgent.destroy()

  const prepays: string[] = []
  const opened = await run(ORDERS, async (agent, i) => {
    // Plans rotate over 1 to 3 and buyers over the tokens: order 13 asks for plan 2 as the buyer
    // at index 3.
    const r = await post(agent, `${api}vip/open/`, { vipTabulationId: 1 + (i % 3), payChannel: 1 }, tokens[i % BUYERS])
    const id = (r.data as { wxPayOut?: { prepayId: string } } | undefined)?.wxPayOut?.prepayId
    if (id) prepays.push(id)
    return r.code === 200 && id !== undefined
  })

  // The provider's side: which order and amount each prepared payment is for.
  const books = new SQLite(server.dbFile, { readonly: true })
  const rows = books.prepare('select prepay_id, order_no, amount_fen from sandbox_prepays').all() as { prepay_id: string; order_no: string; amount_fen: number }[]
  books.close()
  // All notifications are built and signed before the clock starts, so the provider's signing work
  // stays out of the settlement rate.
  const notifications = rows.map((p) =>
    signedNotification(
      { appid: server.appId, mch_id: server.merchantId, out_trade_no: p.order_no, transaction_id: `bench-${p.prepay_id}`, total_fee: p.amount_fen, nonce_str: 'bench', result_code: 'SUCCESS' },
      DEV_PAY_KEY,
    ),
  )
  const settled = await run(notifications.length, async (agent, i) => (await post(agent, `${api}pay/notify`, notifications[i])).code === 200)
  // Replays must settle nothing more, and cost no more than a first settlement.
  const replayed = await run(notifications.length, async (agent, i) => (await post(agent, `${api}pay/notify`, notifications[i])).msg !== 'SUCCESS')

  const check = new SQLite(server.dbFile, { readonly: true })
  // Read after the replays. With 3000 prepared payments and 3000 paid events, the figure printed
  // as granted again is 0.
  const paid = (check.prepare("select count(*) as n from pay_order_events where event = 'paid'").get() as { n: number }).n
  check.close()

  console.log(`${CONCURRENCY} connections, ${ORDERS} orders, Node ${process.version}, ${os.cpus().length} CPUs`)
  console.log(`orders opened          ${opened.perSecond.toFixed(0).padStart(7)} /s  failures ${opened.failures}`)
  console.log(`notifications settled  ${settled.perSecond.toFixed(0).padStart(7)} /s  failures ${settled.failures}`)
  console.log(`replays answered       ${replayed.perSecond.toFixed(0).padStart(7)} /s  granted again ${paid - rows.length}`)
  console.log('goal: 500 notifications settled per second or more')
  // Ends the child's input, which makes it close the app, delete its directory and exit.
  child.stdin.end()
}

if (process.argv[2] === 'serve') await serve()
else await main()
