// Operators write and edit news articles. The HTML is kept as written: the app sanitises it
// where it shows it, so an editor's markup survives and nothing unsafe reaches a page.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { NewsAdminListAnswer, NewsAdminRowAnswer, NewsSavedAnswer, NewsWriteBodySchema, type NewsWriteBody } from '../../../contract/news.js'
import { IdParamsSchema, PageQuerySchema } from '../../../contract/people.js'
import { pageOf } from '../db/paging.js'
import { fail, ok } from '../lib/envelope.js'

/** Title trimmed and required; content required. */
function article(body: NewsWriteBody): NewsWriteBody {
  const title = body.title.trim()
  if (!title) throw fail('请填写标题')
  if (!body.content.trim()) throw fail('请填写内容')
  return { title, content: body.content }
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = app.newsRepository

  app.get('/news', { schema: { querystring: PageQuerySchema, response: { 200: NewsAdminListAnswer } } }, async (req) => ok(await repo.list(pageOf(req.query))))

  app.get('/news/:id', { schema: { params: IdParamsSchema, response: { 200: NewsAdminRowAnswer } } }, async (req) => {
    const row = await repo.get(req.params.id)
    if (!row) throw fail('新闻不存在')
    return ok(row)
  })

  app.post('/news', { schema: { body: NewsWriteBodySchema, response: { 200: NewsSavedAnswer } } }, async (req) => {
    const id = await repo.add({ ...article(req.body), createdAt: app.now() })
    return ok({ id }, '已发布')
  })

  app.post('/news/:id', { schema: { params: IdParamsSchema, body: NewsWriteBodySchema, response: { 200: NewsSavedAnswer } } }, async (req) => {
    if (!(await repo.edit(req.params.id, article(req.body)))) throw fail('新闻不存在')
    return ok({ id: req.params.id }, '已保存')
  })
}

export default routes
