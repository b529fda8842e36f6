import { sql, type Kysely, type SelectQueryBuilder } from 'kysely'
import type { Paged } from '../../../contract/envelope.js'
import type { Database } from './schema.js'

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

/**
 * Rows past the page that the total counts at most. Clients read `total` only to know how
 * many pages to ask for and how far the stack of cards goes, so beyond this many rows ahead
 * an exact figure changes nothing they do, and counting stops there: a total of
 * offset + limit + LOOKAHEAD_ROWS means "at least that many".
 */
export const LOOKAHEAD_ROWS = 200

/** The rows that `counted` selects, counted up to `cap` and no further. */
export async function countUpTo(
  db: Kysely<Database>,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- any query over any tables
  counted: SelectQueryBuilder<any, any, object>,
  cap: number,
): Promise<number> {
  if (cap <= 0) return 0
  const capped = counted.select(sql.lit(1).as('one')).limit(cap)
  const { rows } = await sql<{ n: number }>`select count(*) as n from (${capped}) as capped`.execute(db)
  return Number(rows[0]?.n ?? 0)
}

/**
 * One page of a list, and its size counted no further than LOOKAHEAD_ROWS past the page.
 * The page itself is read only when it is not past the end of the list.
 */
export async function countAheadThenPage<R>(
  db: Kysely<Database>,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- any query over any tables
  counted: SelectQueryBuilder<any, any, object>,
  page: Page,
  rows: (page: Page) => Promise<R[]>,
): Promise<Paged<R>> {
  const total = await countUpTo(db, counted, page.offset + page.limit + LOOKAHEAD_ROWS)
  if (total === 0 || page.offset >= total) return { total, rows: [] }
  return { total, rows: await rows(page) }
}

/** A stretch of a list: its rows counted (up to a cap) and read by page. */
export interface Segment<R> {
  count(cap: number): Promise<number>
  rows(page: Page): Promise<R[]>
}

/**
 * One page of a list made of segments one after another: each segment is counted only as far
 * as the page reaches, and read only for the part of the page that falls in it.
 */
export async function pageAcross<R>(segments: Segment<R>[], page: Page): Promise<R[]> {
  const end = page.offset + page.limit
  const out: R[] = []
  let start = 0
  for (const segment of segments) {
    if (start >= end) break
    const size = await segment.count(end - start)
    const from = Math.max(0, page.offset - start)
    const to = Math.min(size, end - start)
    if (to > from) out.push(...(await segment.rows({ offset: from, limit: to - from })))
    start += size
  }
  return out
}
