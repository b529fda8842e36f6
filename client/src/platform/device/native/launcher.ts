import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import { dialUri, type Launcher } from '../launcher'
import { mapUri, type MapFlavour, type MapLauncher } from '../map-app'

/** The map application and the dialler through the system's own hand-over of an address. */
export function createNativeLauncher(launcher: Pick<AppLauncherPlugin, 'openUrl'>, flavour: MapFlavour): Launcher & MapLauncher {
  const open = async (url: string) => {
    try {
      return (await launcher.openUrl({ url })).completed
    } catch {
      // No application takes the address (no map application installed).
      return false
    }
  }
  return {
    openMap: (place) => open(mapUri(place, flavour)),
    dial: (number) => open(dialUri(number)),
  }
}
