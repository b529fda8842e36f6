/*
 * Exercises the request channel over real HTTP, with a local server whose answer each test chooses
 * through `reply`. The callback form goes through the `call` helper, while the promise form, the
 * uploads and `withQuery` are called directly. Sign-out is observed from outside, by the mocked
 * `reLaunch` and by what remains in the store. Storage, recorded requests and relaunch calls are
 * cleared before each test, but `reply` keeps its last value, so a test that depends on the answer
 * sets its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { reLaunch } from '@/platform'
import { device } from '@/platform/device'
import { startLocalServer, type LocalServer, type Reply } from '@/testing/local-server.mjs'
import { $request, request, uploadAddress, uploadFile, withQuery, type RequestDescriptor } from './request'
import { settings } from './settings'
import { getStore, setStore } from './store'

// The sign-out rule relaunches through this module; the mock keeps the test from navigating and
// lets the calls be counted.
vi.mock('@/platform', () => ({ reLaunch: vi.fn(async () => true), navigateTo: vi.fn(async () => true) }))

let server: LocalServer
let reply: (path: string) => Reply = () => ({ body: { code: 200, msg: 'ok' } })

beforeAll(async () => {
  server = await startLocalServer((req) => reply(req.url))
  settings.baseurl = `${server.origin}/v1/`
})
afterAll(() => server.close())
beforeEach(() => {
  localStorage.clear()
  server.requests.length = 0
  // `call` takes a relaunch as a sign that the request has ended, so a call left over from an
  // earlier test would end its wait at once.
  vi.mocked(reLaunch).mockClear()
})

/** Runs `$request` until a callback or the sign-in relaunch happened, then a little longer. */
async function call(d: Omit<RequestDescriptor, 'success' | 'fail'>, withFail = true) {
  const success = vi.fn()
  const fail = vi.fn()
  // Without `withFail` the descriptor has no `fail` at all, as on a screen that passes only
  // `success`.
  $request({ ...d, success, fail: withFail ? fail : undefined })
  // `$request` returns nothing to await, so the helper polls until one of the three possible
  // endings has been counted.
  await vi.waitFor(() => expect(success.mock.calls.length + fail.mock.calls.length + vi.mocked(reLaunch).mock.calls.length).toBeGreaterThan(0))
  // The extra 20 ms give a wrong second callback time to show up, so that "not called" checks mean
  // something.
  await new Promise((r) => setTimeout(r, 20))
  return { success, fail }
}

describe('$request', () => {
  it('sends the stored token as it is, or the empty text, read afresh on each call', async () => {
    // A GET keeps its parameters in the URL: a stray body is left out rather than failing the call.
    await call({ url: 'user/info/list?pageNum=1', method: 'get', data: { stray: 1 } })
    // Stored between the two calls, so the second request carries it only if the token is read on
    // each call and not kept from the first.
    setStore('token', 'tok-123')
    await call({ url: 'user/info/', method: 'POST', data: { id: 7 } })
    const [first, second] = server.requests
    expect(first.headers.authorization).toBe('')
    expect(first.method).toBe('GET')
    expect(first.url).toBe('/v1/user/info/list?pageNum=1')
    // The `stray` data given to the GET must not reach the server: `exchange` adds a body and
    // content type only for methods other than GET and HEAD.
    expect(first.body.length).toBe(0)
    expect(second.headers.authorization).toBe('tok-123')
    expect(second.headers['content-type']).toMatch(/^application\/json/)
    expect(JSON.parse(second.body.toString())).toEqual({ id: 7 })
  })

  // The code counts both as a number and as text. The second row also leaves out `fail`, so
  // sign-out does not depend on that callback being there.
  it.each([
    ['code 401 as a number', { code: 401, msg: 'expired' }, true],
    ['code 401 as text', { code: '401', msg: 'expired' }, false],
  ])('%s signs out: userInfo removed, token kept, sign-in relaunched, success never called', async (_n, body, withFail) => {
    reply = () => ({ body })
    setStore('token', 'tok')
    setStore('userInfo', { id: 5 } as never)
    setStore('imid', '5')
    const { success, fail } = await call({ url: 'user/info/', method: 'GET' }, withFail)
    expect(success).not.toHaveBeenCalled()
    // Sign-out is an outcome of its own: neither callback hears of it, and the caller sees only
    // the relaunch.
    expect(fail).not.toHaveBeenCalled()
    expect(getStore('userInfo')).toBe('')
    // Only `userInfo` is removed; the token and `imid` outlive the sign-out.
    expect(getStore('token')).toBe('tok')
    expect(getStore('imid')).toBe('5')
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/login')
  })

  // Whatever body arrives goes to `success`, whether the HTTP status is 500 or 502 or the body's
  // code means failure. For `api/` addresses the 401 check is skipped by the address alone, even
  // when the body has a `code` of 401. Text that does not parse as JSON is passed on as it is.
  it.each([
    ['HTTP 500 with code 200 is a success', 'user/info/', { status: 500, body: { code: 200, data: 1 } }, { code: 200, data: 1 }],
    ['a failure code goes to success', 'user/info/', { body: { code: 500, msg: '失败' } }, { code: 500, msg: '失败' }],
    ['an api/ errno 401 is an ordinary failure', 'api/login/', { body: { errno: 401, errmsg: 'x' } }, { errno: 401, errmsg: 'x' }],
    ['an api/ answer is never a sign-out', 'api/bank/', { body: { code: 401 } }, { code: 401 }],
    ['a body that is not JSON arrives as text', 'base/config?key=a', { status: 502, text: 'Bad gateway' }, 'Bad gateway'],
  ])('%s', async (_n, url, r, expected) => {
    reply = () => r
    const { success, fail } = await call({ url, method: 'GET' })
    expect(success).toHaveBeenCalledExactlyOnceWith(expected)
    expect(fail).not.toHaveBeenCalled()
    expect(reLaunch).not.toHaveBeenCalled()
  })

  it('calls only fail when no answer arrives', async () => {
    const before = settings.baseurl
    // No server is expected to listen on this port, so the connection fails and no HTTP answer
    // exists, unlike an answer with an error status.
    settings.baseurl = 'http://127.0.0.1:1/v1/'
    try {
      const { success, fail } = await call({ url: 'user/info/', method: 'GET' })
      expect(success).not.toHaveBeenCalled()
      expect(fail).toHaveBeenCalledOnce()
      expect(fail.mock.calls[0]?.[0]).toBeInstanceOf(Error)
      expect(reLaunch).not.toHaveBeenCalled()
    } finally {
      // `settings` is shared by the whole file, so the address is put back even when an
      // expectation above throws.
      settings.baseurl = before
    }
  })

  it('the promise form resolves the body, or undefined on sign-out and on no answer', async () => {
    // Only the path ending in "/ok" gets a usable answer; other paths get the 401 body. One
    // `reply` thus serves both calls below.
    reply = (p) => (p.endsWith('/ok') ? { status: 500, body: { code: 200, data: [1] } } : { body: { code: 401 } })
    expect(await request({ url: 'ok' })).toEqual({ code: 200, data: [1] })
    expect(await request({ url: 'gone' })).toBeUndefined()
    // One relaunch for two requests: the first, with HTTP status 500 but code 200, must not count
    // as a sign-out.
    expect(reLaunch).toHaveBeenCalledOnce()
  })
})

