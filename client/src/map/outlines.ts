/** District outlines for the map view, asked for once per grid box and kept for the session. */
import { OutlineCollectionSchema, type OutlineFeature } from '@contract/map'
import { getAs, isOk, withQuery } from '@/app/request'

const cache = new Map<string, Promise<OutlineFeature[]>>()

/** The outlines of a box (see `outlineBox`); an answer that failed is asked for again next time. */
export function outlines(bbox: string): Promise<OutlineFeature[]> {
  let pending = cache.get(bbox)
  if (!pending) {
    pending = getAs(OutlineCollectionSchema, withQuery('map/outlines', { bbox })).then((a) => {
      if (isOk(a) && a.data) return a.data.features
      cache.delete(bbox)
      return []
    })
    cache.set(bbox, pending)
  }
  return pending
}
