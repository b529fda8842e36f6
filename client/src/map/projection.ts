/**
 * Web Mercator arithmetic of the map view: the same projection and tile numbering that tile
 * services use, so tiles and the outlines drawn over them line up.
 */
import type { LngLatBox } from '@contract/map'

export const TILE_SIZE = 256
/** Zoom range of the view; below the lower bound one outline request would cover too much. */
export const MIN_ZOOM = 9
export const MAX_ZOOM = 18
/** Outlines are asked for in boxes aligned to this grid, so nearby views share one answer. */
export const OUTLINE_GRID_DEG = 0.2
/** Web Mercator ends here; the poles are infinitely far. */
const MAX_LAT = 85.05112878

export interface LngLat {
  lng: number
  lat: number
}

export interface Point {
  x: number
  y: number
}

/** A map view: what point sits in the middle, at which zoom, on how many pixels. */
export interface View {
  center: LngLat
  zoom: number
  width: number
  height: number
}

export type Bounds = LngLatBox

const worldSize = (zoom: number) => TILE_SIZE * 2 ** zoom
const clampLat = (lat: number) => Math.max(-MAX_LAT, Math.min(MAX_LAT, lat))

/** Pixel position of a point on the whole world at this zoom, (0, 0) at the north-west corner. */
export function toWorld({ lng, lat }: LngLat, zoom: number): Point {
  const size = worldSize(zoom)
  const phi = (clampLat(lat) * Math.PI) / 180
  return {
    x: ((lng + 180) / 360) * size,
    y: ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * size,
  }
}

export function fromWorld({ x, y }: Point, zoom: number): LngLat {
  const size = worldSize(zoom)
  const n = Math.PI * (1 - (2 * y) / size)
  return { lng: (x / size) * 360 - 180, lat: (Math.atan(Math.sinh(n)) * 180) / Math.PI }
}

/** Where a point is drawn in the view, (0, 0) at its upper left. */
export function toScreen(view: View, p: LngLat): Point {
  const c = toWorld(view.center, view.zoom)
  const w = toWorld(p, view.zoom)
  return { x: w.x - c.x + view.width / 2, y: w.y - c.y + view.height / 2 }
}

/** The point under a screen position. */
export function fromScreen(view: View, s: Point): LngLat {
  const c = toWorld(view.center, view.zoom)
  return fromWorld({ x: c.x + s.x - view.width / 2, y: c.y + s.y - view.height / 2 }, view.zoom)
}

/** The view moved by a drag of (dx, dy) screen pixels: the map follows the finger. */
export function panned(view: View, dx: number, dy: number): LngLat {
  return fromScreen(view, { x: view.width / 2 - dx, y: view.height / 2 - dy })
}

export function boundsOf(view: View): Bounds {
  const nw = fromScreen(view, { x: 0, y: 0 })
  const se = fromScreen(view, { x: view.width, y: view.height })
  return { minLng: nw.lng, minLat: se.lat, maxLng: se.lng, maxLat: nw.lat }
}

const down = (v: number) => Number((Math.floor(v / OUTLINE_GRID_DEG) * OUTLINE_GRID_DEG).toFixed(1))
const up = (v: number) => Number((Math.ceil(v / OUTLINE_GRID_DEG) * OUTLINE_GRID_DEG).toFixed(1))

/** The box to ask outlines for: the view's bounds widened to the grid, as "minLng,minLat,maxLng,maxLat". */
export function outlineBox(view: View): string {
  const b = boundsOf(view)
  return [down(b.minLng), down(b.minLat), up(b.maxLng), up(b.maxLat)].join(',')
}

/**
 * SVG path data of GeoJSON rings at a zoom, in pixels from `origin` (a world position near
 * them: whole-world pixel values at street zoom are too large for the renderer's precision).
 * Drawn once per zoom; panning only moves the drawing.
 */
export function ringsPath(rings: number[][][], zoom: number, origin: Point): string {
  return rings
    .map((ring) => {
      const pts = ring.map(([lng, lat]) => {
        const w = toWorld({ lng, lat }, zoom)
        return `${(w.x - origin.x).toFixed(1)} ${(w.y - origin.y).toFixed(1)}`
      })
      return pts.length ? `M${pts.join('L')}Z` : ''
    })
    .join('')
}

/** Where `origin` (a world position) is drawn in the view. */
export function screenOf(view: View, origin: Point): Point {
  const c = toWorld(view.center, view.zoom)
  return { x: origin.x - c.x + view.width / 2, y: origin.y - c.y + view.height / 2 }
}

export interface Tile {
  /** Where its upper left corner is drawn. */
  x: number
  y: number
  /** Drawn width and height. */
  size: number
  url: string
}

/**
 * The address of one tile from a template with `{z}`, `{x}`, `{y}` and optionally `{s}`
 * (one of the sub-domains a, b, c, picked from the tile's position so it never changes).
 */
export function tileUrl(template: string, z: number, x: number, y: number): string {
  const s = 'abc'[(x + y) % 3]
  return template.replace(/\{z\}/g, String(z)).replace(/\{x\}/g, String(x)).replace(/\{y\}/g, String(y)).replace(/\{s\}/g, s)
}

/** The tiles that cover the view at its zoom (rounded to a whole zoom); none without a template. */
export function tilesFor(view: View, template: string): Tile[] {
  if (!template) return []
  const z = Math.round(view.zoom)
  const scale = 2 ** (view.zoom - z)
  const c = toWorld(view.center, z)
  const left = c.x - view.width / 2 / scale
  const top = c.y - view.height / 2 / scale
  const n = 2 ** z
  const tiles: Tile[] = []
  const x0 = Math.floor(left / TILE_SIZE)
  const y0 = Math.max(0, Math.floor(top / TILE_SIZE))
  const x1 = Math.floor((left + view.width / scale) / TILE_SIZE)
  const y1 = Math.min(n - 1, Math.floor((top + view.height / scale) / TILE_SIZE))
  for (let ty = y0; ty <= y1; ty++) {
    for (let tx = x0; tx <= x1; tx++) {
      const wrapped = ((tx % n) + n) % n
      tiles.push({ x: (tx * TILE_SIZE - left) * scale, y: (ty * TILE_SIZE - top) * scale, size: TILE_SIZE * scale, url: tileUrl(template, z, wrapped, ty) })
    }
  }
  return tiles
}

export const clampZoom = (z: number) => Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, z))

