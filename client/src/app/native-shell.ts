/**
 * Start-up inside the native shell: the device services over the shell's plugins, the installed
 * version from the package, the banner's platform and system notifications of IM messages.
 * Loaded only there (main.ts), so none of it reaches the web build's first load.
 */
import { useDeviceServices, createWebPayment } from '@/platform/device'
import { appVersion, listenToPush, loadNativeServices, shellPlatform } from '@/platform/device/native'
import { navigateTo } from '@/platform'
import { $appPush } from './app-push'
import { bannerDevice, tapTarget, type PushMessage } from './banner'
import { handleIncoming } from './launch/incoming'
import { runtime } from './launch/runtime'
import { settings } from './settings'

/** The top safe-area inset (the status bar the web view is drawn under), in CSS pixels. */
function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top, 0px);visibility:hidden;pointer-events:none'
  document.body.append(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return height
}

export async function startNativeShell(): Promise<void> {
  const platform = shellPlatform()
  const services = await loadNativeServices(platform)
  // The shell has no server on its own origin: the payment sandbox is the configured server's.
  useDeviceServices({ ...services, payment: createWebPayment(() => new URL('/sandbox-pay/', settings.baseurl).href) })
  runtime.properties = appVersion
  bannerDevice.os = () => platform
  bannerDevice.statusBarHeight = safeAreaTop
  void listenToPush(
    {
      // The same filter as messages from the IM connection: a message seen there shows no second banner.
      received: (message) => handleIncoming([message], $appPush),
      opened: (message) => {
        const target = tapTarget(message as PushMessage)
        if (target) void navigateTo(target)
      },
    },
    import.meta.env.VITE_PUSH === '1',
  ).catch(() => undefined)
}
