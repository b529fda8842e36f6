/*
 * Checks the text built for a place, as a `geo:` link and as a full address, and then the web
 * sheet that shows both parts and the link.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fullAddress, geoLink, webMapApp, type MapPlace } from './map-app'

const place: MapPlace = { latitude: 30.657, longitude: 104.066, name: '春熙路 8 号', address: '四川省成都市锦江区', scale: 14 }

describe('map application hand-over', () => {
  it.each([
    [place, 'geo:30.657,104.066?q=30.657,104.066(%E6%98%A5%E7%86%99%E8%B7%AF%208%20%E5%8F%B7)&z=14'],
    [{ ...place, name: ' ', scale: undefined }, 'geo:30.657,104.066?q=30.657,104.066'],
    [{ ...place, latitude: 29.5360491234, longitude: -0.1, name: 'a&b)(', scale: 30 }, 'geo:29.536049,-0.1?q=29.536049,-0.1(a%26b)()&z=21'],
  ])('links %o as %s', (p, link) => {
    // The third row covers the limits: 29.5360491234 is cut to six decimals, zoom 30 is clamped to
    // 21, and `encodeURIComponent` escapes "&" but leaves parentheses.
    expect(geoLink(p)).toBe(link)
  })

  it('writes the full address once', () => {
    expect(fullAddress(place)).toBe('四川省成都市锦江区春熙路 8 号')
    // The address already contains this name, so it is not appended.
    expect(fullAddress({ ...place, name: '锦江区', address: '四川省成都市锦江区春熙路' })).toBe('四川省成都市锦江区春熙路')
  })

  // Removes a sheet left open by a failed test.
  afterEach(() => document.querySelector('.device-map-sheet')?.remove())

  it('shows the place in a sheet on the web with its link, and resolves when closed', async () => {
    // Held rather than awaited, because it resolves only once the close button is clicked.
    const done = webMapApp.openLocation(place)
    const sheet = document.querySelector<HTMLElement>('.device-map-sheet')!
    expect(sheet.querySelector('[data-role=name]')?.textContent).toBe('春熙路 8 号')
    expect(sheet.querySelector('[data-role=address]')?.textContent).toBe('四川省成都市锦江区')
    expect(sheet.querySelector('a')?.getAttribute('href')).toBe(geoLink(place))
    Array.from(sheet.querySelectorAll('button')).find((b) => b.textContent === '关闭')?.click()
    await done
    expect(document.querySelector('.device-map-sheet')).toBeNull()
  })
})
