/** Device position in WGS84 coordinates. */
export interface Position {
  longitude: number
  latitude: number
  accuracy?: number
}

/**
 * Failure is a value, not a rejection, so callers must check `ok` before they read `position`.
 */
export type PositionResult = { ok: true; position: Position } | { ok: false; error: Error }

export interface Locator {
  getPosition(): Promise<PositionResult>
}

export const webLocator: Locator = {
  getPosition() {
    const geo = globalThis.navigator?.geolocation
    // Browsers without geolocation get the same failure shape as a refused request.
    if (!geo) return Promise.resolve({ ok: false, error: new Error('position unavailable') })
    return new Promise((resolve) => {
      // Accepts a cached position up to 10 seconds old, otherwise waits at most 30 seconds for a
      // new one.
      geo.getCurrentPosition(
        (p) =>
          resolve({
            ok: true,
            position: { longitude: p.coords.longitude, latitude: p.coords.latitude, accuracy: p.coords.accuracy },
          }),
        (err) => resolve({ ok: false, error: new Error(err.message || 'position refused') }),
        { enableHighAccuracy: true, timeout: 30_000, maximumAge: 10_000 },
      )
    })
  },
}
