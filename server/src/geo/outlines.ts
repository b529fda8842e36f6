import type { LngLat } from './distance.js'
import { divisions } from './places.js'
import { decodeOutline, OUTLINE_SCALE, type Outline } from './reverse.js'
import type { LngLatBox, OutlineCollection, OutlineFeature } from '../../../contract/map.js'

export type Box = LngLatBox

/** "minLng,minLat,maxLng,maxLat" with min below max and every value in range, or null. */
export function parseBox(text: string): Box | null {
  const parts = text.split(',')
  if (parts.length !== 4) return null
  const n = parts.map((p) => (/^\s*[-+]?\d{1,3}(?:\.\d{1,10})?\s*$/.test(p) ? Number(p) : NaN))
  const [minLng, minLat, maxLng, maxLat] = n
  if (n.some((v) => !Number.isFinite(v))) return null
  if (Math.abs(minLng) > 180 || Math.abs(maxLng) > 180 || Math.abs(minLat) > 90 || Math.abs(maxLat) > 90) return null
  if (minLng >= maxLng || minLat >= maxLat) return null
  return { minLng, minLat, maxLng, maxLat }
}

/** Decoded once, on the first map request: the reverse index keeps its own copy in cells. */
let decoded: Outline[] | undefined
function allOutlines(): Outline[] {
  decoded ??= divisions.outlines.flatMap(([owner, rings]) => rings.map((ring) => decodeOutline(owner, ring, OUTLINE_SCALE)))
  return decoded
}

const round = (v: number) => Math.round(v * OUTLINE_SCALE) / OUTLINE_SCALE

function ringOf(o: Outline): number[][] {
  const ring: number[][] = []
  for (let i = 0; i < o.xy.length; i += 2) ring.push([round(o.xy[i]), round(o.xy[i + 1])])
  // GeoJSON rings end where they start.
  if (ring.length) ring.push(ring[0])
  return ring
}

/** The outlines whose bounds meet the box, one feature per place, its rings whole. */
export function outlinesIn(box: Box): OutlineCollection {
  const byOwner = new Map<string, OutlineFeature>()
  for (const o of allOutlines()) {
    if (o.maxX < box.minLng || o.minX > box.maxLng || o.maxY < box.minLat || o.minY > box.maxLat) continue
    let feature = byOwner.get(o.owner)
    if (!feature) {
      const place = divisions.byAdcode.get(o.owner)
      const label: LngLat = place?.location ?? [o.xy[0], o.xy[1]]
      feature = {
        type: 'Feature',
        properties: { adcode: o.owner, name: place?.name ?? '', label: [label[0], label[1]] },
        geometry: { type: 'MultiPolygon', coordinates: [] },
      }
      byOwner.set(o.owner, feature)
    }
    feature.geometry.coordinates.push([ringOf(o)])
  }
  return { type: 'FeatureCollection', features: [...byOwner.values()] }
}
