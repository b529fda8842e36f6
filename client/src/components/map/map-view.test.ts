/*
 * Mounts the map view on a page of fixed width and checks its outlines, marker, tiles and
 * gestures. A local server answers outline requests with one square district, and `shown` waits
 * for that outline before a test goes on. Marker positions are read from the SVG transform, so
 * panning and zooming are checked as pixel arithmetic.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { settings } from '@/app/settings'
import { startLocalServer, type LocalServer } from '@/testing/local-server.mjs'
import MapView from './MapView.vue'

const CENTER = { lng: 116.397128, lat: 39.916527 }
/** A square district of about 2 km around the centre. */
const SQUARE = {
  type: 'Feature',
  properties: { adcode: '110101', name: '东城区', label: [116.397, 39.916] },
  geometry: { type: 'MultiPolygon', coordinates: [[[[116.38, 39.9], [116.41, 39.9], [116.41, 39.93], [116.38, 39.93], [116.38, 39.9]]]] },
}

let server: LocalServer
/**
 * Kept so that the prototype, which all elements share, can be put back after the tests.
 */
const widthBefore = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth')
beforeAll(async () => {
  server = await startLocalServer(() => ({ body: { code: 200, msg: 'ok', data: { type: 'FeatureCollection', features: [SQUARE] } } }))
  settings.baseurl = `${server.origin}/v1/`
  // happy-dom lays nothing out: the map takes a phone's width.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 375 })
})
afterAll(() => {
  if (widthBefore) Object.defineProperty(HTMLElement.prototype, 'clientWidth', widthBefore)
  return server.close()
})
afterEach(() => {
  // Tiles are off unless a test sets an address, so the setting must not carry over.
  settings.mapTileUrl = ''
  server.requests.length = 0
})

const marker = { id: 1, ...CENTER, label: '时光火锅', detail: '北京市东城区人民路11号' }
async function shown(props: Record<string, unknown> = {}) {
  const w = mount(MapView, { props: { center: CENTER, markers: [marker], ...props }, attachTo: document.body })
  await flushPromises()
  // The outlines arrive over real HTTP, which `flushPromises` does not wait for, hence the
  // polling.
  await expect.poll(() => w.findAll('.pv-map__outline').length).toBe(1)
  return w
}
const pinAt = (w: Awaited<ReturnType<typeof shown>>) => w.get('.pv-map__marker').attributes('transform')

describe('map view', () => {
  it('draws the outlines of its grid box with the marker in the middle, and loads nothing else', async () => {
    const w = await shown()
    // The box is wider than the view, with edges on multiples of 0.2 degrees: longitude 116.397
    // lies between 116.2 and 116.6, latitude 39.917 between 39.8 and 40.
    expect(server.requests.map((r) => r.url)).toEqual([`/v1/map/outlines?bbox=${encodeURIComponent('116.2,39.8,116.6,40')}`])
    expect(w.get('svg').attributes('height')).toBe('200')
    // The marker sits at the map's centre, so it lands at half of 375 by 200.
    expect(pinAt(w)).toBe('translate(187.5 100.0)')
    expect(w.findAll('image')).toHaveLength(0)
    expect(w.find('.pv-map__areas').exists()).toBe(true)
    expect(w.get('.pv-map__label').text()).toBe('东城区')
    w.unmount()
  })

  it('shows the tapped marker with its address and reports it', async () => {
    const w = await shown()
    await w.get('.pv-map__marker').trigger('click')
    expect(w.get('[data-test=map-callout]').text()).toBe('时光火锅北京市东城区人民路11号')
    expect(w.emitted('markerTap')).toEqual([[marker]])
    w.unmount()
  })

  it('lays tiles of the set address beneath the outlines', async () => {
    settings.mapTileUrl = 'https://{s}.tiles.test/{z}/{x}/{y}.png'
    const w = await shown()
    const tiles = w.findAll('image').map((i) => i.attributes('href'))
    // A view 375 pixels wide cannot fit within one 256-pixel tile.
    expect(tiles.length).toBeGreaterThanOrEqual(2)
    // Column 13489 follows from the centre: (116.397128 + 180) / 360 × 2^14 is about 13489.4,
    // rounded down.
    expect(tiles).toContain('https://b.tiles.test/14/13489/6207.png')
    expect(w.find('.pv-map__lines').exists()).toBe(true)
    w.unmount()
  })

  it('pans with a drag, which taps no marker, and zooms with its buttons', async () => {
    const w = await shown()
    const svg = w.get('svg')
    // The drag moves 30 right and 20 up, taking the pin from (187.5, 100) to (217.5, 80).
    await svg.trigger('pointerdown', { clientX: 100, clientY: 100, pointerId: 1 })
    await svg.trigger('pointermove', { clientX: 130, clientY: 80, pointerId: 1 })
    await svg.trigger('pointerup', { clientX: 130, clientY: 80, pointerId: 1 })
    // The browser's click after the drag lands on the marker: no tap.
    await w.get('.pv-map__marker').trigger('click')
    expect(pinAt(w)).toBe('translate(217.5 80.0)')
    expect(w.find('[data-test=map-callout]').exists()).toBe(false)
    // A press that stays put is a tap.
    await svg.trigger('pointerdown', { clientX: 217, clientY: 70, pointerId: 2 })
    // One pixel of movement still counts as staying put.
    await svg.trigger('pointerup', { clientX: 218, clientY: 70, pointerId: 2 })
    await w.get('.pv-map__marker').trigger('click')
    expect(w.find('[data-test=map-callout]').exists()).toBe(true)

    // From zoom 14 to 13 the pin's offset of (30, -20) shrinks to (15, -10), giving (202.5, 90).
    await w.get('button[aria-label=缩小]').trigger('click')
    expect(w.attributes('data-zoom')).toBe('13')
    // Half the scale: the drag's offset from the centre halves too.
    expect(pinAt(w)).toBe('translate(202.5 90.0)')
    w.unmount()
  })

  it('is a still picture when not interactive', async () => {
    const w = await shown({ interactive: false })
    expect(w.find('.pv-map__zoom').exists()).toBe(false)
    await w.get('svg').trigger('pointerdown', { clientX: 100, clientY: 100 })
    await w.get('svg').trigger('pointermove', { clientX: 160, clientY: 100 })
    expect(pinAt(w)).toBe('translate(187.5 100.0)')
    await w.get('.pv-map__marker').trigger('click')
    // `emitted` gives undefined for an event that was never sent.
    expect(w.emitted('markerTap')).toBeUndefined()
    w.unmount()
  })
})
