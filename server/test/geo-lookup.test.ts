/*
 * Checks the bundled place table and the lookups built on it. Names go through alias derivation
 * and forward geocoding, positions through the district index. Results are compared with the
 * table's own objects by identity, so a lookup that returned a copy of an entry would fail here.
 */
import { describe, expect, it } from 'vitest'
import { haversineKm, type LngLat } from '../src/geo/distance.js'
import { geocode } from '../src/geo/forward.js'
import { aliasesOf, divisions } from '../src/geo/places.js'
import { districtIndex } from '../src/geo/reverse.js'


describe('name aliases', () => {
  it.each([
    ['内蒙古自治区', ['省', '自治区'], ['内蒙古自治区', '内蒙古']],
    ['广西壮族自治区', ['壮族自治区', '自治区'], ['广西壮族自治区', '广西']],
    ['延边朝鲜族自治州', ['自治州', '市'], ['延边朝鲜族自治州', '延边']],
    ['恩施土家族苗族自治州', ['自治州'], ['恩施土家族苗族自治州', '恩施']],
    ['巴音郭楞蒙古自治州', ['自治州'], ['巴音郭楞蒙古自治州', '巴音郭楞']],
    ['石柱土家族自治县', ['自治县', '县'], ['石柱土家族自治县', '石柱']],
    // a one-character remainder is no alias: "城" would match far too much
    ['城区', ['区'], ['城区']],
    ['沧县', ['县'], ['沧县']],
  ])('%s', (name, suffixes, expected) => {
    // The order counts: full name first, short form second. An ethnic name before the suffix goes
    // too, so 延边朝鲜族自治州 gives 延边, while 内蒙古 keeps its 蒙古.
    expect(aliasesOf(name, suffixes)).toEqual(expected)
  })
})

describe('the bundled data', () => {
  it('has every picker entry, each with a position inside the country', () => {
    expect([divisions.provinces.length, divisions.cities.length, divisions.districts.length]).toEqual([34, 369, 3479])
    for (const p of [...divisions.provinces, ...divisions.cities, ...divisions.districts]) {
      const [lng, lat] = p.location
      expect(lng > 73 && lng < 136 && lat > 3 && lat < 54, `${p.adcode} ${p.name}`).toBe(true)
    }
  })

  it('finds every district from its picker names, as the home screen sends them', () => {
    const misses = divisions.districts.filter((d) => {
      // The grouping word 市辖区 is no real city, so the province stands in: 北京市市辖区东城区 is looked up
      // with city 北京市.
      const city = d.city.name === '市辖区' ? d.province.name : d.city.name
      return geocode(d.province.name + d.city.name + d.name, city)[0] !== d
    })
    expect(misses.map((d) => d.adcode + d.name)).toEqual([])
  })

  it('maps each district position back to its district', () => {
    // Known exceptions in the source data: 金门 and 乌坵 are drawn under both Fujian and Taiwan,
    // and the outline of 港北区 overlaps the label point of 港南区.
    const known = ['350527', '450803', '710511', '710512']
    const index = districtIndex()
    const misses = divisions.districts.filter(
      (d) => !d.approximate && !known.includes(d.adcode) && index.locate(d.location) !== d,
    )
    expect(misses.map((d) => d.adcode + d.name)).toEqual([])
  })

  it('never answers a district whose position is made up, even at that position', () => {
    const index = districtIndex()
    const made = divisions.districts.filter((d) => d.approximate)
    expect(made.length).toBeGreaterThan(0)
    // An answer at city level, or none, is acceptable here; only an approximate district counts as
    // a failure.
    const answered = made.map((d) => index.locate(d.location)).filter((p) => p?.level === 'district' && p.approximate)
    expect(answered).toEqual([])
  })
})

describe('nearest-district search', () => {
  it('agrees with a full scan of the districts it may answer', () => {
    const index = districtIndex()
    // Deterministic points over the country and its margins.
    let seed = 7
    // Products can pass 2^53 and get rounded, but identically on each run, so the points repeat.
    // Seed 7 gives 1282168116, or about 0.597, and a first longitude near 111.79.
    const rand = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
    for (let i = 0; i < 300; i++) {
      const p: LngLat = [70 + rand() * 70, 15 + rand() * 40]
      const scan = Math.min(...divisions.districts.filter((d) => !d.approximate).map((d) => haversineKm(p, d.location)))
      // Compares distances, not districts, so a tie between two districts cannot fail the test.
      expect(index.nearest(p)!.km).toBeCloseTo(scan, 6)
    }
  })
})
