/*
 * Checks the pure layout maths and the composable built on it, using small made-up heights so that
 * every expected offset can be added up by hand. The first suite lays out one list and asks which
 * rows a scroll position draws. The second drives a live window through a cycle: rows or measured
 * heights change, `relayout` is called, then offsets are read again. Nothing lays the rows out by
 * itself, so a test that skips `relayout` is reading the older layout on purpose.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, shallowRef } from 'vue'
import { layoutOf, useVirtualWindow, windowOf } from './virtual-window'

describe('list layout', () => {
  const layout = layoutOf([10, 20, 30, 40])

  it('places each row below the previous one', () => {
    expect(layout).toEqual({ offsets: [0, 10, 30, 60], total: 100 })
  })

  // The end index is exclusive. At 35 with overscan 10 the edges are 25 and 55, which fall in rows
  // 1 and 2, giving [1, 3]. A row's top edge belongs to that row, so 30 starts at row 2. Positions
  // past either end still draw the nearest row.
  it.each([
    // scrollTop, viewport, overscan, rows drawn
    [0, 15, 0, [0, 2]],
    [30, 0, 0, [2, 3]],
    [35, 10, 0, [2, 3]],
    [35, 10, 10, [1, 3]],
    [35, 10, 100, [0, 4]],
    [500, 10, 0, [3, 4]],
    [-50, 10, 0, [0, 1]],
  ])('scrolled to %i with a viewport of %i and overscan %i draws rows %j', (top, viewport, overscan, drawn) => {
    expect(windowOf(layout, top, viewport, overscan)).toEqual(drawn)
  })

  it('draws nothing of an empty list', () => {
    expect(windowOf(layoutOf([]), 0, 100, 100)).toEqual([0, 0])
  })
})

describe('virtual window', () => {
  interface R {
    id: string
    kind: 'a' | 'b'
  }
  const GUESS = { a: 50, b: 100 }
  const HEAD = 28

  function setup(ids: string) {
    // The letter case picks the kind: uppercase is 'b' (guess 100), the rest are 'a' (guess 50).
    const rows = shallowRef<R[]>(ids.split('').map((c) => ({ id: c, kind: c === c.toUpperCase() ? 'b' : 'a' })))
    const w = useVirtualWindow<R>({ rows, keyOf: (r) => r.id, kindOf: (r) => r.kind, guess: (r) => GUESS[r.kind], headPx: HEAD, overscanPx: 0 })
    // The layout starts out empty until this first call.
    w.relayout()
    return { rows, w }
  }

  it('guesses by kind, learns a kind from a measured row, and asks for a relayout only when a height differs', () => {
    const { w } = setup('abX')
    expect(w.layout.value).toEqual({ offsets: [0, 50, 100], total: 200 })

    expect(w.measure('a', 60)).toBe(true)
    w.relayout()
    // "b" is not measured yet: it takes the height just measured for its kind.
    expect(w.layout.value).toEqual({ offsets: [0, 60, 120], total: 220 })
    expect(w.measure('a', 60)).toBe(false)
    expect(w.measure('b', 60)).toBe(false)

    expect(w.measure('b', 70)).toBe(true)
    w.relayout()
    expect(w.layout.value.offsets).toEqual([0, 60, 130])
    expect([w.measure('gone', 10), w.measure('X', 0)]).toEqual([false, false])
  })

  it('asks for a relayout after rows came, even for a height as laid out', () => {
    const { rows, w } = setup('ab')
    rows.value = [...rows.value, { id: 'c', kind: 'a' }]
    // The height equals the guess of 50, but the layout still holds two offsets for three rows,
    // and that mismatch alone makes the answer true.
    expect(w.measure('a', 50)).toBe(true)
  })

  it('keeps the row at the top of the viewport in place when older rows come before it', () => {
    const { rows, w } = setup('abcd')
    // 20 px into "c" (at 100), below the head.
    const anchor = w.anchorAt(HEAD + 120)
    expect(anchor).toEqual({ key: 'c', delta: HEAD + 20 })
    // The new rows are guessed at 100 and 50, so "c" moves from 100 to 250; with the delta of 48
    // its scroll offset becomes 298.
    rows.value = [{ id: 'Y', kind: 'b' }, { id: 'z', kind: 'a' }, ...rows.value]
    w.relayout()
    expect(w.scrollFor(anchor!)).toBe(HEAD + 150 + 100 + 20)
    rows.value = rows.value.filter((r) => r.id !== 'c')
    expect(w.scrollFor(anchor!)).toBeNull()
  })

  it('draws the rows in the viewport below the head, and finds the bottom and row tops with the head counted', async () => {
    const { w } = setup('abcdef')
    w.viewportHeight.value = 100
    // The viewport covers 60 to 160 of the rows, which touches "b", "c" and "d".
    w.scrollTop.value = HEAD + 60
    await nextTick()
    expect(w.shown.value.map((r) => r.id)).toEqual(['b', 'c', 'd'])
    expect(w.start.value).toBe(1)
    expect(w.bottom()).toBe(HEAD + 300 - 100)
    expect(w.topOf('c')).toBe(HEAD + 100)
    expect(w.topOf('gone')).toBeNull()
    w.viewportHeight.value = 1000
    expect(w.bottom()).toBe(0)
    expect(w.anchorAt(0)).toEqual({ key: 'a', delta: 0 })
  })
})
