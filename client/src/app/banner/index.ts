/**
 * `$appPush`: the in-app notification banner for an incoming IM message. `installBanner`
 * makes it the handler of the app-wide `$appPush`.
 */
import { setAppPushHandler } from '../app-push'
import { getCurrentPages, navigateTo } from '@/platform'
import { BannerView } from './view'
import { SOUND_FILE, bannerOptions, isQuietPage, playsSound, tapTarget, type DeviceOs, type PushMessage } from './rules'

export * from './rules'
export { BannerView } from './view'

function topRoute(): string | undefined {
  const pages = getCurrentPages()
  return pages[pages.length - 1]?.route.path
}

export function deviceOs(userAgent = globalThis.navigator?.userAgent ?? ''): DeviceOs {
  return /iPhone|iPad|iPod/i.test(userAgent) ? 'ios' : 'android'
}

/** What the banner asks of the device; the native shell puts its own answers here at start-up. */
export const bannerDevice = {
  os: (): DeviceOs => deviceOs(),
  /** The web page starts below the system's status bar. */
  statusBarHeight: (): number => 0,
}

let sound: HTMLAudioElement | null = null

function playSound(): void {
  try {
    sound ??= new Audio(SOUND_FILE)
    sound.currentTime = 0
    // A browser may refuse sound before the first user gesture; the banner shows all the same.
    void sound.play()?.catch(() => undefined)
  } catch {
    // no audio output
  }
}

/** Shows a banner for the message; throws (before any sound) when its custom data is not JSON. */
export function showBanner(message: unknown): BannerView | undefined {
  const options = bannerOptions((message ?? {}) as PushMessage)
  const route = topRoute()
  if (playsSound(bannerDevice.os(), route)) playSound()
  if (isQuietPage(route)) return undefined
  return new BannerView(options, {
    screenWidth: () => document.documentElement.clientWidth || window.innerWidth,
    statusBarHeight: () => bannerDevice.statusBarHeight(),
    onTap: (o) => {
      const target = tapTarget(o.message)
      if (target) void navigateTo(target)
    },
  })
}

export function installBanner(): void {
  setAppPushHandler(showBanner)
}
