/** News articles: the answer of `api/newsList/` + id + "/", and the operators' editing. */
import { AnswerOf, ApiAnswerOf, PagedOf, Type, type Static } from './schema.js'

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

/** Longest title and content an operator may save. */
export const NEWS_LIMITS = { title: 100, content: 200_000 } as const

/** Body of the operators' `admin/news` (write) and `admin/news/` + id (edit). */
export const NewsWriteBodySchema = Type.Object({
  title: Type.String({ maxLength: NEWS_LIMITS.title }),
  /** HTML as written; never sanitised on the way in, always where it is shown. */
  content: Type.String({ maxLength: NEWS_LIMITS.content }),
})
export type NewsWriteBody = Static<typeof NewsWriteBodySchema>

/** One article in the operators' list and editor. */
export const NewsAdminRowSchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  click: Type.Integer(),
  CreatedAt: Type.String(),
  content: Type.String(),
})
export type NewsAdminRow = Static<typeof NewsAdminRowSchema>

export const NewsAdminListAnswer = AnswerOf(PagedOf(NewsAdminRowSchema))
export const NewsAdminRowAnswer = AnswerOf(NewsAdminRowSchema)
export const NewsSavedAnswer = AnswerOf(Type.Object({ id: Type.Integer() }))
