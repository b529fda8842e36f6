/**
 * Client of the geocoding web API: forward (names to coordinates) and reverse (coordinates to
 * names). Called directly, not through the server channel: no Authorization, no envelope.
 * A failed request resolves `undefined`; callers leave their place unchanged then.
 */
import type { AddressComponent, Geocode, GeocodeAnswer, RegeocodeAnswer } from '@contract/geocode'
import { device } from '@/platform/device'
import { parseBody } from './request'
import { settings } from './settings'

/** City column value of a municipality's picker; the province name is sent instead. */
export const MUNICIPALITY_CITY = '市辖区'

async function getJson<T>(path: string, query: Record<string, string>): Promise<T | undefined> {
  const url = `${settings.geoHost}${path}?${new URLSearchParams(query).toString()}`
  const res = await device.http.request({ url, method: 'GET' })
  if (!res.ok) return undefined
  const body = parseBody(res.text)
  return body !== null && typeof body === 'object' ? (body as T) : undefined
}

/** GET v3/geocode/geo with `address` and, from the place pickers, `city`. */
export function forwardGeocode(address: string, city?: string): Promise<GeocodeAnswer | undefined> {
  const query: Record<string, string> = { key: settings.addressKey, address }
  if (city !== undefined) query.city = city
  return getJson<GeocodeAnswer>('v3/geocode/geo', query)
}

/** GET v3/geocode/regeo with `location` = "longitude,latitude". */
export function reverseGeocode(longitude: number | string, latitude: number | string): Promise<RegeocodeAnswer | undefined> {
  return getJson<RegeocodeAnswer>('v3/geocode/regeo', { key: settings.addressKey, location: `${longitude},${latitude}` })
}

export function isSuccess(answer: { status?: unknown } | undefined): boolean {
  return answer?.status === '1' || answer?.status === 1
}

/** The first geocode of an answer, if any. */
export function firstGeocode(answer: GeocodeAnswer | undefined): Geocode | undefined {
  return Array.isArray(answer?.geocodes) ? answer.geocodes[0] : undefined
}

/** A geocoding text field that the service sends as an empty list when it has no value. */
export function geoText(value: string | readonly unknown[] | null | undefined): string {
  return typeof value === 'string' ? value : ''
}

/** City of a reverse answer; a municipality has none, and its `district` stands in. */
export function cityOrDistrict(c: Pick<AddressComponent, 'city' | 'district'>): string {
  const city = geoText(c.city)
  return city.length ? city : geoText(c.district)
}

export interface PickedPlace {
  province: string
  city: string
  area: string
}

/**
 * Forward geocoding of a place picked in a province-city-district picker. `address` keeps the
 * names as picked; `city` (sent only with `withCity`) is the province for "市辖区".
 * Resolves `undefined` without a request when the area name is empty.
 */
export function geocodePicked(place: PickedPlace, withCity: boolean): Promise<GeocodeAnswer | undefined> {
  if (!place.area) return Promise.resolve(undefined)
  const address = `${place.province}${place.city}${place.area}`
  const city = place.city === MUNICIPALITY_CITY ? place.province : place.city
  return forwardGeocode(address, withCity ? city : undefined)
}
