/**
 * A paged list wired to its page: the next page on reaching the bottom, a reset on pull-down
 * refresh with the framework's indicator stopped after the screen's delay. The screen loads
 * the first page itself (`list.reset()` in `onLoad`, once it has read its query).
 */
import type { Envelope, Paged } from '@contract/envelope'
import { PagedOf, Type, type Static, type TSchema } from '@contract/schema'
import { onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/platform'
import { usePagedList, type PagedList, type PagedListOptions, type PageRequest } from './paged-list'
import { getAs, withQuery } from './request'

export type QueryValues = Record<string, string | number | boolean | null | undefined>

export function usePagedPage<T>(opts: PagedListOptions<T>): PagedList<T> {
  const list = usePagedList<T>({ onRefreshStop: stopPullDownRefresh, ...opts })
  onReachBottom(() => void list.loadNext())
  onPullDownRefresh(() => void list.refresh())
  return list
}

/**
 * `fetchPage` for a list endpoint: GET `endpoint?pageNum=..&pageSize=..` followed by the
 * screen's own keys, read at the time of each request.
 */
type PageFetch<T> = (req: PageRequest) => Promise<Envelope<Paged<T>> | undefined>

/** A page fetcher of `endpoint`; with `row`, each answer's rows are typed by it and checked against it. */
export function listEndpoint<T>(endpoint: string, keys?: () => QueryValues): PageFetch<T>
export function listEndpoint<S extends TSchema>(endpoint: string, keys: () => QueryValues, row: S): PageFetch<Static<S>>
export function listEndpoint(endpoint: string, keys: () => QueryValues = () => ({}), row: TSchema = Type.Unknown()): PageFetch<unknown> {
  const page = PagedOf(row)
  return ({ pageNum, pageSize }) => getAs(page, withQuery(endpoint, { pageNum, pageSize, ...keys() }))
}
