// Operators write and edit news; readers get it through api/newsList/ as it was written.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ApiEnvelope, Envelope, Paged } from '../../contract/envelope.js'
import type { NewsAdminRow, NewsArticle } from '../../contract/news.js'
import { startServer, type TestServer } from './helpers.js'

const ADMIN = 'admin-token-for-news-tests'
let s: TestServer
beforeAll(async () => {
  s = await startServer({ adminToken: ADMIN })
})
afterAll(() => s.close())

/**
 * Calls an /admin route and returns the HTTP status beside the body, as a refusal can show in
 * either. An empty token sends no header at all, which is a different case from a wrong one.
 */
const admin = async <T>(method: 'GET' | 'POST', url: string, payload?: unknown, token = ADMIN) => {
  const res = await s.app.inject({ method, url: `/admin${url}`, headers: token ? { 'x-admin-token': token } : {}, payload: payload as object })
  return { status: res.statusCode, body: res.json<Envelope<T>>() }
}
/**
 * Reads without an operator token; a successful read adds one to the article's views.
 */
const read = async (id: number) => (await s.app.inject({ method: 'POST', url: `/v1/api/newsList/${id}/` })).json<ApiEnvelope<NewsArticle>>()

describe('news for operators', () => {
  it('publishes an article that readers get with its HTML untouched, and edits it', async () => {
    // Markup with an event attribute and a script, so any rewriting of the content would show.
    // Only the title is changed, losing its outer spaces.
    const html = '<p>夜市<img src="x" onerror="alert(1)"></p><script>alert(2)</script>'
    const written = await admin<{ id: number }>('POST', '/news', { title: '  夜市开张 ', content: html })
    expect(written.body).toMatchObject({ code: 200, msg: '已发布' })
    const id = written.body.data!.id
    expect(await read(id)).toMatchObject({ errno: 0, data: { title: '夜市开张', content: html, click: 1 } })

    const edited = await admin<{ id: number }>('POST', `/news/${id}`, { title: '夜市改期', content: '<p>下周六</p>' })
    expect(edited.body).toMatchObject({ code: 200, msg: '已保存', data: { id } })
    // Editing keeps the views counted so far and the publication time.
    const before = (await admin<NewsAdminRow>('GET', `/news/${id}`)).body.data!
    // Still 1: opening the article as an operator adds no view. The reader's next request makes it
    // 2.
    expect(before).toMatchObject({ id, title: '夜市改期', content: '<p>下周六</p>', click: 1 })
    expect((await read(id)).data).toMatchObject({ title: '夜市改期', click: 2, CreatedAt: before.CreatedAt })
  })

  it('lists articles newest first, page by page', async () => {
    const ids: number[] = []
    // Written one after another, so that the order of publication is certain.
    for (const title of ['甲', '乙', '丙']) ids.push((await admin<{ id: number }>('POST', '/news', { title, content: '<p>x</p>' })).body.data!.id)
    const first = (await admin<Paged<NewsAdminRow>>('GET', '/news?pageNum=1&pageSize=2')).body.data!
    expect(first.rows.map((r) => r.title)).toEqual(['丙', '乙'])
    const all = (await admin<Paged<NewsAdminRow>>('GET', '/news?pageSize=100')).body.data!
    // The article of the test before is in the list too, so only the first three places are
    // compared with the new ids. A page of 100 holds the whole list, hence a total equal to its
    // rows.
    expect(all.total).toBe(all.rows.length)
    expect(all.rows.slice(0, 3).map((r) => r.id)).toEqual([...ids].reverse())
  })

  it.each([
    ['a blank title', 'POST', '/news', { title: '   ', content: '<p>x</p>' }, '请填写标题'],
    ['a blank content', 'POST', '/news', { title: '标题', content: ' ' }, '请填写内容'],
    ['a missing content', 'POST', '/news', { title: '标题' }, expect.any(String)],
    ['a title too long', 'POST', '/news', { title: '长'.repeat(101), content: '<p>x</p>' }, expect.any(String)],
    ['an unknown article to edit', 'POST', '/news/999999', { title: '标题', content: '<p>x</p>' }, '新闻不存在'],
    ['an unknown article to open', 'GET', '/news/999999', undefined, '新闻不存在'],
    ['a bad id', 'GET', '/news/abc', undefined, expect.any(String)],
  ] as const)('refuses %s with a message', async (_case, method, url, payload, msg) => {
    const { body } = await admin(method, url, payload)
    expect(body.code).not.toBe(200)
    expect(body).toMatchObject({ msg })
    // `expect.any(String)` above would accept an empty text; a refusal must say something.
    expect(body.msg).not.toBe('')
  })

  it('answers only to operators', async () => {
    // Counted before and after, since a refused request could still have written its article.
    const before = (await admin<Paged<NewsAdminRow>>('GET', '/news')).body.data!.total
    for (const token of ['', 'wrong-token']) {
      const res = await admin('POST', '/news', { title: '冒充', content: '<p>x</p>' }, token)
      expect(res.status).not.toBe(200)
      expect((await admin('GET', '/news', undefined, token)).status).not.toBe(200)
    }
    expect((await admin<Paged<NewsAdminRow>>('GET', '/news')).body.data!.total).toBe(before)
  })
})
