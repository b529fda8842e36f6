// News articles under api/, answered in the errno/errmsg envelope.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { CODE_NOT_FOUND } from '../../../contract/envelope.js'
import { NewsArticleAnswer, NewsParamsSchema } from '../../../contract/news.js'
import { answerRefusalsInApiEnvelope, apiAnswer } from '../lib/api-envelope.js'
import { AppError } from '../lib/envelope.js'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  answerRefusalsInApiEnvelope(app)

  // Articles are public: the details page may be opened before signing in.
  app.post(
    '/newsList/:id/',
    { config: { public: true }, schema: { params: NewsParamsSchema, response: { 200: NewsArticleAnswer } } },
    async (req) => {
      const article = await app.newsRepository.view(Number(req.params.id))
      if (!article) throw new AppError('新闻不存在', CODE_NOT_FOUND)
      return apiAnswer('获取成功', article)
    },
  )
}

export default routes
