// Pieces the benchmarks share: the cities generated rows are placed in, signing a demo user in
// to a started server, and reading the JSON lines a child process reports on its standard output.
import type { ChildProcess } from 'node:child_process'
import readline from 'node:readline'
import type { FastifyInstance } from 'fastify'
import type { TestServer } from '../e2e/support/server.js'

/** Five city centres (longitude, latitude) that generated rows are spread around. */
export const CITIES: [number, number][] = [
  [116.4, 39.9],
  [121.47, 31.23],
  [120.16, 30.27],
  [104.07, 30.57],
  [113.26, 23.13],
]

/** What a password sign-in answers, as far as the benchmarks read it. */
export interface BenchSignIn {
  token: string
  user_info: { id: number; imSign: string }
}

/** Signs a seeded demo user in with the demo password. */
export async function signInDemo(server: TestServer, phone = '13800000001'): Promise<BenchSignIn> {
  const res = await fetch(new URL('v1/user/auth/login', server.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userPhone: phone, passWord: server.app.config.demoPassword, loginType: 1 }),
  })
  return ((await res.json()) as { data: BenchSignIn }).data
}

/**
 * The next JSON line the child writes, in order; lines that are not JSON objects (a library's
 * own output) are passed over. Each call answers the next line, waiting for it if need be.
 */
export function jsonLines(child: ChildProcess): () => Promise<Record<string, unknown>> {
  const queue: string[] = []
  const waiting: ((l: string) => void)[] = []
  readline.createInterface({ input: child.stdout! }).on('line', (l) => {
    if (!l.startsWith('{')) return
    const w = waiting.shift()
    if (w) w(l)
    else queue.push(l)
  })
  return () =>
    new Promise((resolve) => {
      const take = (l: string) => resolve(JSON.parse(l) as Record<string, unknown>)
      const l = queue.shift()
      if (l) take(l)
      else waiting.push(take)
    })
}

/**
 * Times `rounds` signed-in GETs of one API address on an app in this process: the times in ms,
 * sorted, and the last answer's body.
 */
export async function timeGets<Body>(app: FastifyInstance, token: string, url: string, rounds: number): Promise<{ sorted: number[]; body: Body }> {
  const times: number[] = []
  let body: Body | undefined
  for (let i = 0; i < rounds; i++) {
    const t = performance.now()
    const res = await app.inject({ method: 'GET', url: `/v1/${url}`, headers: { authorization: token } })
    times.push(performance.now() - t)
    body = res.json<Body>()
  }
  return { sorted: times.sort((a, b) => a - b), body: body as Body }
}
