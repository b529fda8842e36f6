import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from '../src/app.js'
import { NO_LIMITS, type Config } from '../src/config.js'
import type { Envelope } from '../../contract/envelope.js'
import type { SignInData } from '../../contract/user.js'

/** A settable clock for code expiry and rate limits. */
export function testClock(start = Date.UTC(2026, 0, 15, 8, 0, 0)) {
  let t = start
  return {
    now: () => t,
    advance(ms: number) {
      t += ms
    },
  }
}

export interface TestServer {
  app: FastifyInstance
  dataDir: string
  clock: ReturnType<typeof testClock>
  /** JSON request to the API; answers the parsed envelope and the HTTP status. */
  call<T = unknown>(method: string, url: string, body?: unknown, token?: string): Promise<Envelope<T> & { status: number }>
  /** Sends a code and reads it back from the development route. */
  code(mobile: string, type?: number): Promise<string>
  /** A fresh account signed in by code (registered on the way). */
  signUp(phone: string, password?: string): Promise<SignInData>
  close(): Promise<void>
}

export async function startServer(config: Partial<Config> = {}, opts: BuildOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pravelo-test-'))
  const clock = testClock()
  const app = await buildApp({
    dbFile: ':memory:',
    logger: false,
    now: clock.now,
    ...opts,
    config: { dataDir, seed: false, clientDir: '', limits: NO_LIMITS, ...config },
  })
  const call: TestServer['call'] = async (method, url, body, token = '') => {
    const res = await app.inject({
      method: method as 'GET',
      url: `/v1/${url}`,
      headers: { authorization: token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      payload: body === undefined ? undefined : JSON.stringify(body),
    })
    return { ...res.json(), status: res.statusCode }
  }
  const code = async (mobile: string, type?: number) => {
    const sent = await call('POST', 'app/msg/send', type === undefined ? { mobile } : { mobile, type })
    if (sent.code !== 200) throw new Error(`code not sent: ${sent.msg}`)
    const res = await app.inject(`/dev/sms/last?mobile=${mobile}`)
    return res.json<Envelope<string>>().data as string
  }
  const signUp = async (phone: string, password = 'secret99') => {
    const authCode = await code(phone, 1)
    const r = await call<SignInData>('POST', 'user/auth/register', { userPhone: phone, passWord: password, newpassword: password, authCode, issend: true })
    if (r.code !== 200) throw new Error(`register failed: ${r.msg}`)
    clock.advance(61_000) // past the resend wait, so the test may ask for another code
    return r.data as SignInData
  }
  return {
    app,
    dataDir,
    clock,
    call,
    code,
    signUp,
    async close() {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A 1×1 PNG. */
export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/** Every route of the app as [method, path], read from Fastify's route tree. */
export function routesOf(app: FastifyInstance): [string, string][] {
  const found: [string, string][] = []
  const prefixes: string[] = []
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const m = /^([│ ]*)[├└]── (\S+)(?: \(([^)]+)\))?$/.exec(line)
    if (!m) continue
    const depth = m[1].length / 4
    const path = (prefixes[depth - 1] ?? '') + m[2]
    prefixes[depth] = path
    for (const method of (m[3] ?? '').split(', ')) {
      if (method === 'GET' || method === 'POST') found.push([method, path])
    }
  }
  return found
}
