/*
 * Checks the map arithmetic around one fixed view: longitude and latitude to world pixels, on to
 * screen positions and back, then outline boxes, ring paths and tiles. Nothing is fetched or
 * drawn, since the functions under test are pure.
 */
import { describe, expect, it } from 'vitest'
import { boundsOf, fromScreen, outlineBox, panned, ringsPath, screenOf, tileUrl, tilesFor, toScreen, toWorld, type View } from './projection'

const view: View = { center: { lng: 116.397128, lat: 39.916527 }, zoom: 14, width: 375, height: 200 }

describe('map projection', () => {
  it('numbers the world like tile services do', () => {
    // Tile (13489, 6207) at zoom 14 holds this point in Beijing.
    const w = toWorld(view.center, 14)
    // World pixels divided by 256 give the tile number: x is 296.397128 / 360 * 16384, about
    // 13489.36, so column 13489.
    expect([Math.floor(w.x / 256), Math.floor(w.y / 256)]).toEqual([13489, 6207])
    expect(toWorld({ lng: -180, lat: 0 }, 0)).toEqual({ x: 0, y: 128 })
  })

  it('puts the centre in the middle and maps screen points back to where they came from', () => {
    expect(toScreen(view, view.center)).toEqual({ x: 187.5, y: 100 })
    const corner = fromScreen(view, { x: 0, y: 0 })
    const back = toScreen(view, corner)
    // The way back runs through sinh, atan and log, so the corner returns only up to rounding, not
    // exactly.
    expect(back.x).toBeCloseTo(0, 6)
    expect(back.y).toBeCloseTo(0, 6)
  })

  it('pans so the point under the finger stays under it', () => {
    const grabbed = fromScreen(view, { x: 100, y: 50 })
    const moved = { ...view, center: panned(view, 30, -20) }
    const now = toScreen(moved, grabbed)
    // A drag of (30, -20) moves the grabbed point from (100, 50) to (130, 30).
    expect(now.x).toBeCloseTo(130, 6)
    expect(now.y).toBeCloseTo(30, 6)
  })

  it('asks outlines for the view widened to the 0.2 degree grid, the same box for nearby views', () => {
    const b = boundsOf(view)
    expect(b.maxLng - b.minLng).toBeCloseTo((375 / (256 * 2 ** 14)) * 360, 9)
    // The view spans about 0.032 degrees, so 116.284 to 116.316 widens to 116.2 and 116.4. The
    // last value reads "40" because Number drops the zero of "40.0".
    expect(outlineBox({ ...view, center: { lng: 116.3, lat: 39.9 } })).toBe('116.2,39.8,116.4,40')
    expect(outlineBox({ ...view, center: { lng: 116.35, lat: 39.85 } })).toBe('116.2,39.8,116.4,40')
    // A view across a grid line takes both cells.
    expect(outlineBox({ ...view, center: { lng: 116.4, lat: 39.9 } })).toBe('116.2,39.8,116.6,40')
  })

  it('draws rings relative to an origin and places that origin on the screen', () => {
    const origin = toWorld(view.center, 14)
    const d = ringsPath([[[116.397128, 39.916527], [116.5, 39.916527], [116.397128, 39.916527]]], 14, origin)
    // The origin is the ring's first point, hence 0.0 0.0; the second lies due east, so no minus
    // sign can appear.
    expect(d).toMatch(/^M0\.0 0\.0L\d+\.\d \d+\.\dL0\.0 0\.0Z$/)
    expect(screenOf(view, origin)).toEqual({ x: 187.5, y: 100 })
    expect(ringsPath([], 14, origin)).toBe('')
  })

  it('fills tile templates and covers the view with tiles, none without a template', () => {
    // The sub-domain follows from (13489 + 6207) % 3 = 1, which picks "b".
    expect(tileUrl('https://{s}.tiles.test/{z}/{x}/{y}.png', 14, 13489, 6207)).toBe('https://b.tiles.test/14/13489/6207.png')
    expect(tilesFor(view, '')).toEqual([])
    const tiles = tilesFor(view, '/t/{z}/{x}/{y}')
    expect(tiles.length).toBeGreaterThanOrEqual(2)
    // Every screen pixel lies on some tile.
    for (const [x, y] of [[0, 0], [374, 199], [187, 100]]) {
      expect(tiles.some((t) => x >= t.x && x < t.x + t.size && y >= t.y && y < t.y + t.size)).toBe(true)
    }
    expect(tiles.map((t) => t.url)).toContain('/t/14/13489/6207')
  })
})
