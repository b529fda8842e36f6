/*
 * Runs `usePagedList` with `listEndpoint` over real HTTP against a local server, then compares the
 * addresses the server received. The base address can be set only after the server has started, as
 * its origin is known from then on.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startLocalServer, type LocalServer } from '@/testing/local-server.mjs'
import { usePagedList } from './paged-list'
import { listEndpoint } from './paged-page'
import { settings } from './settings'

let server: LocalServer
beforeAll(async () => {
  server = await startLocalServer((req) => {
    // The request address is only a path, so a dummy base is needed to parse it.
    const q = new URL(req.url, 'http://x').searchParams
    const n = Number(q.get('pageNum'))
    return { body: { code: 200, msg: '', data: { total: 25, rows: [`${q.get('city')}-${n}`] } } }
  })
  settings.baseurl = `${server.origin}/v1/`
})
afterAll(() => server.close())

it('pages a real list endpoint with the screen keys read at each request', async () => {
  let city = '北京市'
  const list = usePagedList<string>({ size: 10, fetchPage: listEndpoint('user/info/list', () => ({ city })) })
  // A total of 25 at size 10 makes three pages, so the fourth call sends no request.
  for (let i = 0; i < 4; i++) await list.loadNext()
  // The key function closes over `city`, so the reset picks up the new value without a new list
  // being built.
  city = '上海市'
  await list.reset()
  expect(server.requests.map((r) => decodeURIComponent(r.url))).toEqual([
    '/v1/user/info/list?pageNum=1&pageSize=10&city=北京市',
    '/v1/user/info/list?pageNum=2&pageSize=10&city=北京市',
    '/v1/user/info/list?pageNum=3&pageSize=10&city=北京市',
    '/v1/user/info/list?pageNum=1&pageSize=10&city=上海市',
  ])
  expect(list.state.list).toEqual(['上海市-1'])
})
