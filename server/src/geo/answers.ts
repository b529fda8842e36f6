import type { AddressComponent, Geocode, GeocodeAnswer, RegeocodeAnswer } from '../../../contract/geocode.js'
import type { LngLat } from './distance.js'
import type { City, District, Place, Province } from './places.js'

/** Failure answer of the geocoding API: HTTP 200 with `status` "0". */
export interface GeoError {
  status: '0'
  info: string
  infocode: string
}

export const ERRORS = {
  badKey: { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' },
  invalidParams: { status: '0', info: 'INVALID_PARAMS', infocode: '20000' },
  missingParams: { status: '0', info: 'MISSING_REQUIRED_PARAMS', infocode: '20001' },
} as const satisfies Record<string, GeoError>

type Component = AddressComponent & { country: string }

const OK = { status: '1', info: 'OK', infocode: '10000' } as const

const LEVEL_NAMES = { province: '省', city: '市', district: '区县' } as const

export function formatLngLat(p: LngLat): string {
  return `${p[0].toFixed(6)},${p[1].toFixed(6)}`
}

function provinceOf(p: Place): Province {
  return p.level === 'province' ? p : p.province
}

/**
 * The city a district is reported under: none for districts directly under a province
 * (the four municipalities, and county-level cities grouped as "省直辖县").
 */
function realCity(p: Place): City | null {
  if (p.level === 'province' || provinceOf(p).municipality) return null
  const city = p.level === 'city' ? p : p.city
  return city.grouping ? null : city
}

/**
 * The code of the city level. We hold no telephone area codes, so the city's division code
 * stands in: one code for all of a municipality, and a county-level city's own code.
 */
function cityCode(p: Place): string {
  const province = provinceOf(p)
  if (p.level === 'province') return province.municipality ? `${province.adcode.slice(0, 2)}0100` : ''
  if (province.municipality) return `${province.adcode.slice(0, 2)}0100`
  const city = p.level === 'city' ? p : p.city
  return city.grouping ? p.adcode : city.adcode
}

function formattedAddress(p: Place): string {
  const city = realCity(p)
  return provinceOf(p).name + (city?.name ?? '') + (p.level === 'district' ? p.name : '')
}

function toGeocode(p: Place): Geocode & { country: string; level: string } {
  const province = provinceOf(p)
  const city = realCity(p)
  let cityName = city?.name ?? ''
  // Forward answers name a municipality, or a county-level city, as its own city.
  if (!city && p.level !== 'province') cityName = province.municipality ? province.name : p.name
  if (p.level === 'province' && province.municipality) cityName = province.name
  return {
    formatted_address: formattedAddress(p),
    country: '中国',
    province: province.name,
    city: cityName,
    district: p.level === 'district' ? p.name : '',
    citycode: cityCode(p),
    adcode: p.adcode,
    location: formatLngLat(p.location),
    level: LEVEL_NAMES[p.level],
  }
}

export function geocodeAnswer(places: Place[]): GeocodeAnswer {
  return { ...OK, count: String(places.length), geocodes: places.map(toGeocode) }
}

/**
 * Reverse answer for a point in `place`. We hold no street or township data: the township
 * is the district itself (its 12-digit statistical code is the district code followed by zeros)
 * and the nearest street number is the point asked about. A city answers with an empty
 * district, as where the data knows the city but not which of its districts holds the point.
 */
export function regeocodeAnswer(point: LngLat, place: District | City | null): RegeocodeAnswer {
  if (!place) {
    // Outside the country: success with every field empty, as the hosted service answers.
    const none: Component = {
      country: '', province: '', city: [], district: '', township: '', adcode: '', citycode: '', towncode: '',
      streetNumber: { location: '' },
    }
    return { ...OK, regeocode: { formatted_address: '', addressComponent: none } }
  }
  const city = realCity(place)
  const district = place.level === 'district' ? place : null
  const component: Component = {
    country: '中国',
    province: place.province.name,
    city: city ? city.name : [],
    district: district?.name ?? '',
    township: district?.name ?? '',
    adcode: place.adcode,
    citycode: cityCode(place),
    towncode: district ? `${district.adcode}000000` : '',
    streetNumber: { location: formatLngLat(point) },
  }
  return { ...OK, regeocode: { formatted_address: formattedAddress(place), addressComponent: component } }
}
