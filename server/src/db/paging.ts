import { sql, type SelectQueryBuilder } from 'kysely'
import type { Paged } from '../../../contract/envelope.js'

/** Which rows of a list one page holds. */
export interface Page {
  offset: number
  limit: number
}

/** The page a list query asks for: `pageNum` from 1, `pageSize` rows (10 unless told). */
export function pageOf(q: { pageNum?: number; pageSize?: number }): Page {
  const size = q.pageSize ?? 10
  return { offset: ((q.pageNum ?? 1) - 1) * size, limit: size }
}

/**
 * One page of a list and the size of the whole list. The rows that `counted` selects are
 * counted first; the page itself is read only when it is not past the end of the list.
 */
export async function countThenPage<R>(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- any query over any tables
  counted: SelectQueryBuilder<any, any, object>,
  page: Page,
  rows: (page: Page) => Promise<R[]>,
): Promise<Paged<R>> {
  const row = (await counted.select(sql<number>`count(*)`.as('n')).executeTakeFirst()) as { n: number } | undefined
  const total = Number(row?.n ?? 0)
  if (total === 0 || page.offset >= total) return { total, rows: [] }
  return { total, rows: await rows(page) }
}
