/**
 * A paged list wired to its page: the next page on reaching the bottom, a reset on pull-down
 * refresh with the framework's indicator stopped after the screen's delay. The screen loads
 * the first page itself (`list.reset()` in `onLoad`, once it has read its query).
 */
import type { Paged } from '@contract/envelope'
import { onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/platform'
import { usePagedList, type PagedList, type PagedListOptions, type PageRequest } from './paged-list'
import { get, withQuery } from './request'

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
export function listEndpoint<T>(endpoint: string, keys: () => QueryValues = () => ({})) {
  return ({ pageNum, pageSize }: PageRequest) => get<Paged<T>>(withQuery(endpoint, { pageNum, pageSize, ...keys() }))
}
