/*
 * Starts a server on seeded data and checks the configuration answers, the demo accounts, static
 * files and the admin token. The endpoint and seed tests share that one server and mostly read
 * from it, so their order does not matter. Tests that need other start options, or that look at a
 * database opened twice, build their own app in a temporary folder and remove it in a finally
 * block, so that a failed check leaves nothing behind.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CarouselRow, CustomerInfo, VersionInfo } from '../../contract/config.js'
import type { Paged } from '../../contract/envelope.js'
import type { SignInData } from '../../contract/user.js'
import { buildApp } from '../src/app.js'
import { DISTRICTS } from '../src/db/seed.js'
import { startServer, type TestServer } from './helpers.js'

/**
 * Read relative to this module, not the working directory, so the version check gives the same
 * result wherever the tests are started.
 */
const pkg = JSON.parse(fs.readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }

let s: TestServer
beforeAll(async () => {
  s = await startServer({ seed: true })
})
afterAll(() => s.close())

describe('configuration endpoints on the seeded database', () => {
  it('base/config carries the value in msg; an unknown key is a refusal', async () => {
    // The value travels in msg, where a refusal puts its error text, so the code has to be checked
    // before msg is used.
    expect(await s.call('GET', 'base/config?key=play_name')).toMatchObject({ code: 200, msg: '热聊' })
    expect((await s.call('GET', 'base/config?key=customer_service_email')).code).toBe(200)
    expect(await s.call('GET', 'base/config?key=nope')).toMatchObject({ code: 500, msg: '配置不存在' })
  })

  it('carousel/info lists banner pictures', async () => {
    const r = await s.call<Paged<CarouselRow>>('GET', 'carousel/info')
    expect(r.data!.total).toBeGreaterThan(0)
    expect(r.data!.rows[0].image).toMatch(/^\/static\/demo\/cover\/\d\d\.jpg$/)
  })

  it('the local channel announces the version of this app, so no update dialog shows', async () => {
    const r = await s.call<VersionInfo>('GET', 'app/version/get?channelId=local')
    expect(r.data).toEqual({ appVersionStr: pkg.version, renewContent: expect.any(String), downloadAddress: '', isUse: '0' })
    // An unknown channel gets an answer without data, so a client has to cope with data being
    // absent here.
    expect((await s.call('GET', 'app/version/get?channelId=elsewhere')).data).toBeUndefined()
  })

  it('user/info/get/customer answers the customer-service account without sign-in', async () => {
    const r = await s.call<CustomerInfo>('GET', 'user/info/get/customer')
    // The role is looked up in the database by the returned id, which proves that the answer
    // points at a real row and not just at well-formed data.
    const role = await s.app.db.selectFrom('users').select('role').where('id', '=', r.data!.id).executeTakeFirstOrThrow()
    expect(role.role).toBe('service')
  })
})

