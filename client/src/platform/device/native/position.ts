/*
 * Adapts the geolocation plugin to `Locator`, turning a failed request into an `ok: false` result
 * instead of a rejection.
 */
import type { GeolocationPlugin } from '@capacitor/geolocation'
import type { Locator } from '../position'

export type GeolocationApi = Pick<GeolocationPlugin, 'getCurrentPosition'>

/** The device position from the system's location service (WGS84, as the web's). */
export function createNativeLocator(geo: GeolocationApi): Locator {
  return {
    async getPosition() {
      try {
        const p = await geo.getCurrentPosition({ enableHighAccuracy: true, timeout: 30_000, maximumAge: 10_000 })
        return { ok: true, position: { longitude: p.coords.longitude, latitude: p.coords.latitude, accuracy: p.coords.accuracy } }
      } catch (e) {
        // The rejection may be a plain object: `{ message: 'x' }` becomes `Error('x')`, and a
        // value without a message is itself turned into text.
        return { ok: false, error: e instanceof Error ? e : new Error(String((e as { message?: unknown })?.message ?? e)) }
      }
    },
  }
}
