import { mapUri, type MapPoint } from './map-app'

/**
 * Hand-overs to other applications on the device: the map application for a position and the
 * phone dialler for a number.
 */
export interface Launcher {
  /** Resolves true when the system took the hand-over. */
  openMap(place: MapPoint): Promise<boolean>
  dial(number: string): Promise<boolean>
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
