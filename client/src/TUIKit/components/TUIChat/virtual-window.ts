/** Layout of a long message list where only the rows near the viewport are drawn. */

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
