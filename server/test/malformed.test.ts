/*
 * Throws malformed input at the server's registered routes and expects a refusal, never a server
 * fault. The routes are read from the running app, so a new one is covered without being listed
 * here. Each case is a template of path parameter, query, headers and body that the main test
 * applies to every route in turn. A second part writes raw bytes to a socket for requests that are
 * refused before routing. The server listens on a real port for that part, while the others use
 * inject.
 */
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addViewer } from './people-fixture.js'
import { routesOf, startServer, type TestServer } from './helpers.js'

const ADMIN_TOKEN = 'malformed-admin-token'

/**
 * A field left out means the request carries nothing unusual there. The query is appended as
 * written, without encoding, so broken escapes stay broken.
 */
interface Case {
  name: string
  /** Replaces every path parameter. */
  param?: string
  query?: string
  headers?: Record<string, string>
  body?: string | Buffer
}

/**
 * The value is pasted in as raw JSON: weirdFields('1e309') gives {"id":1e309,"userId":1e309,...}.
 * One body thus carries a bad value for many routes at once, whichever of these fields they read.
 */
const weirdFields = (value: string) =>
  `{${['id', 'userId', 'pageNum', 'pageSize', 'type', 'loginType', 'auditStatus', 'score', 'userSex', 'userStaLength', 'userPhone', 'mobile', 'userID', 'text', 'userCoordinate', 'commentedUserId']
    .map((k) => `"${k}":${value}`)
    .join(',')}}`

const json = { 'content-type': 'application/json' }
const form = (boundary: string) => ({ 'content-type': `multipart/form-data; boundary=${boundary}` })
/**
 * Opens a part with boundary x but never ends it. On its own it is an upload cut short, and the
 * foreign boundary case adds the closing line while announcing y in the header.
 */
const filePart = '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG\r\n'

/**
 * 1e309 is beyond the largest double, about 1.8e308, so both Number and JSON.parse turn it into
 * Infinity. It is valid JSON all the same, which is why the parser alone does not stop it.
 */
const CASES: Case[] = [
  { name: 'a huge page size', query: 'pageSize=1e309' },
  { name: 'a huge page number', query: 'pageNum=1e309' },
  { name: 'huge ids', query: 'id=1e309&userId=1e309&like=1' },
  { name: 'infinities in the query', query: 'pageNum=Infinity&pageSize=-Infinity' },
  { name: 'infinite ids', query: 'id=Infinity&userId=-Infinity&like=1' },
  { name: 'huge numbers for choices', query: 'type=1e309&like=1e309&auditStatus=1e309&sortOrder=1e309' },
  { name: 'NaN and fractions in the query', query: 'pageNum=NaN&pageSize=0.5&id=1.5&userId=0x10&like=-0' },
  { name: 'repeated and nested keys', query: 'pageNum=1&pageNum=2&key=a&key=b&param[x]=1&mobile[]=1' },
  { name: 'broken percent escapes', query: 'key=%E4%B8&param=%zz&%=1' },
  { name: 'a huge path number', param: '1e309' },
  { name: 'an infinite path number', param: 'Infinity' },
  { name: 'a negative path number', param: '-1' },
  { name: 'malformed JSON', headers: json, body: '{"a":' },
  { name: 'JSON null', headers: json, body: 'null' },
  { name: 'a JSON array', headers: json, body: '[{}]' },
  { name: 'huge numbers in JSON fields', headers: json, body: weirdFields('1e309') },
  { name: 'infinities as text in JSON fields', headers: json, body: weirdFields('"Infinity"') },
  { name: 'objects in JSON fields', headers: json, body: weirdFields('{"$gt":""}') },
  { name: 'deeply nested JSON', headers: json, body: `${'['.repeat(2000)}${']'.repeat(2000)}` },
  { name: 'JSON in another charset', headers: { 'content-type': 'application/json; charset=utf-16' }, body: '{}' },
  { name: 'a text body', headers: { 'content-type': 'text/plain' }, body: 'hello' },
  { name: 'multipart without a boundary', headers: { 'content-type': 'multipart/form-data' }, body: filePart },
  { name: 'multipart cut short', headers: form('x'), body: filePart },
  { name: 'multipart with a foreign boundary', headers: form('y'), body: `${filePart}--x--\r\n` },
  { name: 'multipart with an empty boundary', headers: { 'content-type': 'multipart/form-data; boundary=' }, body: filePart },
  { name: 'multipart part without headers', headers: form('x'), body: '--x\r\n\r\nabc\r\n--x--\r\n' },
  { name: 'multipart part with a broken header', headers: form('x'), body: '--x\r\nContent-Disposition\r\n\r\nabc\r\n--x--\r\n' },
  { name: 'a token of the wrong form', headers: { authorization: 'Bearer ' + 'z'.repeat(300) } },
  { name: 'a wrong administrator token', headers: { 'x-admin-token': 'not-it' } },
]

