import type { Generated } from 'kysely'

export interface NewsTable {
  id: Generated<number>
  title: string
  /** HTML; stored as written and sanitised where it is shown. */
  content: string
  click: Generated<number>
  created_at: number
}

export interface NewsTables {
  news: NewsTable
}
