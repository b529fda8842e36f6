/*
 * Takes the administrator routes from the server's own route list, so a route added later under
 * the same prefixes is tested as well. One server with a token serves the whole run; the last test
 * starts another with an empty token and asks it for the same paths.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { routesOf, startServer, type TestServer } from './helpers.js'

const TOKEN = 'operator-test-token'
const isAdminRoute = ([, path]: [string, string]) => path.startsWith('/admin/') || path.startsWith('/im/admin/')

let s: TestServer
beforeAll(async () => {
  s = await startServer({ adminToken: TOKEN })
})
afterAll(() => s.close())

/**
 * Fills path parameters with 1, so `/admin/people/reviews/:id` is called as
 * `/admin/people/reviews/1`. An empty token is sent as an empty header; only `undefined` leaves it
 * out.
 */
const call = (app: TestServer['app'], method: string, path: string, token?: string) =>
  app.inject({
    method: method as 'GET' | 'POST',
    url: path.replace(/:\w+/g, '1'),
    headers: token === undefined ? {} : { 'x-admin-token': token },
    ...(method === 'POST' ? { payload: {} } : {}),
  })

describe('the operator check', () => {
  it('covers the moderation and the IM administration routes', () => {
    const paths = routesOf(s.app).filter(isAdminRoute).map(([, path]) => path)
    expect(paths).toEqual(expect.arrayContaining(['/admin/status', '/admin/people/reviews/:id', '/im/admin/kick', '/im/admin/notice']))
  })

  it('refuses every administrator route alike without the right token, before reading the body', async () => {
    const answers = new Set<string>()
    for (const [method, path] of routesOf(s.app).filter(isAdminRoute)) {
      for (const token of [undefined, '', 'wrong', `${TOKEN}x`]) {
        const res = await call(s.app, method, path, token)
        answers.add(`${res.statusCode} ${res.body}`)
      }
    }
    expect([...answers]).toEqual([`401 ${JSON.stringify({ code: 403, msg: '没有权限' })}`])
  })

  it('lets the right token through', async () => {
    expect((await call(s.app, 'GET', '/admin/status', TOKEN)).json()).toMatchObject({ code: 200, data: { users: 0 } })
    // 400 for the empty body shows that the request got past the token check.
    expect((await call(s.app, 'POST', '/im/admin/kick', TOKEN)).statusCode).toBe(400)
  })

  it('leaves no administrator route without a token setting', async () => {
    const bare = await startServer({ adminToken: '' })
    try {
      for (const [method, path] of routesOf(s.app).filter(isAdminRoute)) {
        // The empty token equals the empty setting and must not count as a match. The path is
        // compared too so that a failure names it.
        expect([path, (await call(bare.app, method, path, '')).statusCode]).toEqual([path, 404])
      }
    } finally {
      await bare.close()
    }
  })
})
