import { divisions, type City, type District, type Divisions, type Place, type Province } from './places.js'

/** Where a forward lookup may look: a province, a city, or everywhere. */
type Scope = Province | City | null

/** Picker rows that group districts without being a city; an address may carry their names. */
const GROUPING_WORDS = ['自治区直辖县级行政区划', '省直辖县级行政区划', '省直辖县', '市辖区', '县']

interface Parse {
  province?: Province
  city?: City
  district?: District
  /** Characters of the address explained by the parse. */
  length: number
}

/** Places of each level by the first character of their aliases, so a parse only tries names that can match. */
interface FirstChars {
  provinces: Map<string, Province[]>
  cities: Map<string, City[]>
  districts: Map<string, District[]>
}
const firstCharCache = new WeakMap<Divisions, FirstChars>()

function byFirstChar<T extends Place>(places: T[]): Map<string, T[]> {
  const map = new Map<string, T[]>()
  for (const p of places) {
    for (const ch of new Set(p.aliases.map((a) => a[0]))) {
      const list = map.get(ch)
      if (list) list.push(p)
      else map.set(ch, [p])
    }
  }
  return map
}

function firstChars(d: Divisions): FirstChars {
  let f = firstCharCache.get(d)
  if (!f) {
    f = {
      provinces: byFirstChar(d.provinces),
      cities: byFirstChar(d.cities.filter((c) => !c.grouping)),
      districts: byFirstChar(d.districts),
    }
    firstCharCache.set(d, f)
  }
  return f
}

function provinceOf(p: Place): Province {
  return p.level === 'province' ? p : p.province
}

function inScope(p: Place, scope: Scope): boolean {
  if (!scope) return true
  if (scope.level === 'province') return provinceOf(p) === scope
  if (p.level === 'province') return p === scope.province
  if (p.level === 'city') return p === scope
  return p.city === scope
}

/** Lengths of the aliases of `p` that the text has at `pos`. */
function aliasLengths(text: string, pos: number, p: Place): number[] {
  return p.aliases.filter((a) => text.startsWith(a, pos)).map((a) => a.length)
}

/** Positions reachable from `pos` by skipping nothing or one grouping word. */
function afterGrouping(text: string, pos: number): number[] {
  return [pos, ...GROUPING_WORDS.filter((w) => text.startsWith(w, pos)).map((w) => pos + w.length)]
}

/**
 * Every reading of the address as province, city and district names (each optional, in that
 * order, full or short names, grouping words allowed between them).
 */
function parses(text: string, scope: Scope, d: Divisions): Parse[] {
  const out: Parse[] = []
  const index = firstChars(d)
  const provinceOptions: { province?: Province; end: number }[] = [{ end: 0 }]
  for (const p of index.provinces.get(text[0]) ?? []) {
    if (!inScope(p, scope)) continue
    for (const n of aliasLengths(text, 0, p)) provinceOptions.push({ province: p, end: n })
  }
  for (const po of provinceOptions) {
    for (const start of afterGrouping(text, po.end)) {
      const cityOptions: { city?: City; end: number }[] = [{ end: start }]
      for (const c of index.cities.get(text[start]) ?? []) {
        if (!inScope(c, scope) || (po.province && c.province !== po.province)) continue
        for (const n of aliasLengths(text, start, c)) cityOptions.push({ city: c, end: start + n })
      }
      for (const co of cityOptions) {
        if (po.province || co.city) out.push({ province: po.province, city: co.city, length: co.end })
        for (const at of afterGrouping(text, co.end)) {
          for (const dist of index.districts.get(text[at]) ?? []) {
            if (!inScope(dist, scope)) continue
            if (co.city ? dist.city !== co.city : po.province && dist.province !== po.province) continue
            for (const n of aliasLengths(text, at, dist)) {
              out.push({ province: po.province, city: co.city, district: dist, length: at + n })
            }
          }
        }
      }
    }
  }
  return out
}

function depth(p: Parse): number {
  return p.district ? 3 : p.city ? 2 : 1
}

/** Levels the parse names: "秦皇岛市经济技术开发区" read as city and district beats one district name. */
function levels(p: Parse): number {
  return (p.province ? 1 : 0) + (p.city ? 1 : 0) + (p.district ? 1 : 0)
}

/** Longer explained text first, then deeper, then more levels named. */
function compare(a: Parse, b: Parse): number {
  return a.length - b.length || depth(a) - depth(b) || levels(a) - levels(b)
}

function placeOf(p: Parse): Place {
  return (p.district ?? p.city ?? p.province)!
}

/** Resolves the `city` narrowing: a name (full or short) or an adcode; unknown values narrow nothing. */
export function resolveScope(city: string | undefined, d: Divisions = divisions): Scope {
  const q = city?.trim()
  if (!q) return null
  if (/^\d{6}$/.test(q)) {
    const p = d.byAdcode.get(q)
    if (!p) return null
    return p.level === 'district' ? p.city : p.level === 'city' && p.province.municipality ? p.province : p
  }
  // A municipality's name is both its province and its city: take the province, which holds all.
  const province = d.provinces.find((p) => p.aliases.includes(q))
  if (province) return province
  return d.cities.find((c) => !c.grouping && c.aliases.includes(q)) ?? null
}

/**
 * The places an address names, best reading first: the reading that explains the longest
 * start of the text, then the deepest, then the one naming more levels; several only when they tie (such as a district name
 * that exists in more than one city). Text after the names (street, number) is ignored.
 */
export function geocode(address: string, city?: string, d: Divisions = divisions): Place[] {
  const text = address.replace(/\s+/g, '').replace(/^中国/, '')
  if (!text) return []
  const all = parses(text, resolveScope(city, d), d)
  if (all.length === 0) return []
  const best = all.reduce((a, b) => (compare(b, a) > 0 ? b : a))
  const places = new Set(all.filter((p) => compare(p, best) === 0).map(placeOf))
  return [...places].sort((a, b) => a.adcode.localeCompare(b.adcode))
}
