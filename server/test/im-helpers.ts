// Shared set-up of the IM tests: a real server on a free port and real SDK clients over `ws`.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll } from 'vitest'
import WebSocket from 'ws'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.js'
import { signIm } from '../src/auth/imsign.js'
import { NO_LIMITS, type Config } from '../src/config.js'
import { ChatSDK } from '../../im-client/src/sdk.js'
import { EVENT, type Message } from '../../im-client/src/types.js'
import type { SocketConstructor } from '../../im-client/src/transport.js'

/**
 * startServer gives this to the server and sig signs with it, so a config that overrides imSecret
 * no longer fits the signatures made here.
 */
export const SECRET = 'im-test-secret'

/**
 * Passing the same dbFile and port to a second call brings a closed server back with its data at
 * the same address. Entries in config win over the defaults, as they are spread last.
 */
export async function startServer(
  config: Record<string, unknown> = {},
  at: { dbFile?: string; port?: number; now?: () => number } = {},
): Promise<{ app: FastifyInstance; url: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pravelo-im-test-'))
  const settings = { imSecret: SECRET, seed: false, adminToken: 'adm-token', dataDir, clientDir: '', limits: NO_LIMITS, ...config } as Partial<Config>
  const app = await buildApp({ dbFile: at.dbFile ?? ':memory:', logger: false, config: settings, now: at.now })
  // Has to be added before listen, since Fastify takes no more hooks once it has started. The
  // folder lives exactly as long as the server.
  app.addHook('onClose', async () => fs.rmSync(dataDir, { recursive: true, force: true }))
  // Port 0 lets the system pick a free port, so test files can run side by side; the real number
  // is read back below.
  await app.listen({ port: at.port ?? 0, host: '127.0.0.1' })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  return { app, url: `ws://127.0.0.1:${port}/im` }
}

/**
 * Takes the real time as signing time, not the clock a test may pass in at.now.
 */
export function sig(userID: string, ttl = 3600): string {
  return signIm(userID, SECRET, ttl, Date.now())
}

/**
 * The client is not connected until login is called. The short backoff keeps reconnects quick, and
 * opts come last so that a test can put in its own socket class.
 */
export function newClient(url: string, opts: Partial<ConstructorParameters<typeof ChatSDK>[0]> = {}): ChatSDK {
  return new ChatSDK({ SDKAppID: 1400000000, url, WebSocket: WebSocket as unknown as SocketConstructor, backoff: { minMs: 5, maxMs: 50 }, ...opts })
}

/**
 * Resolves once the login is answered. The caller owns the client and has to sign it out, usually
 * by pushing it onto clients.
 */
export async function signedIn(url: string, userID: string, opts: Partial<ConstructorParameters<typeof ChatSDK>[0]> = {}): Promise<ChatSDK> {
  const c = newClient(url, opts)
  await c.login({ userID, userSig: sig(userID) })
  return c
}

/** IM accounts that exist and are offline: each signs in once and out again. */
export async function accounts(url: string, ...userIDs: string[]): Promise<void> {
  for (const id of userIDs) await (await signedIn(url, id)).logout()
}

/** Collects every message a client receives. */
export function inbox(c: ChatSDK): Message[] {
  // The caller gets this same array and it keeps filling, so call inbox before the sends it should
  // see. One event can carry several messages.
  const got: Message[] = []
  c.on(EVENT.MESSAGE_RECEIVED, (e) => got.push(...(e.data as Message[])))
  return got
}

/**
 * Call it before the action that raises the event; an event that fired earlier is not seen. It
 * takes the first one and then unsubscribes.
 */
export function nextEvent<T = unknown>(c: ChatSDK, name: string, timeoutMs = 5000): Promise<T> {
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`no ${name} in time`)), timeoutMs)
    const h = (e: { data: unknown }) => {
      clearTimeout(t)
      c.off(name, h)
      resolve(e.data as T)
    }
    c.on(name, h)
  })
}

export async function until(cond: () => boolean, timeoutMs = 10_000, what = 'condition'): Promise<void> {
  const end = Date.now() + timeoutMs
  // The condition is tested before the clock, so one that already holds passes at once, even with
  // a timeout of 0.
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 5))
  }
}

/**
 * One IM server for a whole test file, started before its first test; the clients a test
 * pushes onto `clients` are signed out and the server closed after the last test.
 */
export function useImServer(config: Record<string, unknown> = {}): { readonly app: FastifyInstance; readonly url: string; clients: ChatSDK[] } {
  let started: { app: FastifyInstance; url: string } | undefined
  const clients: ChatSDK[] = []
  beforeAll(async () => {
    started = await startServer(config)
  })
  afterAll(async () => {
    // Clients leave while the server still runs, so their sign-out can reach it.
    await Promise.all(clients.map((c) => c.logout()))
    await started?.app.close()
  })
  // app and url are getters because the server starts only in beforeAll. Read them inside a test;
  // taking them out of the result at module level throws.
  const get = () => {
    if (!started) throw new Error('the IM server is not started yet')
    return started
  }
  return {
    get app() {
      return get().app
    },
    get url() {
      return get().url
    },
    clients,
  }
}
