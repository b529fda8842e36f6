/**
 * Device services. Each one is a small interface with a web implementation; inside the native
 * shell, start-up replaces them with `useDeviceServices` by the native ones (./native, a chunk
 * of its own that the web build never loads).
 */
import { createWebStorage, type KeyValueStorage } from './storage'
import { webDownloader, webHttp, webUploader, type Downloader, type HttpClient, type Uploader } from './http'
import { webPicker, type MediaPicker } from './pickers'
import { webPermissions, type Permissions } from './permissions'
import { webLocator, type Locator } from './position'
import { webClipboard, type Clipboard } from './clipboard'
import { webPayment, type PaymentService } from './payment'
import { createWebCredentials, type CredentialStore } from './credentials'
import { webMapApp, type MapApp } from './map-app'
import { webPictureSaver, type PictureSaver } from './gallery'
import type { AudioRecorder } from './recorder'
import { webPackages, type PackageInstaller } from './packages'
import { webLauncher, type Launcher } from './launcher'

export * from './storage'
export * from './http'
export * from './pickers'
export * from './permissions'
export * from './position'
export * from './clipboard'
export * from './payment'
export * from './credentials'
export * from './map-app'
export * from './gallery'
export type * from './recorder'
export * from './packages'
export * from './launcher'
export * from './shell'

export interface DeviceServices {
  storage: KeyValueStorage
  http: HttpClient
  uploader: Uploader
  downloader: Downloader
  picker: MediaPicker
  permissions: Permissions
  locator: Locator
  clipboard: Clipboard
  payment: PaymentService
  credentials: CredentialStore
  mapApp: MapApp
  gallery: PictureSaver
  /** Absent on the web: the chat's voice input brings the browser's recorder in its own chunk. */
  recorder?: AudioRecorder
  packages: PackageInstaller
  launcher: Launcher
}

function webServices(): DeviceServices {
  return {
    storage: createWebStorage(),
    http: webHttp,
    uploader: webUploader,
    downloader: webDownloader,
    picker: webPicker,
    permissions: webPermissions,
    locator: webLocator,
    clipboard: webClipboard,
    payment: webPayment,
    credentials: createWebCredentials(),
    mapApp: webMapApp,
    gallery: webPictureSaver,
    packages: webPackages,
    launcher: webLauncher,
  }
}

/** The services in use. Read a service at call time (`device.http.request(...)`), not at import. */
export const device: DeviceServices = webServices()

/** Replaces some services (a native shell at start-up). Returns a function that undoes it. */
export function useDeviceServices(replacement: Partial<DeviceServices>): () => void {
  const before = { ...device }
  Object.assign(device, replacement)
  return () => {
    Object.assign(device, before)
  }
}
