import { haversineKm, type LngLat } from './distance.js'
import { divisions, type District, type Divisions } from './places.js'

/** Grid cell size in degrees for the nearest-district search. */
const CELL_DEG = 1
/** Width of one degree of longitude at the northern edge of the country, a lower bound in km. */
const MIN_KM_PER_CELL = 111.32 * Math.cos((54 * Math.PI) / 180) * CELL_DEG
/** Stop widening the search after this many rings of cells (far outside the country). */
const MAX_RINGS = 12
/** Slack in km on a district's radius, for coasts and outlines drawn coarsely. */
const EDGE_SLACK_KM = 5

const cellKey = (x: number, y: number) => `${x},${y}`
const cellOf = (p: LngLat) => [Math.floor(p[0] / CELL_DEG), Math.floor(p[1] / CELL_DEG)] as const

export class DistrictIndex {
  private cells = new Map<string, District[]>()

  constructor(private readonly districts: District[]) {
    for (const d of districts) {
      const [x, y] = cellOf(d.location)
      const key = cellKey(x, y)
      const list = this.cells.get(key)
      if (list) list.push(d)
      else this.cells.set(key, [d])
    }
  }

  /** The district whose position is nearest to `p`, searching rings of grid cells outwards. */
  nearest(p: LngLat): { district: District; km: number } | null {
    const [cx, cy] = cellOf(p)
    let best: { district: District; km: number } | null = null
    for (let ring = 0; ring <= MAX_RINGS; ring++) {
      // Anything in this ring or beyond is at least (ring - 1) cells away.
      if (best && best.km < (ring - 1) * MIN_KM_PER_CELL) break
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
    return best
  }

  /** Whether `p` lies within reach of some district, that is inside the covered country. */
  covers(p: LngLat, near?: { district: District; km: number }): boolean {
    if (near && near.km <= near.district.radiusKm + EDGE_SLACK_KM) return true
    return this.districts.some((d) => haversineKm(p, d.location) <= d.radiusKm + EDGE_SLACK_KM)
  }

  /** The district a point belongs to (by nearest position), or null outside the country. */
  locate(p: LngLat): District | null {
    const near = this.nearest(p)
    return near && this.covers(p, near) ? near.district : null
  }
}

let shared: DistrictIndex | undefined
export function districtIndex(d: Divisions = divisions): DistrictIndex {
  if (d !== divisions) return new DistrictIndex(d.districts)
  shared ??= new DistrictIndex(d.districts)
  return shared
}