describe('demo seed', () => {
  it('has at least 50 people in several cities, each near their city, plus the service and admin accounts', async () => {
    const users = await s.app.db.selectFrom('users').selectAll().execute()
    // Service and admin accounts live in the same table as people, so they are filtered out before
    // counting.
    const people = users.filter((u) => u.role === 'user')
    expect(people.length).toBeGreaterThanOrEqual(50)
    expect(new Set(people.map((u) => u.city_name)).size).toBeGreaterThanOrEqual(3)
    expect(users.filter((u) => u.role === 'admin').map((u) => u.nickname)).toEqual(['管理员'])
    for (const u of people) {
      // Area and city must both match one entry. A person whose pair is not in DISTRICTS leaves
      // place undefined, and the next line then throws.
      const place = DISTRICTS.find((d) => d.area === u.area_name && d.city === u.city_name)!
      // The tolerance is per axis, in degrees; 0.1 degree of latitude is about 11 km.
      expect(Math.abs(u.longitude! - place.lng)).toBeLessThan(0.1)
      expect(Math.abs(u.latitude! - place.lat)).toBeLessThan(0.1)
      // The pattern accepts 01 to 24, so a seeded number such as 00 or 25 would fail.
      expect(u.avatar).toMatch(/^\/static\/demo\/avatar\/(0[1-9]|1\d|2[0-4])\.png$/)
      // Cover holds several paths joined by semicolons. Splitting an empty cover gives one empty
      // piece, which fails the pattern, so each person needs at least one picture.
      expect(u.cover.split(';').every((c) => /^\/static\/demo\/cover\/(0[1-9]|1[0-2])\.jpg$/.test(c))).toBe(true)
      expect(u.sex === 0 || u.sex === 1).toBe(true)
    }
  })

  it('demo people sign in with the demo password and are not new', async () => {
    const r = await s.call<SignInData>('POST', 'user/auth/login', { userPhone: '13800000001', passWord: 'pravelo123', authCode: '', loginType: 1 })
    expect(r.data?.isNew).toBe(0)
  })

  it('runs only on an empty database', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pravelo-seed-'))
    const dbFile = path.join(dir, 'p.db')
    // Both calls use the same dbFile with seeding switched on, so the second start meets the rows
    // of the first.
    const open = () => buildApp({ dbFile, logger: false, config: { dataDir: dir, seed: true, clientDir: '' } })
    try {
      const a = await open()
      const count = async (app: typeof a) => (await app.db.selectFrom('carousel').select('id').execute()).length
      const first = await count(a)
      // Closed before the second start, so that the two apps do not hold the same database file at
      // once.
      await a.close()
      const b = await open()
      // Seeding again would add carousel rows and raise the count; an equal count shows that the
      // step was skipped.
      expect(await count(b)).toBe(first)
      await b.close()
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('static files and administration', () => {
  it('serves the built app at / and uploads under /uploads/, nothing else of the data folder', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pravelo-static-'))
    fs.mkdirSync(path.join(dir, 'client/static'), { recursive: true })
    fs.writeFileSync(path.join(dir, 'client/index.html'), '<!doctype html><title>Pravelo</title>')
    fs.writeFileSync(path.join(dir, 'client/static/logo.png'), 'png')
    const t = await startServer({ clientDir: path.join(dir, 'client') })
    try {
      // writeFileSync creates no folders, so the uploads folder must exist by the time the server
      // has started.
      fs.writeFileSync(path.join(t.dataDir, 'uploads/pic.png'), 'pic')
      fs.writeFileSync(path.join(t.dataDir, 'secret.txt'), 'secret')
      const get = (url: string) => t.app.inject(url)
      expect((await get('/')).body).toContain('<title>Pravelo</title>')
      expect((await get('/static/logo.png')).body).toBe('png')
      expect((await get('/uploads/pic.png')).body).toBe('pic')
      for (const url of ['/uploads/../secret.txt', '/uploads/%2e%2e/secret.txt', '/uploads/..%2fsecret.txt']) {
        // The body is checked and not the status, so the kind of answer is left open. An error
        // text that repeated the requested path would fail too, since the path contains the same
        // word.
        expect((await get(url)).body).not.toContain('secret')
      }
    } finally {
      await t.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('admin routes exist only with a token and answer only to it', async () => {
    // The shared server was started without adminToken, so the route is missing altogether (404);
    // with a token configured, a wrong one gets code 403 instead.
    expect((await s.app.inject('/admin/status')).statusCode).toBe(404)
    const t = await startServer({ adminToken: 'adm-token-1' })
    try {
      expect((await t.app.inject({ url: '/admin/status', headers: { 'x-admin-token': 'wrong' } })).json()).toMatchObject({ code: 403 })
      const ok = await t.app.inject({ url: '/admin/status', headers: { 'x-admin-token': 'adm-token-1' } })
      // This second server is not seeded, hence zero users.
      expect(ok.json()).toMatchObject({ code: 200, data: { users: 0 } })
    } finally {
      await t.close()
    }
  })
})
