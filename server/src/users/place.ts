import type { UsersTable } from '../db/core-tables.js'

/** Body fields that carry a user's place (profile update, location report) and their columns. */
export const PLACE_COLUMNS = [
  ['homeProvince', 'province_code'],
  ['homeCity', 'city_code'],
  ['homeArea', 'area_code'],
  ['homeProvinceName', 'province_name'],
  ['homeCityName', 'city_name'],
  ['homeAreaName', 'area_name'],
  ['userAddress', 'address'],
] as const satisfies readonly (readonly [string, keyof UsersTable])[]