describe('HTTP time-out', () => {
  it('reports an answer slower than the time-out as no answer', async () => {
    reply = () => ({ delayMs: 300, body: { code: 200 } })
    // Calls the device service directly with a limit of 50 ms against an answer delayed by 300 ms.
    // `ok` false is what `exchange` turns into its no-answer outcome.
    const res = await device.http.request({ url: `${server.origin}/slow`, timeoutMs: 50 })
    expect(res.ok).toBe(false)
  })
})

describe('upload', () => {
  it('posts one file in the field "file" with the token and hands back the address', async () => {
    setStore('token', 'up-tok')
    // Sent as ready-made JSON text, which the upload must parse itself before it can find `data`.
    reply = () => ({ text: JSON.stringify({ code: 200, data: '/uploads/a.png' }) })
    const url = await uploadAddress(new File(['png-bytes'], 'a.png', { type: 'image/png' }))
    expect(url).toBe('/uploads/a.png')
    const [req] = server.requests
    expect(req.url).toBe('/v1/info/file/upload/')
    expect(req.headers.authorization).toBe('up-tok')
    const body = req.body.toString()
    // Each part of a multipart body has one such header, so a single match means the file is the
    // only part sent.
    expect(body.match(/Content-Disposition/g)).toHaveLength(1)
    expect(body).toContain('name="file"; filename="a.png"')
  })

  it('applies no sign-out rule and gives no address for other codes', async () => {
    setStore('userInfo', { id: 1 } as never)
    reply = () => ({ body: { code: 401, msg: 'x' } })
    const file = new File(['x'], 'b.png', { type: 'image/png' })
    // The same body that signs the user out through `$request` is simply handed back here, because
    // uploads do not pass through `exchange`.
    expect(await uploadFile(file)).toEqual({ code: 401, msg: 'x' })
    // `uploadAddress` gives an address only for code 200 with text as `data`, so the 401 answer
    // becomes `undefined`.
    expect(await uploadAddress(file)).toBeUndefined()
    expect(reLaunch).not.toHaveBeenCalled()
    expect(getStore('userInfo')).toEqual({ id: 1 })
  })
})

describe('withQuery', () => {
  it('appends percent-encoded keys, skipping absent values', () => {
    // The "&" inside the city becomes %26 and so cannot start a new parameter; `none` leaves no
    // trace, not even an empty key.
    expect(withQuery('user/info/list', { pageNum: 1, pageSize: 10, city: '北京&1', none: undefined })).toBe(
      'user/info/list?pageNum=1&pageSize=10&city=%E5%8C%97%E4%BA%AC%261',
    )
    // A path that already has a "?" is continued with "&", and the comma is encoded as %2C.
    expect(withQuery('a?x=1', { y: '116.4,39.9' })).toBe('a?x=1&y=116.4%2C39.9')
  })
})
