/**
 * A paged list wired to its page: the next page on reaching the bottom, a reset on pull-down
 * refresh with the framework's indicator stopped after the screen's delay. The screen loads
 * the first page itself (`list.reset()` in `onLoad`, once it has read its query).
 */
import { onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/platform'
import { usePagedList, type PagedList, type PagedListOptions } from './paged-list'

export function usePagedPage<T>(opts: PagedListOptions<T>): PagedList<T> {
  const list = usePagedList<T>({ onRefreshStop: stopPullDownRefresh, ...opts })
  onReachBottom(() => void list.loadNext())
  onPullDownRefresh(() => void list.refresh())
  return list
}
