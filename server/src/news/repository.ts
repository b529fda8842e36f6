import { sql } from 'kysely'
import type { NewsArticle } from '../../../contract/news.js'
import type { Db } from '../db/index.js'
import { formatTime } from '../users/record.js'

export interface NewNews {
  title: string
  content: string
  createdAt: number
}

/** News articles: reading one counts a view. */
export function newsRepository(db: Db) {
  return {
    /** The article with this view counted, or undefined when there is none. */
    async view(id: number): Promise<NewsArticle | undefined> {
      const row = await db
        .updateTable('news')
        .set({ click: sql`click + 1` })
        .where('id', '=', id)
        .returning(['title', 'content', 'click', 'created_at'])
        .executeTakeFirst()
      return row && { title: row.title, click: row.click, CreatedAt: formatTime(row.created_at), content: row.content }
    },

    async add(n: NewNews): Promise<number> {
      const row = await db
        .insertInto('news')
        .values({ title: n.title, content: n.content, created_at: n.createdAt })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },
  }
}

export type NewsRepository = ReturnType<typeof newsRepository>
