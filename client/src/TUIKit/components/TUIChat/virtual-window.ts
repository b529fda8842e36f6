/** Layout of a long list where only the rows near the viewport are drawn, and the composable that keeps it. */
import { computed, ref, shallowRef, type Ref } from 'vue'

export interface ListLayout {
  /** Top of each row, from the list's top. */
  offsets: number[]
  total: number
}

export function layoutOf(heights: readonly number[]): ListLayout {
  const offsets = new Array<number>(heights.length)
  let y = 0
  for (let i = 0; i < heights.length; i++) {
    offsets[i] = y
    y += heights[i] ?? 0
  }
  return { offsets, total: y }
}

/** Index of the row that covers offset `y` (the last row for offsets past the end). */
export function rowAt(layout: ListLayout, y: number): number {
  const o = layout.offsets
  let lo = 0
  let hi = o.length - 1
  if (hi < 0) return 0
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    if ((o[mid] ?? 0) <= y) lo = mid
    else hi = mid - 1
  }
  return lo
}

/** Rows [start, end) to draw for a viewport, with `overscan` px drawn beyond each edge. */
export function windowOf(layout: ListLayout, scrollTop: number, viewport: number, overscan: number): [number, number] {
  const n = layout.offsets.length
  if (!n) return [0, 0]
  const start = rowAt(layout, Math.max(0, scrollTop - overscan))
  const end = rowAt(layout, scrollTop + viewport + overscan) + 1
  return [start, Math.min(n, end)]
}

export interface VirtualWindowOptions<R> {
  rows: Readonly<Ref<readonly R[]>>
  keyOf: (row: R) => string
  /** Rows of one kind are taken to be as tall as the last measured row of that kind. */
  kindOf: (row: R) => string
  /** Height of a row before any row of its kind is measured. */
  guess: (row: R) => number
  /** Fixed room above the first row, inside the scrolled content. */
  headPx: number
  /** Drawn beyond each edge of the viewport. */
  overscanPx: number
}

/** A row at the top of the viewport and how far the viewport's top is from the row's top. */
export interface Anchor {
  key: string
  delta: number
}

/**
 * The layout of a list of rows of measured or guessed heights, and the rows to draw for the
 * viewport. Offsets are from the top of the rows; the scroll offsets taken and answered are the
 * scroller's, which has `headPx` above the rows.
 */
export function useVirtualWindow<R>(o: VirtualWindowOptions<R>) {
  const layout = shallowRef<ListLayout>({ offsets: [], total: 0 })
  const scrollTop = ref(0)
  const viewportHeight = ref(600)
  const heights = new Map<string, number>()
  const kindHeights = new Map<string, number>()

  const index = computed(() => new Map(o.rows.value.map((r, i) => [o.keyOf(r), i])))
  const range = computed(() => windowOf(layout.value, scrollTop.value - o.headPx, viewportHeight.value, o.overscanPx))
  const start = computed(() => range.value[0])
  const shown = computed(() => o.rows.value.slice(range.value[0], range.value[1]))

  function heightOf(r: R): number {
    return heights.get(o.keyOf(r)) ?? kindHeights.get(o.kindOf(r)) ?? o.guess(r)
  }

  /** Lays the rows out again from what is measured and guessed now. */
  function relayout(): void {
    layout.value = layoutOf(o.rows.value.map(heightOf))
  }

  /** Where a row's top is in the scroller, or null for a row not in the list. */
  function topOf(key: string): number | null {
    const i = index.value.get(key)
    return i === undefined ? null : o.headPx + (layout.value.offsets[i] ?? 0)
  }

  /** The row at the top of a viewport scrolled to `at`. */
  function anchorAt(at: number): Anchor | null {
    const rows = o.rows.value
    if (!rows.length) return null
    const l = layout.value
    const [i] = windowOf(l, at - o.headPx, 0, 0)
    const r = rows[i]
    return r ? { key: o.keyOf(r), delta: at - (l.offsets[i] ?? 0) } : null
  }

  /** The scroll offset that shows an anchor's row where it was, or null once the row is gone. */
  function scrollFor(a: Anchor): number | null {
    const i = index.value.get(a.key)
    return i === undefined ? null : (layout.value.offsets[i] ?? 0) + a.delta
  }

  /** The scroll offset that shows the last row at the viewport's bottom. */
  function bottom(): number {
    return Math.max(0, o.headPx + layout.value.total - viewportHeight.value)
  }

  /**
   * Records a drawn row's height; answers whether the layout needs doing again (the height is
   * not the one laid out, or rows came or went since).
   */
  function measure(key: string, height: number): boolean {
    const i = index.value.get(key) ?? -1
    const row = o.rows.value[i]
    if (!height || !row) return false
    const l = layout.value
    const changed = (l.offsets[i + 1] ?? l.total) - (l.offsets[i] ?? 0) !== height || l.offsets.length !== o.rows.value.length
    heights.set(key, height)
    kindHeights.set(o.kindOf(row), height)
    return changed
  }

  return { layout, scrollTop, viewportHeight, start, shown, relayout, topOf, anchorAt, scrollFor, bottom, measure }
}
