/** News articles: the answer of `api/newsList/` + id + "/". */
import { ApiAnswerOf, Type, type Static } from './schema.js'

export const NewsArticleSchema = Type.Object({
  title: Type.String(),
  /** View count, this view included. */
  click: Type.Integer(),
  /** Server time text, "YYYY-MM-DD hh:mm:ss". */
  CreatedAt: Type.String(),
  /** HTML as the editor wrote it; the app sanitises it before showing it. */
  content: Type.String(),
})
export type NewsArticle = Static<typeof NewsArticleSchema>

export const NewsParamsSchema = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,14}$' }) })

export const NewsArticleAnswer = ApiAnswerOf(NewsArticleSchema)
