/**
 * The device services of the native shell, over the shell's plugins. This module and the
 * plugins are a chunk of their own: only the shell loads it (see `isNativeShell`).
 */
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Camera } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { FileTransfer } from '@capacitor/file-transfer'
import { FileViewer } from '@capacitor/file-viewer'
import { Filesystem } from '@capacitor/filesystem'
import { Geolocation } from '@capacitor/geolocation'
import { Preferences } from '@capacitor/preferences'
import { PushNotifications } from '@capacitor/push-notifications'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { VoiceRecorder } from 'capacitor-voice-recorder'
import type { DeviceServices } from '../index'
import { createPreferencesStorage } from './storage'
import { createNativePermissions } from './permissions'
import { createNativePicker } from './pickers'
import { createNativeLocator } from './position'
import { createNativeClipboard } from './clipboard'
import { createNativeCredentials } from './credentials'
import { createNativeRecorder } from './recorder'
import { createNativeLauncher } from './launcher'
import { createNativePictureSaver } from './gallery'
import { mapAppOver } from '../map-app'
import { createNativePackages } from './packages'
import { installPush, type PushHooks } from './push'

export type ShellPlatform = 'android' | 'ios'

export function shellPlatform(): ShellPlatform {
  // Anything other than iOS counts as Android, including the "web" that Capacitor reports in a
  // plain browser.
  return Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
}

/** Everything the plugins can stand in for; the caller adds what depends on the app (payment). */
export async function loadNativeServices(platform: ShellPlatform = shellPlatform()): Promise<Omit<DeviceServices, 'http' | 'uploader' | 'downloader' | 'payment'>> {
  // Built ahead of the result because two entries share it: `launcher` itself and `mapApp`, which
  // tries it first and shows the web sheet when it resolves false. The second argument is the map
  // address flavour, "ios" or "geo", as in `mapUri`.
  const launcher = createNativeLauncher(AppLauncher, platform === 'ios' ? 'ios' : 'geo')
  // The storage is awaited here, so if creating it fails the whole load rejects and no service is
  // returned. The four omitted services are absent from the object, so passing it to
  // `useDeviceServices` leaves the current ones in place unless the caller adds its own.
  return {
    storage: await createPreferencesStorage(Preferences),
    permissions: createNativePermissions({ camera: Camera, geolocation: Geolocation, recorder: VoiceRecorder }),
    picker: createNativePicker(Camera),
    locator: createNativeLocator(Geolocation),
    clipboard: createNativeClipboard(Clipboard),
    credentials: createNativeCredentials(SecureStorage),
    recorder: createNativeRecorder(VoiceRecorder),
    launcher,
    mapApp: mapAppOver(launcher),
    gallery: createNativePictureSaver(Filesystem),
    packages: createNativePackages({ transfer: FileTransfer, filesystem: Filesystem, viewer: FileViewer, launcher: AppLauncher }, platform),
  }
}

/** The installed package's version name and build number. */
export async function appVersion(): Promise<{ versionName: string; version: string }> {
  const info = await App.getInfo()
  // The names shift here: the plugin's `version` becomes `versionName`, and `version` carries the
  // build number as a string. A package with version 2.3.1 and build 45 gives { versionName:
  // '2.3.1', version: '45' }.
  return { versionName: info.version, version: info.build }
}

/**
 * Binds the push plugin to `installPush`, so callers supply only their hooks and the `register`
 * flag and need not import the plugin. The returned promise is that of `installPush`, so a failure
 * there reaches the caller.
 */
export function listenToPush(hooks: PushHooks, register: boolean): Promise<void> {
  return installPush(PushNotifications, hooks, register)
}
