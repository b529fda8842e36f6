// Load over real HTTP on loopback for the benchmarks: a fixed number of keep-alive connections,
// each sending its next request as soon as the last is answered, for a bounded time.
import http from 'node:http'

export const CONCURRENCY = 50
export const SECONDS = Number(process.env.BENCH_SECONDS || 3)
const WARMUP_MS = 500

export interface Target {
  name: string
  url: string
  method?: string
  body?: string
  headers?: Record<string, string>
}

function once(agent: http.Agent, t: Target): Promise<boolean> {
  return new Promise((resolve) => {
    const req = http.request(t.url, { method: t.method ?? 'GET', agent, headers: t.headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString()
        // Every answer is checked: the baseline's JSON, the API's envelope with code 200.
        resolve(res.statusCode === 200 && (text.includes('"code":200') || text.includes('"hello"')))
      })
    })
    req.on('error', () => resolve(false))
    req.end(t.body)
  })
}

export async function load(t: Target): Promise<{ rps: number; errors: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY })
  let done = 0
  let errors = 0
  let counting = false
  const end = Date.now() + WARMUP_MS + SECONDS * 1000
  setTimeout(() => (counting = true), WARMUP_MS)
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (Date.now() < end) {
        const ok = await once(agent, t)
        if (!counting) continue
        if (ok) done++
        else errors++
      }
    }),
  )
  agent.destroy()
  return { rps: done / SECONDS, errors }
}
