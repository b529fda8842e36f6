import { haversineKm, type LngLat } from './distance.js'
import { divisions, type City, type District, type Divisions } from './places.js'

/** One outer ring of a district (or of a city whose districts have no outlines of their own). */
export interface Outline {
  owner: string
  /** x0, y0, x1, y1, ... in degrees. */
  xy: Float64Array
  minX: number
  minY: number
  maxX: number
  maxY: number
  area: number
}

/** Grid cell size in degrees for the nearest-district search. */
const CELL_DEG = 1
/** Width of one degree of longitude at the northern edge of the country, a lower bound in km. */
const MIN_KM_PER_CELL = 111.32 * Math.cos((54 * Math.PI) / 180) * CELL_DEG
/** Rings of cells searched before falling back to a full scan (far outside the country). */
const MAX_RINGS = 12
/** Slack in km on a district's radius, for coasts and outlines drawn coarsely. */
const EDGE_SLACK_KM = 5

const cellKey = (x: number, y: number) => `${x},${y}`
const cellOf = (p: LngLat) => [Math.floor(p[0] / CELL_DEG), Math.floor(p[1] / CELL_DEG)] as const
/** Outlines are stored in 1/1000 degree. */
export const OUTLINE_SCALE = 1000

export function decodeOutline(owner: string, ring: number[], scale: number): Outline {
  const xy = new Float64Array(ring.length)
  let x = 0
  let y = 0
  for (let i = 0; i < ring.length; i += 2) {
    x += ring[i]
    y += ring[i + 1]
    xy[i] = x / scale
    xy[i + 1] = y / scale
  }
  let minX = Infinity
  let minY = Infinity
  let maxX = -Infinity
  let maxY = -Infinity
  let area = 0
  for (let i = 0, j = xy.length - 2; i < xy.length; j = i, i += 2) {
    minX = Math.min(minX, xy[i])
    maxX = Math.max(maxX, xy[i])
    minY = Math.min(minY, xy[i + 1])
    maxY = Math.max(maxY, xy[i + 1])
    area += xy[j] * xy[i + 1] - xy[i] * xy[j + 1]
  }
  return { owner, xy, minX, minY, maxX, maxY, area: Math.abs(area / 2) }
}

function contains(o: Outline, p: LngLat): boolean {
  if (p[0] < o.minX || p[0] > o.maxX || p[1] < o.minY || p[1] > o.maxY) return false
  const { xy } = o
  let inside = false
  for (let i = 0, j = xy.length - 2; i < xy.length; j = i, i += 2) {
    const xi = xy[i]
    const yi = xy[i + 1]
    const xj = xy[j]
    const yj = xy[j + 1]
    if (yi > p[1] !== yj > p[1] && p[0] < ((xj - xi) * (p[1] - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

/** What a point resolves to: a district, or a city where the data has no district outlines. */
export type Located = District | City

/**
 * Finds the district of a point: the smallest outline that contains it (outlines carry no
 * holes, so a district inside another is found by being smaller), else the district with the
 * nearest position, for points in gaps between outlines or just off the coast. Districts with
 * approximate positions are never answered: a point in a city whose districts have no outlines
 * (towns listed as districts) resolves to the city.
 */
export class DistrictIndex {
  private cells = new Map<string, District[]>()
  private outlineCells = new Map<string, Outline[]>()
  /** Districts with real positions. */
  private readonly districts: District[]

  constructor(private readonly data: Divisions) {
    this.districts = data.districts.filter((d) => !d.approximate)
    for (const [owner, rings] of data.outlines) {
      for (const ring of rings) {
        const o = decodeOutline(owner, ring, OUTLINE_SCALE)
        for (let x = Math.floor(o.minX / CELL_DEG); x <= Math.floor(o.maxX / CELL_DEG); x++) {
          for (let y = Math.floor(o.minY / CELL_DEG); y <= Math.floor(o.maxY / CELL_DEG); y++) {
            push(this.outlineCells, cellKey(x, y), o)
          }
        }
      }
    }
    for (const d of this.districts) push(this.cells, cellKey(...cellOf(d.location)), d)
  }

  /** The district whose position is nearest to `p`, searching rings of grid cells outwards. */
  nearest(p: LngLat): { district: District; km: number } | null {
    const [cx, cy] = cellOf(p)
    let best: { district: District; km: number } | null = null
    for (let ring = 0; ring <= MAX_RINGS; ring++) {
      // Anything in this ring or beyond is at least (ring - 1) cells away.
      if (best && best.km < (ring - 1) * MIN_KM_PER_CELL) return best
      for (let x = cx - ring; x <= cx + ring; x++) {
        for (let y = cy - ring; y <= cy + ring; y++) {
          if (Math.max(Math.abs(x - cx), Math.abs(y - cy)) !== ring) continue
          for (const d of this.cells.get(cellKey(x, y)) ?? []) {
            const km = haversineKm(p, d.location)
            if (!best || km < best.km) best = { district: d, km }
          }
        }
      }
    }
    // Far from everything: the rings searched prove nothing, scan all.
    for (const d of this.districts) {
      const km = haversineKm(p, d.location)
      if (!best || km < best.km) best = { district: d, km }
    }
    return best
  }

  /** Whether `p` lies within reach of some district, that is inside the covered country. */
  covers(p: LngLat, near?: { district: District; km: number }): boolean {
    if (near && near.km <= near.district.radiusKm + EDGE_SLACK_KM) return true
    return this.districts.some((d) => haversineKm(p, d.location) <= d.radiusKm + EDGE_SLACK_KM)
  }

  /** The district (or city) whose outline holds `p`, or null. */
  within(p: LngLat): Located | null {
    let best: Outline | null = null
    for (const o of this.outlineCells.get(cellKey(...cellOf(p))) ?? []) {
      if ((!best || o.area < best.area) && contains(o, p)) best = o
    }
    const owner = best && this.data.byAdcode.get(best.owner)
    return owner && owner.level !== 'province' ? owner : null
  }

  /** Where a point belongs, or null outside the country. */
  locate(p: LngLat): Located | null {
    const inside = this.within(p)
    if (inside) return inside
    const near = this.nearest(p)
    return near && this.covers(p, near) ? near.district : null
  }
}

function push<T>(map: Map<string, T[]>, key: string, value: T): void {
  const list = map.get(key)
  if (list) list.push(value)
  else map.set(key, [value])
}

let shared: DistrictIndex | undefined
export function districtIndex(): DistrictIndex {
  shared ??= new DistrictIndex(divisions)
  return shared
}
