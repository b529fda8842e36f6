import { sql, type RawBuilder } from 'kysely'
import { EARTH_RADIUS_KM, type LngLat } from '../geo/distance.js'
import { sqlGreatest, sqlLeast, type SqlDialect } from './dialect.js'

/**
 * Great-circle km from `origin` to the position in the columns `lat` and `lng`, in SQL so that
 * lists can be ordered by it. Haversine with sin²(x/2) written as (1 − cos x)/2: fewer function
 * calls per row, same result in km.
 */
export function sqlDistanceKm(d: SqlDialect, origin: LngLat, lat: RawBuilder<unknown>, lng: RawBuilder<unknown>): RawBuilder<number> {
  const rad = Math.PI / 180
  const [lng0, lat0] = origin
  const latRad = sql`(${lat} * ${rad})`
  const dLat = sql`(${latRad} - ${lat0 * rad})`
  const dLng = sql`((${lng} - ${lng0}) * ${rad})`
  const h = sql`((1 - cos(${dLat})) / 2 + ${Math.cos(lat0 * rad)} * cos(${latRad}) * (1 - cos(${dLng})) / 2)`
  return sql<number>`${2 * EARTH_RADIUS_KM} * asin(${sqlLeast(d, sql`1.0`, sql`sqrt(${sqlGreatest(d, sql`0.0`, h)})`)})`
}
