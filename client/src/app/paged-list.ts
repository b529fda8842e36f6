/**
 * The paged list every list screen uses.
 *
 * State: `page` 0, `pages` 1, `size`, the rows so far. The next page is requested only while
 * `page` < `pages`, with `pageNum` = `page` after the increment; each answer sets
 * `pages` = ceil(total / size) and appends its rows. A `total` of 0 gives `pages` 0.
 *
 * A reset starts a new generation: answers to requests sent before it are dropped, so a
 * late answer of the old filter never adds rows to the new list.
 */
import { computed, reactive, type ComputedRef } from 'vue'
import type { Envelope, Paged } from '@contract/envelope'

/** Most screens stop the refresh indicator after 500 ms, some after 1000 ms. */
export const REFRESH_STOP_MS = 500

export interface PageRequest {
  pageNum: number
  pageSize: number
}

export interface PagedListOptions<T> {
  size: number
  /**
   * Requests one page. Resolves the answer body, or `undefined` when no answer arrived.
   * The answer's `code` is not examined: only `total` and `rows` of `data` are read.
   */
  fetchPage: (req: PageRequest) => Promise<Envelope<Paged<T>> | Partial<Envelope<Paged<T>>> | undefined>
  /** Delay after which a pull-down refresh stops its indicator. */
  refreshStopMs?: number
  /** Called when the refresh indicator stops (the page framework's stop). */
  onRefreshStop?: () => void
}

export interface PagedListState<T> {
  page: number
  pages: number
  size: number
  list: T[]
  /** A page request is under way. */
  loading: boolean
  /** The pull-down refresh indicator is showing. */
  refreshing: boolean
  /** At least one answer arrived since the last reset. */
  loaded: boolean
}

export interface PagedList<T> {
  state: PagedListState<T>
  /** No further page can be requested until a reset. */
  finished: ComputedRef<boolean>
  /** True while the list is empty after an answer arrived (show the empty view). */
  empty: ComputedRef<boolean>
  /** Loads the next page if there is one (scroll to the bottom). */
  loadNext(): Promise<void>
  /** Empties the list and loads the first page again (tab or filter change). */
  reset(): Promise<void>
  /** Pull-down refresh: reset, and stop the indicator after the screen's delay. */
  refresh(): Promise<void>
}

export function pagesFor(total: unknown, size: number): number | undefined {
  const n = Number(total)
  if (total === null || total === undefined || total === '' || !Number.isFinite(n) || size <= 0) return undefined
  return Math.ceil(n / size)
}

export function usePagedList<T>(opts: PagedListOptions<T>): PagedList<T> {
  const state = reactive({
    page: 0,
    pages: 1,
    size: opts.size,
    list: [],
    loading: false,
    refreshing: false,
    loaded: false,
  }) as PagedListState<T>
  let generation = 0
  let refreshTimer: ReturnType<typeof setTimeout> | undefined

  async function loadNext(): Promise<void> {
    // One page at a time, so rows arrive in page order.
    if (state.loading || state.page >= state.pages) return
    const gen = generation
    state.page += 1
    const pageNum = state.page
    state.loading = true
    let answer: Awaited<ReturnType<typeof opts.fetchPage>>
    try {
      answer = await opts.fetchPage({ pageNum, pageSize: state.size })
    } catch {
      answer = undefined
    }
    if (gen !== generation) return
    state.loading = false
    if (answer === undefined) {
      // No answer: give the page back so the next trigger asks for it again.
      if (state.page === pageNum) state.page -= 1
      return
    }
    state.loaded = true
    const data = answer.data
    const pages = pagesFor(data?.total, state.size)
    if (pages !== undefined) state.pages = pages
    if (Array.isArray(data?.rows)) state.list.push(...data.rows)
  }

  function reset(): Promise<void> {
    generation += 1
    state.page = 0
    state.pages = 1
    state.list = []
    state.loading = false
    state.loaded = false
    return loadNext()
  }

  function refresh(): Promise<void> {
    state.refreshing = true
    clearTimeout(refreshTimer)
    // The indicator stops after the delay whether or not the answer has arrived.
    refreshTimer = setTimeout(() => {
      state.refreshing = false
      opts.onRefreshStop?.()
    }, opts.refreshStopMs ?? REFRESH_STOP_MS)
    return reset()
  }

  return {
    state,
    finished: computed(() => state.page >= state.pages),
    empty: computed(() => state.loaded && state.list.length === 0),
    loadNext,
    reset,
    refresh,
  }
}
