/**
 * Hand-overs to other applications on the device: the map application for a position and the
 * phone dialler for a number.
 */
export interface MapPlace {
  /** WGS84, as the rest of the app keeps positions. */
  longitude: number
  latitude: number
  /** Shown by the map application as the marker's label. */
  name?: string
}

export interface Launcher {
  /** Resolves true when the system took the hand-over. */
  openMap(place: MapPlace): Promise<boolean>
  dial(number: string): Promise<boolean>
}

export type MapFlavour = 'geo' | 'ios'

/**
 * The address that opens the system's map application at a place: a `geo:` URI (Android and
 * most phone browsers) or the iOS map scheme. The label goes in percent-encoded.
 */
export function mapUri(place: MapPlace, flavour: MapFlavour): string {
  const at = `${place.latitude},${place.longitude}`
  const label = place.name ? encodeURIComponent(place.name) : ''
  if (flavour === 'ios') return `maps://?ll=${at}${label ? `&q=${label}` : ''}`
  return `geo:${at}?q=${at}${label ? `(${label})` : ''}`
}

/** The dialler's address; only digits, "+", "*" and "#" go through. */
export function dialUri(number: string): string {
  return `tel:${number.replace(/[^\d+*#]/g, '')}`
}

function go(address: string): Promise<boolean> {
  try {
    globalThis.location.assign(address)
    return Promise.resolve(true)
  } catch {
    return Promise.resolve(false)
  }
}

export const webLauncher: Launcher = {
  openMap: (place) => go(mapUri(place, /iPhone|iPad|iPod/i.test(globalThis.navigator?.userAgent ?? '') ? 'ios' : 'geo')),
  dial: (number) => go(dialUri(number)),
}
