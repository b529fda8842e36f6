/*
 * Checks the paging state machine against an endpoint whose answers are held back until the test
 * releases them. That control makes it possible to answer late, out of order or not at all, and so
 * to reach the generation check, the loading lock and the page give-back. Requests are judged by
 * the page numbers recorded, results by the list's state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Envelope, Paged } from '@contract/envelope'
import { usePagedList, type PageRequest } from './paged-list'

type Answer = Partial<Envelope<Paged<number>>> | undefined

/** A list endpoint whose answers the test releases one by one. */
function endpoint() {
  const calls: { req: PageRequest; answer: (a: Answer) => void }[] = []
  const fetchPage = (req: PageRequest) =>
    new Promise<Answer>((resolve) => {
      // The promise body runs at once and `loadNext` reaches `fetchPage` before its first await,
      // so the call is already recorded when `loadNext()` returns. The tests rely on this when
      // they answer `calls.at(-1)` without waiting.
      calls.push({ req, answer: resolve })
    })
  return { calls, fetchPage, pageNums: () => calls.map((c) => c.req.pageNum) }
}

const page = (total: number, rows: number[]): Answer => ({ code: 200, msg: '', data: { total, rows } })
/**
 * A zero timeout runs after the pending promise callbacks, so a dropped answer has had its chance
 * to change the state before the checks.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => vi.useRealTimers())

describe('paged list', () => {
  // ceil(25 / 10) = 3 pages. The fourth and fifth rounds send nothing, and their `answer` call
  // hits a promise that is already resolved, which has no effect.
  it('total 25 with size 10 allows exactly pageNum 1, 2, 3 until a reset', async () => {
    const api = endpoint()
    const list = usePagedList({ size: 10, fetchPage: api.fetchPage })
    for (let i = 0; i < 5; i++) {
      const p = list.loadNext()
      api.calls.at(-1)?.answer(page(25, [i]))
      await p
    }
    expect(api.pageNums()).toEqual([1, 2, 3])
    expect(api.calls.every((c) => c.req.pageSize === 10)).toBe(true)
    expect(list.state.list).toEqual([0, 1, 2])
    expect(list.finished.value).toBe(true)

    const again = list.reset()
    api.calls.at(-1)?.answer(page(25, [9]))
    await again
    expect(api.pageNums()).toEqual([1, 2, 3, 1])
    expect(list.state.list).toEqual([9])
  })

  // The first page is still requested because `pages` starts at 1. The answer sets it to 0, and
  // page 1 ≥ 0 blocks the second call.
  it('total 0 gives pages 0: no further request, and the list counts as empty', async () => {
    const api = endpoint()
    const list = usePagedList({ size: 20, fetchPage: api.fetchPage })
    const p = list.loadNext()
    api.calls[0]?.answer(page(0, []))
    await p
    await list.loadNext()
    expect(list.state.pages).toBe(0)
    expect(api.calls).toHaveLength(1)
    expect(list.empty.value).toBe(true)
  })

  it('drops an answer to a request sent before the reset', async () => {
    const api = endpoint()
    const list = usePagedList({ size: 10, fetchPage: api.fetchPage })
    void list.loadNext() // old filter, answer still under way
    const fresh = list.reset()
    // The answers are released in reverse: call 1 belongs to the reset, call 0 to the old
    // generation. Were the late one accepted, it would append 1, 2, 3 and raise `pages` to 5.
    api.calls[1]?.answer(page(1, [100]))
    await fresh
    api.calls[0]?.answer(page(50, [1, 2, 3]))
    await flush()
    expect(list.state.list).toEqual([100])
    expect(list.state.pages).toBe(1)
    expect(list.finished.value).toBe(true)
  })

  it('asks one page at a time, so rows keep page order', async () => {
    const api = endpoint()
    const list = usePagedList({ size: 10, fetchPage: api.fetchPage })
    const p = list.loadNext()
    api.calls[0]?.answer(page(30, [1]))
    await p
    void list.loadNext()
    void list.loadNext() // second scroll to the bottom while page 2 loads
    expect(api.pageNums()).toEqual([1, 2])
  })

  // With no answer `page` falls back from 2 to 1, so page 2 is asked for again. An answer without
  // data keeps `page` at 2 and `pages` at 3, so page 3 follows and the rows of page 2 are skipped.
  it.each([
    ['no answer gives the page back for the next trigger', undefined, [1, 2, 2], [1, 3]],
    ['an answer without data adds nothing and keeps the page count', { code: 500, msg: 'x' }, [1, 2, 3], [1, 3]],
  ])('%s', async (_n, failed, pageNums, rows) => {
    const api = endpoint()
    const list = usePagedList({ size: 10, fetchPage: api.fetchPage })
    const answers: Answer[] = [page(30, [1]), failed as Answer, page(30, [3])]
    for (const a of answers) {
      const p = list.loadNext()
      api.calls.at(-1)?.answer(a)
      await p
    }
    expect(api.pageNums()).toEqual(pageNums)
    expect(list.state.list).toEqual(rows)
  })

  it('a pull-down refresh stops its indicator after the delay even without an answer', async () => {
    vi.useFakeTimers()
    const api = endpoint()
    const stop = vi.fn()
    const list = usePagedList({ size: 10, fetchPage: api.fetchPage, refreshStopMs: 1000, onRefreshStop: stop })
    // Not awaited, because the request is left unanswered and the promise stays pending; only the
    // timer can end the indicator.
    void list.refresh()
    expect(list.state.refreshing).toBe(true)
    vi.advanceTimersByTime(999)
    expect(stop).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(stop).toHaveBeenCalledOnce()
    expect(list.state.refreshing).toBe(false)
    expect(api.pageNums()).toEqual([1])
  })
})
