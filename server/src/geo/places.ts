import raw from './data/divisions.json' with { type: 'json' }
import type { DivisionData } from './divisions.js'
import type { LngLat } from './distance.js'

export interface Province {
  level: 'province'
  adcode: string
  name: string
  /** Names an address may use for it: the full name and the name without its level suffix. */
  aliases: string[]
  location: LngLat
  municipality: boolean
}

export interface City {
  level: 'city'
  adcode: string
  name: string
  aliases: string[]
  location: LngLat
  province: Province
  /**
   * A grouping row of the picker rather than a real city ("市辖区", "县", "省直辖县",
   * "自治区直辖县级行政区划"): addresses may carry its name, answers never show it.
   */
  grouping: boolean
}

export interface District {
  level: 'district'
  adcode: string
  name: string
  aliases: string[]
  location: LngLat
  city: City
  province: Province
  /** Distance in km from `location` to the district's farthest edge. */
  radiusKm: number
  /**
   * The outline data does not know this district (newer than the data, or a town listed as a
   * district): `location` is a made-up spot near the city's position, good for forward answers
   * only. Reverse lookups never answer such a district.
   */
  approximate: boolean
}

export type Place = Province | City | District

const MUNICIPALITIES = new Set(['110000', '120000', '310000', '500000'])
const GROUPING_CITIES = new Set(['市辖区', '县', '省直辖县', '省直辖县级行政区划', '自治区直辖县级行政区划'])

const PROVINCE_SUFFIXES = ['特别行政区', '维吾尔自治区', '壮族自治区', '回族自治区', '自治区', '省', '市']
const CITY_SUFFIXES = ['自治州', '地区', '盟', '市']
const DISTRICT_SUFFIXES = ['自治县', '自治旗', '新区', '林区', '特区', '区', '县', '市', '旗']
// Ethnic qualifiers before 自治州 / 自治县 (延边朝鲜族自治州 is called 延边).
const ETHNIC_QUALIFIER =
  /(?:(?:维吾尔|哈萨克|柯尔克孜|蒙古|土家|布依|朝鲜|哈尼|傈僳|景颇|拉祜|纳西|达斡尔|仫佬|毛南|仡佬|塔吉克|鄂温克|鄂伦春|撒拉|东乡|锡伯|裕固|保安|普米|阿昌|回|藏|苗|彝|壮|满|侗|瑶|白|傣|黎|佤|畲|水|羌|土|怒)族?)+$/

/** The full name and, when it stays at least two characters long, the name without its suffix. */
export function aliasesOf(name: string, suffixes: string[]): string[] {
  const aliases = [name]
  const suffix = suffixes.find((s) => name.endsWith(s) && name.length > s.length)
  if (suffix) {
    let short = name.slice(0, -suffix.length)
    if (suffix.startsWith('自治')) {
      const stripped = short.replace(ETHNIC_QUALIFIER, '')
      if (stripped.length >= 2) short = stripped
    }
    if (short.length >= 2) aliases.push(short)
  }
  return aliases
}

export interface Divisions {
  provinces: Province[]
  cities: City[]
  districts: District[]
  byAdcode: Map<string, Place>
  /** Outlines as stored (see DivisionData), decoded by the reverse index. */
  outlines: DivisionData['outlines']
}

function build(data: DivisionData): Divisions {
  const byAdcode = new Map<string, Place>()
  /** Files a place under its code and hands it back. */
  const file = <P extends Place>(place: P): P => {
    byAdcode.set(place.adcode, place)
    return place
  }
  const provinceOf = (code: string) => byAdcode.get(code.slice(0, 2) + '0000') as Province
  const provinces = data.provinces.map(([adcode, name, lng, lat]) =>
    file<Province>({ level: 'province', adcode, name, aliases: aliasesOf(name, PROVINCE_SUFFIXES), location: [lng, lat], municipality: MUNICIPALITIES.has(adcode) }),
  )
  const cities = data.cities.map(([adcode, name, lng, lat]) => {
    const grouping = GROUPING_CITIES.has(name)
    const aliases = grouping ? [name] : aliasesOf(name, CITY_SUFFIXES)
    return file<City>({ level: 'city', adcode, name, aliases, location: [lng, lat], province: provinceOf(adcode), grouping })
  })
  const districts = data.districts.map(([adcode, name, lng, lat, radiusKm, approximate]) =>
    file<District>({
      level: 'district',
      adcode,
      name,
      aliases: aliasesOf(name, DISTRICT_SUFFIXES),
      location: [lng, lat],
      city: byAdcode.get(adcode.slice(0, 4) + '00') as City,
      province: provinceOf(adcode),
      radiusKm,
      approximate: approximate === 1,
    }),
  )
  return { provinces, cities, districts, byAdcode, outlines: data.outlines }
}

/** The bundled national division list with positions, built once. */
export const divisions: Divisions = build(raw as DivisionData)
