/**
 * Place rules of the home screen: what a reverse answer (device position) and a forward
 * answer (picked address) turn into. The picker's "市辖区" rule and the empty-area rule live
 * in `geocodePicked`, which builds the forward request.
 */
import type { GeocodeAnswer, RegeocodeAnswer } from '@contract/geocode'
import type { LocationReport } from '@contract/people'
import { cityOrDistrict, firstGeocode, geoText, isSuccess } from '@/app/geocode'
import type { StoredAddress } from '@/app/store'

/** Place label before any place is chosen. */
export const ALL_AREAS = '全部城区'

export interface LocatedPlace {
  /** Text of the place control: the city name. */
  label: string
  /** "longitude,latitude" of the nearest street number, as the service reports it. */
  coordinate: string
  address: StoredAddress
  report: LocationReport
}

/** The place a reverse answer gives, or `undefined` when its `status` is not "1". */
export function placeFromRegeo(answer: RegeocodeAnswer | undefined): LocatedPlace | undefined {
  const rc = answer?.regeocode
  if (!isSuccess(answer) || !rc?.addressComponent) return undefined
  const c = rc.addressComponent
  const city = cityOrDistrict(c)
  const coordinate = geoText(c.streetNumber?.location)
  return {
    label: city,
    coordinate,
    address: { province: geoText(c.province), city, area: geoText(c.township), coordinate },
    report: {
      homeProvince: geoText(c.adcode),
      homeCity: geoText(c.citycode),
      homeArea: geoText(c.towncode),
      homeProvinceName: geoText(c.province),
      homeCityName: city,
      homeAreaName: geoText(c.township),
      userCoordinate: coordinate,
      userAddress: geoText(rc.formatted_address),
    },
  }
}

/** The stored place of a forward answer's first geocode, or `undefined` without one. */
export function placeFromGeocode(answer: GeocodeAnswer | undefined): StoredAddress | undefined {
  const g = firstGeocode(answer)
  if (!g) return undefined
  return { province: geoText(g.province), city: geoText(g.city), area: geoText(g.district), coordinate: geoText(g.location) }
}
