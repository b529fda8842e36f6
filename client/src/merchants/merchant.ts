/** What the merchant screens show, as plain functions of the server's answers. */
import type { MerchantDetail, UnlockStatus } from '@contract/merchants'
import type { UserInfo } from '@contract/user'
import { $toFiexd } from '@/app/format'
import type { MapPlace } from '@/platform/device'

/** "￥36/人" on the list rows: the average spend rounded to a whole number. */
export const listPrice = (perCapita: number): string => `￥${$toFiexd(perCapita)}/人`

/** The contact section is offered only to VIP members outside teen mode. */
export const offersContact = (user: Pick<UserInfo, 'isVip' | 'isTeen'> | null | undefined): boolean =>
  Number(user?.isVip) === 1 && Number(user?.isTeen) === 0

/** A discount is shown when the price to pay differs from the list price (number or text alike). */
export const hasDiscount = (s: Pick<UnlockStatus, 'shouldPayMoney' | 'realityMoney'>): boolean => Number(s.realityMoney) !== Number(s.shouldPayMoney)

export const addressLine = (m: Pick<MerchantDetail, 'province' | 'city' | 'area' | 'address'>): string => `${m.province}${m.city}${m.area}${m.address}`

/** The photo list of `environmentPic`; anything unreadable is no photos. */
export function photosOf(environmentPic: string | undefined): string[] {
  try {
    const v: unknown = JSON.parse(environmentPic ?? '[]')
    return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

/** [longitude, latitude] of "lng,lat", or undefined. */
export function lngLatOf(coordinate: string | undefined): [number, number] | undefined {
  const [lng, lat] = (coordinate ?? '').split(',').map(Number)
  return Number.isFinite(lng) && Number.isFinite(lat) && coordinate ? [lng, lat] : undefined
}

/** Where the detail's map looks before the merchant's coordinate is known. */
export const DEFAULT_MAP_CENTER = { longitude: 106.583097, latitude: 29.536049 }
export const MERCHANT_MAP_ZOOM = 14

/**
 * The merchant as a place for the map and the map application: its coordinate (the fixed
 * spot while there is none), the street address as the name, province, city and district as
 * the address text, zoom 14.
 */
export function mapPlaceOf(m: Pick<MerchantDetail, 'coordinate' | 'province' | 'city' | 'area' | 'address'> | null | undefined): Required<MapPlace> {
  const at = lngLatOf(m?.coordinate)
  const { longitude, latitude } = at ? { longitude: at[0], latitude: at[1] } : DEFAULT_MAP_CENTER
  return { longitude, latitude, name: m?.address ?? '', address: m ? `${m.province}${m.city}${m.area}` : '', scale: MERCHANT_MAP_ZOOM }
}
