/*
 * Feeds hand-built geocoder answers to the two converters and checks the place each gives. A
 * reverse answer yields a label, an address to store and a report, which share one city and one
 * coordinate; a forward answer yields the address alone. Unsuccessful or incomplete answers give
 * undefined.
 */
import { describe, expect, it } from 'vitest'
import type { AddressComponent, GeocodeAnswer, RegeocodeAnswer } from '@contract/geocode'
import { placeFromGeocode, placeFromRegeo } from './place'

/**
 * A complete reverse answer; the fields in `component` replace the defaults because they are
 * spread last.
 */
function regeo(component: Partial<AddressComponent>, status = '1'): RegeocodeAnswer {
  return {
    status,
    regeocode: {
      formatted_address: '浙江省杭州市西湖区西溪街道文三路100号',
      addressComponent: {
        province: '浙江省',
        city: '杭州市',
        district: '西湖区',
        township: '西溪街道',
        adcode: '330106',
        citycode: '0571',
        towncode: '330106004000',
        streetNumber: { location: '120.1301,30.2801' },
        ...component,
      },
    },
  }
}

describe('place from the device position', () => {
  it('builds the label, the stored place and the report from the answer, using the street number location', () => {
    // The area is the township, not the district. In the report, homeProvince, homeCity and
    // homeArea take adcode, citycode and towncode, while the fields ending in Name take the texts.
    expect(placeFromRegeo(regeo({}))).toEqual({
      label: '杭州市',
      coordinate: '120.1301,30.2801',
      address: { province: '浙江省', city: '杭州市', area: '西溪街道', coordinate: '120.1301,30.2801' },
      report: {
        homeProvince: '330106',
        homeCity: '0571',
        homeArea: '330106004000',
        homeProvinceName: '浙江省',
        homeCityName: '杭州市',
        homeAreaName: '西溪街道',
        userCoordinate: '120.1301,30.2801',
        userAddress: '浙江省杭州市西湖区西溪街道文三路100号',
      },
    })
  })

  // A missing city can arrive as an empty text or as an empty array, and both must lead to the
  // district.
  it.each([[''], [[] as []]])('a municipality (city %j) takes its district as the city everywhere', (city) => {
    const p = placeFromRegeo(regeo({ province: '北京市', city, district: '朝阳区' }))
    expect([p?.label, p?.address.city, p?.report.homeCityName]).toEqual(['朝阳区', '朝阳区', '朝阳区'])
  })

  // The first case has a full regeocode part and is refused for its status alone; the second has a
  // good status but nothing to read.
  it.each([
    ['status 0', regeo({}, '0')],
    ['no regeocode', { status: '1' } as RegeocodeAnswer],
    ['no answer', undefined],
  ])('%s gives no place', (_, answer) => {
    expect(placeFromRegeo(answer)).toBeUndefined()
  })
})

describe('place from a picked address', () => {
  // Here the area is the district, unlike in the reverse case. The second geocode is filled with
  // x, so a value taken from it would show up in the result.
  it('stores the first geocode, its district as the area', () => {
    const answer: GeocodeAnswer = {
      status: '1',
      geocodes: [
        { formatted_address: '', province: '上海市', city: '上海市', district: '浦东新区', citycode: '021', adcode: '310115', location: '121.5447,31.2216' },
        { formatted_address: '', province: 'x', city: 'x', district: 'x', citycode: '', adcode: '', location: '0,0' },
      ],
    }
    expect(placeFromGeocode(answer)).toEqual({ province: '上海市', city: '上海市', area: '浦东新区', coordinate: '121.5447,31.2216' })
  })

  // Covers an empty list as well as an answer with no list at all, which needs the cast.
  it('without a first geocode changes nothing', () => {
    expect(placeFromGeocode({ status: '1', geocodes: [] })).toBeUndefined()
    expect(placeFromGeocode({ status: '0' } as GeocodeAnswer)).toBeUndefined()
  })
})
