/**
 * The local store: every key the application keeps on the device, with its value type.
 * Reads of an absent key give the empty text.
 */
import type { UserInfo } from '@contract/user'
import { device } from '@/platform/device'

/** A place chosen or located on the home screen. */
export interface StoredAddress {
  province: string
  city: string
  area: string
  /** "longitude,latitude" */
  coordinate: string
}

/** Account record of the `api/` sign-in pages. */
export interface ApiAccount {
  ID: number | string
  mobile: string
  nickname: string
  head: string
  [extra: string]: unknown
}

/** "1": explanation due; "2": use directly. Stored as text, compared loosely. */
export type FirstUseFlag = '1' | '2'

export interface StoreSchema {
  token: string
  userInfo: UserInfo
  imid: string
  usersig: string
  isNew: string
  isFirstVisit: FirstUseFlag
  isFirstXC: FirstUseFlag
  isFirstXJ: FirstUseFlag
  isFirstYY: FirstUseFlag
  disturb: boolean
  random: number
  le: number
  isCustomer: string
  nowUserID: string
  nowAddress: StoredAddress
  popularListss: string[]
  userList: ApiAccount[]
}

export type StoreKey = keyof StoreSchema

export const STORE_KEYS = {
  token: 'token',
  userInfo: 'userInfo',
  imid: 'imid',
  usersig: 'usersig',
  isNew: 'isNew',
  isFirstVisit: 'isFirstVisit',
  isFirstXC: 'isFirstXC',
  isFirstXJ: 'isFirstXJ',
  isFirstYY: 'isFirstYY',
  disturb: 'disturb',
  random: 'random',
  le: 'le',
  isCustomer: 'isCustomer',
  nowUserID: 'nowUserID',
  nowAddress: 'nowAddress',
  popularListss: 'popularListss',
  userList: 'userList',
} as const satisfies { [K in StoreKey]: K }

export type FirstUseKey = 'isFirstVisit' | 'isFirstXC' | 'isFirstXJ' | 'isFirstYY'

/** The value under `key`, or the empty text when it is absent. */
export function getStore<K extends StoreKey>(key: K): StoreSchema[K] | '' {
  return device.storage.get(key) as StoreSchema[K] | ''
}

export function setStore<K extends StoreKey>(key: K, value: StoreSchema[K]): void {
  device.storage.set(key, value)
}

export function removeStore(key: StoreKey): void {
  device.storage.remove(key)
}

/** Clears every key: sign-out, account closure and the IM kick-out, each before the sign-in screen. */
export function clearStore(): void {
  device.storage.clear()
  // The account list goes with the store: the passwords kept for it must not outlive it.
  void device.credentials.clear().catch(() => undefined)
}

/** Loose comparison of a stored flag: the number 1 and the text "1" count alike. */
export function flagIs(value: unknown, expected: 1 | 2 | 0): boolean {
  return (typeof value === 'number' || typeof value === 'string') && value !== '' && Number(value) === expected
}

export type FirstUseState = 'explain' | 'direct' | 'none'

/** Three states of a first-use flag: "1" explain first, "2" use directly, anything else nothing. */
export function firstUseState(key: FirstUseKey): FirstUseState {
  const v = getStore(key)
  if (flagIs(v, 1)) return 'explain'
  if (flagIs(v, 2)) return 'direct'
  return 'none'
}

/** The stored token, or the empty text. */
export function readToken(): string {
  const t = getStore('token')
  return typeof t === 'string' ? t : t == null ? '' : String(t)
}
