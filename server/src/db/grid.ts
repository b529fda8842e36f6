import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely'
import { EARTH_RADIUS_KM, type LngLat } from '../geo/distance.js'
import type { Page } from './paging.js'

/**
 * Positions are indexed by grid cell: cells of 1/50 degree of latitude by 1/50 degree of
 * longitude (about 2.2 km by 1.7 km in 北京). The cell of a position is
 * `floor(degrees * CELLS_PER_DEGREE)` on each axis.
 */
export const CELLS_PER_DEGREE = 50

/**
 * The cell of a coordinate column, written exactly as in the indexes on it (migration
 * 0420_grid): a planner uses an index on an expression only for that same expression, with the
 * number as a literal. Changing either text needs a migration that rebuilds the indexes.
 */
export function cellSql(column: string): RawBuilder<number | null> {
  return sql.raw(`cast(floor(${column} * ${CELLS_PER_DEGREE}) as integer)`)
}

export const cellOf = (degrees: number): number => Math.floor(degrees * CELLS_PER_DEGREE)

/** A square of cells around the cell of an origin: `radius` cells on every side of it. */
export interface Square {
  lat: [number, number]
  lng: [number, number]
}

export function squareAround(origin: LngLat, radius: number): Square {
  const [lng, lat] = origin
  const x = cellOf(lng)
  const y = cellOf(lat)
  return { lat: [y - radius, y + radius], lng: [x - radius, x + radius] }
}

/** Rows whose position lies in the square's cells, as an index range on each row of cells. */
export function inSquare(square: Square, latColumn: string, lngColumn: string): Expression<SqlBool> {
  const rows: number[] = []
  for (let y = square.lat[0]; y <= square.lat[1]; y++) rows.push(y)
  return sql<SqlBool>`(${cellSql(latColumn)} in (${sql.join(rows)}) and ${cellSql(lngColumn)} between ${square.lng[0]} and ${square.lng[1]})`
}

/**
 * A square wider than this (about 5° across) holds a large part of a country's rows: reading
 * every row is then no dearer, and leaves the database free to use an index for the other
 * conditions (a rare category read by its own index).
 */
export const MAX_RADIUS_CELLS = 128
/** Covers float rounding between this code and the database's cell and distance arithmetic. */
const EPSILON_DEG = 1e-6

/**
 * The least great-circle km from `origin` to any position outside the square, with the square
 * shrunk by `slackDeg` on every side (the distance a list orders by may be measured to a point
 * up to that far from the stored position). Null when the square reaches a pole or the
 * ±180° meridian or spans too far for the bound to hold: then only reading every row will do.
 */
export function distanceBeyond(origin: LngLat, square: Square, slackDeg: number): number | null {
  const [lng0, lat0] = origin
  const shrink = slackDeg + EPSILON_DEG
  const south = square.lat[0] / CELLS_PER_DEGREE + shrink
  const north = (square.lat[1] + 1) / CELLS_PER_DEGREE - shrink
  const west = square.lng[0] / CELLS_PER_DEGREE + shrink
  const east = (square.lng[1] + 1) / CELLS_PER_DEGREE - shrink
  if (south <= -90 || north >= 90 || west <= -180 || east >= 180 || east - west >= 90) return null
  const rad = Math.PI / 180
  const alongMeridian = (deg: number) => EARTH_RADIUS_KM * Math.max(0, deg) * rad
  // Distance to a meridian Δλ away, for Δλ < 90°: asin(cos φ0 · sin Δλ).
  const toMeridian = (deg: number) => EARTH_RADIUS_KM * Math.asin(Math.cos(lat0 * rad) * Math.sin(Math.max(0, deg) * rad))
  return Math.min(alongMeridian(lat0 - south), alongMeridian(north - lat0), toMeridian(lng0 - west), toMeridian(east - lng0))
}

export interface NearestSource<R> {
  origin: LngLat
  /** How far the point a row's distance is measured to may lie from its stored position, degrees. */
  slackDeg: number
  /** How many rows of the list lie in the square, counting no further than `cap`. */
  countIn(square: Square, cap: number): Promise<number>
  /** How many rows the list has, counting no further than `cap`. */
  countAll(cap: number): Promise<number>
  /**
   * One page of the list's rows in the square (every row when null), in the list's order:
   * by `distance_km`, then the list's own tie-breaks.
   */
  pageIn(square: Square | null, page: Page): Promise<R[]>
}

/**
 * One page of the rows with a position, nearest first, read from a square of cells around the
 * origin instead of the whole table. The square is right once the page is full and its last
 * row is nearer than anything outside the square can be: then every row up to it, ties
 * included, lies inside, and the square's order is the whole list's. Otherwise the square
 * grows. The caller asks only for rows that exist (it has counted them).
 */
export async function nearestPage<R extends { distance_km: number | null }>(src: NearestSource<R>, page: Page): Promise<R[]> {
  const wanted = page.offset + page.limit
  let radius = await firstRadius(src, wanted)
  if (radius === null) return src.pageIn(null, page)
  for (;;) {
    const square = squareAround(src.origin, radius)
    const bound = radius > MAX_RADIUS_CELLS ? null : distanceBeyond(src.origin, square, src.slackDeg)
    if (bound === null) return src.pageIn(null, page)
    const rows = await src.pageIn(square, page)
    const last = rows.at(-1)?.distance_km
    if (rows.length === page.limit && last !== undefined && last !== null && last < bound) return rows
    // Too few rows in the square: the list is sparse here, grow faster.
    radius *= rows.length < page.limit ? 4 : 2
  }
}

/**
 * Lists up to this many rows, plus a few per row wanted, are read whole: computing that many
 * distances costs well under a millisecond, less than reading a square of a busy city's grid
 * that holds enough of a sparse list's rows.
 */
const SMALL_LIST_ROWS = 500
const SMALL_LIST_ROWS_PER_WANTED = 4

/**
 * A first square likely to hold the page: the listed rows of the nine cells around the origin
 * give their density; the square is sized to hold about twice the rows wanted within its
 * bound. Null when the list is small enough to be read whole (such as the people shown
 * first, when few are).
 */
async function firstRadius<R>(src: NearestSource<R>, wanted: number): Promise<number | null> {
  const nine = squareAround(src.origin, 1)
  const near = await src.countIn(nine, 3 * wanted)
  if (near >= 3 * wanted) return 1
  const small = SMALL_LIST_ROWS + SMALL_LIST_ROWS_PER_WANTED * wanted
  if ((await src.countAll(small)) < small) return null
  if (near >= wanted) return 2
  if (near === 0) return 8
  return Math.max(2, Math.ceil(Math.sqrt((2 * wanted) / (Math.PI * (near / 9)))) + 1)
}
