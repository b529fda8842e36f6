/*
 * Checks that the server refuses to run with settings unfit for where it listens or for what its
 * instances share, and that the development routes answer only local requests. Most cases lay a
 * small change over a loaded configuration and pass it to `unsafeDefaults` or `unsharedSettings`,
 * which return null or a message with the reason. A real child process and two started servers
 * then show that the refusals and the route guard take effect outside those functions.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { loadConfig, unsafeDefaults, unsharedSettings, type Config } from '../src/config.js'
import { startServer } from './helpers.js'

/**
 * The folder two levels above this one. The child process below runs there because its script path
 * is relative to it.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))

describe('where the server may listen', () => {
  it('listens on loopback unless told otherwise', () => {
    // An empty environment is passed in, so the result does not depend on variables set on the
    // machine running the tests.
    expect(loadConfig({}).host).toBe('localhost')
  })

  const dev = loadConfig({})
  // Replaces every development default that the check names. `pay` is copied whole with a new key
  // because the cases are merged one level deep: a `pay` holding only `key` would lose its other
  // settings.
  const deployed: Partial<Config> = { imSecret: 'a-real-secret', smsSender: 'none', seed: false, pay: { ...dev.pay, key: 'a-real-pay-key' } }
  // Each case is a title, the change to the development configuration and the expected message, or
  // null when listening is allowed. Later properties win, so `...deployed, smsSender: 'dev'` puts
  // back just one default. The brackets in patterns such as `\(SMS_SENDER\)` make sure that this
  // is the only setting listed.
  const cases: [string, Partial<Config>, RegExp | null][] = [
    ['loopback with development defaults', { host: 'localhost' }, null],
    ['127.0.0.1 with development defaults', { host: '127.0.0.1' }, null],
    ['::1 with development defaults', { host: '::1' }, null],
    ['every address with development defaults', { host: '0.0.0.0' }, /IM_SECRET, SMS_SENDER, DEMO_PASSWORD/],
    ['every IPv6 address', { host: '::' }, /refusing to listen on ::/],
    ['a LAN address with only the development SMS sender', { host: '192.168.1.5', ...deployed, smsSender: 'dev' }, /\(SMS_SENDER\)/],
    ['every address with the demo password seeded', { host: '0.0.0.0', ...deployed, seed: true }, /\(DEMO_PASSWORD\)/],
    ['every address with a set demo password', { host: '0.0.0.0', ...deployed, seed: true, demoPassword: 'not-the-default' }, null],
    ['every address with the development payment key', { host: '0.0.0.0', ...deployed, pay: dev.pay }, /\(PAY_KEY\)/],
    ['every address once deployed', { host: '0.0.0.0', ...deployed }, null],
    ['every address when allowed outright', { host: '0.0.0.0', allowDevDefaultsOnNetwork: true }, null],
  ]
  it.each(cases)('%s', (_what, change, refusal) => {
    const why = unsafeDefaults({ ...dev, ...change })
    if (refusal) expect(why).toMatch(refusal)
    else expect(why).toBeNull()
  })

  it('reads the allowance from ALLOW_DEV_DEFAULTS_ON_NETWORK=1 only', () => {
    expect(loadConfig({ ALLOW_DEV_DEFAULTS_ON_NETWORK: '1' }).allowDevDefaultsOnNetwork).toBe(true)
    // Exactly `1` grants the allowance; another word that sounds like consent does not.
    expect(loadConfig({ ALLOW_DEV_DEFAULTS_ON_NETWORK: 'yes' }).allowDevDefaultsOnNetwork).toBe(false)
  })

  it('the server refuses to start on every address with development defaults', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pravelo-start-'))
    // Built from scratch so that secrets set on the developer's machine cannot hide the defaults.
    // With `SEED` at 0 no demo account is created, which is why the expected message lists PAY_KEY
    // but not DEMO_PASSWORD.
    const env: NodeJS.ProcessEnv = { PATH: process.env.PATH, HOME: process.env.HOME, HOST: '0.0.0.0', PORT: '0', DATA_DIR: dir, CLIENT_DIR: '', SEED: '0' }
    try {
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
      let out = ''
      // Both streams go into one text, so the check does not depend on which of them carries the
      // message.
      child.stdout.on('data', (d) => (out += String(d)))
      child.stderr.on('data', (d) => (out += String(d)))
      // The code is null when a signal ended the process, which fails the check for 1.
      const code = await new Promise<number | null>((r) => child.once('exit', r))
      expect(code).toBe(1)
      expect(out).toContain('refusing to listen on 0.0.0.0 while development defaults are in use (IM_SECRET, SMS_SENDER, PAY_KEY)')
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }, 60_000)
})

describe('settings the instances of a deployment share', () => {
  // The uploads folder follows from `DATA_DIR` when not set: the last case puts documents in
  // `/srv/pravelo/uploads` without naming an uploads folder and is still refused.
  const base = loadConfig({ DATA_DIR: '/srv/pravelo' })
  const key = 'a-document-key-of-32-characters-or-more'
  it.each<[string, Partial<Config>, RegExp | null]>([
    ['one instance on SQLite, key generated into DATA_DIR', {}, null],
    ['PostgreSQL without a document key', { databaseUrl: 'postgres://db/pravelo' }, /DATABASE_URL set .* no DOCUMENT_KEY/],
    ['Redis without a document key', { redisUrl: 'redis://cache:6379' }, /REDIS_URL set .* no DOCUMENT_KEY/],
    ['both, with the key', { databaseUrl: 'postgres://db/pravelo', redisUrl: 'redis://cache:6379', documentKey: key }, null],
    ['documents on a volume of their own', { documentsDir: '/mnt/private/documents', uploadsDir: '/mnt/shared/uploads' }, null],
    ['documents beside the uploads, in a folder of a similar name', { documentsDir: '/mnt/shared/uploads-private', uploadsDir: '/mnt/shared/uploads' }, null],
    ['documents within the served uploads', { documentsDir: '/mnt/shared/uploads/documents', uploadsDir: '/mnt/shared/uploads' }, /DOCUMENTS_DIR .* within the public uploads/],
    ['documents in the default uploads folder', { documentsDir: '/srv/pravelo/uploads' }, /within the public uploads/],
  ])('%s', (_what, change, refusal) => {
    // Being within a folder goes by whole path parts: `/mnt/shared/uploads-private` starts with
    // the same letters as `/mnt/shared/uploads` but lies beside it, so it is accepted.
    const why = unsharedSettings({ ...base, ...change })
    if (refusal) expect(why).toMatch(refusal)
    else expect(why).toBeNull()
  })

  it('the server does not start without the shared key', async () => {
    // The expected text shows that the start fails over the missing key, not over a Redis that
    // cannot be reached.
    await expect(startServer({ redisUrl: 'redis://127.0.0.1:9' })).rejects.toThrow(/refusing to start: REDIS_URL set .* DOCUMENT_KEY/)
  })
})

describe('development routes', () => {
  it('hand out codes only to requests made on this machine, not forwarded by a proxy', async () => {
    const s = await startServer()
    try {
      // A code must have been sent first, or there would be none to hand out.
      await s.call('POST', 'app/msg/send', { mobile: '13712340000' })
      const last = (remoteAddress: string, headers: Record<string, string> = {}) =>
        s.app.inject({ url: '/dev/sms/last?mobile=13712340000', remoteAddress, headers })
      expect((await last('127.0.0.1')).json()).toMatchObject({ code: 200, data: expect.stringMatching(/^\d{6}$/) })
      expect((await last('::1')).statusCode).toBe(200)
      const refused: [string, Record<string, string>][] = [
        ['another machine', {}],
        ['X-Forwarded-For', { 'x-forwarded-for': '203.0.113.9' }],
        ['a forwarded loopback address', { 'x-forwarded-for': '127.0.0.1' }],
        ['Forwarded', { forwarded: 'for=203.0.113.9' }],
        ['X-Real-IP', { 'x-real-ip': '203.0.113.9' }],
        ['Via', { via: '1.1 proxy' }],
      ]
      for (const [what, headers] of refused) {
        const r = await last(what === 'another machine' ? '203.0.113.9' : '127.0.0.1', headers)
        // `what` is the message of the assertion and tells which case failed.
        expect(r.json(), what).toMatchObject({ code: 403 })
      }
    } finally {
      await s.close()
    }
  })
})
