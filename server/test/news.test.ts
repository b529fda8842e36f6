/*
 * Checks the public news request: one article is written straight into the repository, then read
 * over HTTP without a token. The reads share that article and its view count, so the numbers
 * expected depend on how many successful reads came before. Refusals must use the `errno` envelope
 * and not the `code` one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ApiEnvelope } from '../../contract/envelope.js'
import type { NewsArticle } from '../../contract/news.js'
import { startServer, type TestServer } from './helpers.js'

let s: TestServer
let id: number
beforeAll(async () => {
  s = await startServer()
  id = await s.app.newsRepository.add({ title: '周末活动', content: '<p>河边<strong>市集</strong></p>', createdAt: s.clock.now() })
})
afterAll(() => s.close())

/**
 * The type names `code` only so that its absence can be checked.
 */
const news = async (idText: string) => {
  const res = await s.app.inject({ method: 'POST', url: `/v1/api/newsList/${idText}/` })
  return { status: res.statusCode, body: res.json<ApiEnvelope<NewsArticle> & { code?: number }>() }
}

describe('api/newsList/', () => {
  it('gives the article without sign-in and counts each view', async () => {
    // The count in an answer includes the view being made, so a new article reads 1 and then 2.
    const first = await news(String(id))
    expect(first).toMatchObject({ status: 200, body: { errno: 0, data: { title: '周末活动', content: '<p>河边<strong>市集</strong></p>', click: 1 } } })
    expect(first.body.data!.CreatedAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect((await news(String(id))).body.data!.click).toBe(2)
  })

  it.each([
    ['an unknown id', '999999', '新闻不存在'],
    ['a non-numeric id', 'abc', '参数错误'],
    ['a zero id', '0', '参数错误'],
    ['an id too long for a number', '1'.repeat(30), '参数错误'],
  ])('refuses %s in its own envelope', async (_case, idText, errmsg) => {
    const { body } = await news(idText)
    expect(body.errno).not.toBe(0)
    expect(body.errmsg).toBe(errmsg)
    expect(body.code).toBeUndefined()
    expect(body.data).toBeUndefined()
  })
})