let s: TestServer
let routes: [string, string][]
let base: string
beforeAll(async () => {
  s = await startServer({ adminToken: ADMIN_TOKEN })
  base = await s.app.listen({ port: 0, host: '127.0.0.1' })
  // Leaves out the catch-all and the IM endpoint, which is spoken to over WebSocket.
  routes = routesOf(s.app).filter(([, path]) => path !== '*' && path !== '/im')
})
afterAll(() => s.close())

describe('malformed requests to every route', () => {
  it('finds the routes', () => {
    // Without this, an empty route list would let the cases below pass with no request sent.
    expect(routes.length).toBeGreaterThan(30)
    expect(routes).toContainEqual(['POST', '/v1/info/file/upload/'])
    expect(routes).toContainEqual(['POST', '/admin/people/reviews/:id'])
  })

  it.each(CASES)('$name: a 4xx or the envelope, never a 5xx', async (c) => {
    // Vitest reads the case table before beforeAll has filled the routes, so the routes are looped
    // over inside the test. Collecting faults instead of stopping at the first shows every failing
    // route in one run.
    const faults: string[] = []
    for (const [method, path] of routes) {
      // A session each, so that a route that ends sessions does not sign the others out.
      const { token } = await addViewer(s)
      // Every parameter gets the same value: with -1, /admin/people/reviews/:id becomes
      // /admin/people/reviews/-1. Without a param the value is 1.
      const url = path.replace(/:\w+/g, c.param ?? '1') + (c.query ? `?${c.query}` : '')
      // Valid credentials go out by default, so requests get past the sign-in check and reach the
      // handling of their input. The case's headers are spread last and can replace them, as the
      // two token cases do.
      const res = await s.app.inject({
        method: method as 'GET' | 'POST',
        url,
        headers: { authorization: token, 'x-admin-token': ADMIN_TOKEN, ...c.headers },
        payload: method === 'POST' ? c.body : undefined,
      })
      // A 5xx is a fault on any route, but a message is required only under /v1/. A refusal there
      // whose body is not JSON makes res.json throw, which fails the test too.
      if (res.statusCode >= 500) faults.push(`${method} ${url} → ${res.statusCode} ${res.body.slice(0, 80)}`)
      else if (res.statusCode >= 400 && path.startsWith('/v1/')) {
        // The app reads `msg` of every refusal.
        const answer = res.json<{ code: number; msg: string }>()
        if (typeof answer.msg !== 'string' || answer.msg === '') faults.push(`${method} ${url}: no msg`)
      }
    }
    expect(faults).toEqual([])
  })

  it('says what was wrong', async () => {
    const { token } = await addViewer(s)
    const list = await s.app.inject({ url: '/v1/user/info/list?pageSize=1e309', headers: { authorization: token } })
    // The number parses to Infinity, and the answer names the range as the problem instead of
    // using the general parameter message.
    expect([list.statusCode, list.json()]).toEqual([400, { code: 400, msg: '数字超出范围' }])
    const upload = await s.app.inject({
      method: 'POST',
      url: '/v1/info/file/upload/',
      headers: { authorization: token, 'content-type': 'multipart/form-data' },
      payload: filePart,
    })
    expect([upload.statusCode, JSON.parse(upload.body)]).toEqual([400, { code: 400, msg: '上传内容格式错误' }])
  })
})

/** Sends raw bytes over a fresh connection; the status line and body of what comes back, once the server ends it. */
function rawRequest(url: string, bytes: string): Promise<{ status: string; body: string }> {
  const { hostname, port } = new URL(url)
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname)
    let text = ''
    socket.on('data', (chunk) => (text += chunk.toString('utf8')))
    // A socket error without a listener would be thrown and end the run. Nothing needs doing here,
    // since close follows an error and settles the promise with whatever text arrived.
    socket.on('error', () => undefined)
    // Resolves only when the connection ends, so a request that the server would answer and keep
    // open has to ask for Connection: close, as the broken path escape does below.
    socket.on('close', () => resolve({ status: text.split('\r\n')[0], body: text.split('\r\n\r\n')[1] ?? '' }))
    socket.write(bytes)
  })
}

describe('requests refused before they reach a route', () => {
  // These need a real socket, because the bytes must reach Node's HTTP parser unchanged. The
  // 20,000 characters in X-Big exceed its default header limit of 16 KiB.
  it.each([
    ['a length that is no number', 'POST /v1/user/auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n', 400, '参数错误'],
    ['a length and chunks at once', 'POST /v1/user/auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n', 400, '参数错误'],
    ['a control byte in a header name', 'GET /v1/carousel/info HTTP/1.1\r\nHost: x\r\nX-Bad\x01: y\r\n\r\n', 400, '参数错误'],
    ['headers too large', `GET /v1/carousel/info HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, '请求头过大'],
    ['a broken escape in the path', 'GET /v1/user/info/%E4 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400, '参数错误'],
  ])('%s answers the envelope', async (_name, bytes, status, msg) => {
    const r = await rawRequest(base, bytes)
    // Matches the status line up to the space after the code, for example "HTTP/1.1 431 ", and
    // leaves the reason text open.
    expect(r.status).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `))
    expect(JSON.parse(r.body)).toEqual({ code: status, msg })
  })
})
