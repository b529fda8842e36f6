import { sql } from 'kysely'
import type { Paged } from '../../../contract/envelope.js'
import type { NewsAdminRow, NewsArticle } from '../../../contract/news.js'
import type { Db } from '../db/index.js'
import { countThenPage, type Page } from '../db/paging.js'
import { formatTime } from '../users/record.js'

export interface NewNews {
  title: string
  content: string
  createdAt: number
}

const adminRow = (r: { id: number; title: string; click: number; created_at: number; content: string }): NewsAdminRow => ({
  id: r.id,
  title: r.title,
  click: r.click,
  CreatedAt: formatTime(r.created_at),
  content: r.content,
})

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

    /** Changes title and content; false when there is no such article. */
    async edit(id: number, n: Pick<NewNews, 'title' | 'content'>): Promise<boolean> {
      const res = await db.updateTable('news').set({ title: n.title, content: n.content }).where('id', '=', id).executeTakeFirst()
      return Number(res.numUpdatedRows) > 0
    },

    /** The article as the operators see it, without counting a view. */
    async get(id: number): Promise<NewsAdminRow | undefined> {
      const row = await db.selectFrom('news').selectAll().where('id', '=', id).executeTakeFirst()
      return row && adminRow(row)
    },

    /** All articles, newest first. */
    list(page: Page): Promise<Paged<NewsAdminRow>> {
      return countThenPage(db.selectFrom('news'), page, async ({ offset, limit }) =>
        (await db.selectFrom('news').selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute()).map(adminRow),
      )
    },
  }
}

export type NewsRepository = ReturnType<typeof newsRepository>
