/**
 * The application runtime: the installed version and the hand-over of a downloaded package.
 * The web build has no package installer; it saves the file, which is what the user installs.
 */
import type { AppProperties } from './version'

/** The installed version name; it follows the "version" of the root package.json. */
export const APP_VERSION = '1.1.0'

export interface AppRuntime {
  properties(): Promise<AppProperties>
  /** Opens a downloaded installation package; resolves once the system has taken it. */
  openPackage(file: Blob, name: string): Promise<void>
}

function saveFile(file: Blob, name: string): Promise<void> {
  const url = URL.createObjectURL(file)
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.style.display = 'none'
  document.body.append(a)
  a.click()
  a.remove()
  // The browser reads the object URL when the click is handled; give it a moment before freeing it.
  setTimeout(() => URL.revokeObjectURL(url), 10_000)
  return Promise.resolve()
}

export const webRuntime: AppRuntime = {
  properties: () => Promise.resolve({ versionName: APP_VERSION, version: APP_VERSION }),
  openPackage: saveFile,
}

/** The runtime in use; a native shell replaces it at start-up. */
export const runtime: AppRuntime = { ...webRuntime }

/** File name for a package address: its last path segment, or a fixed name. */
export function packageFileName(address: string): string {
  try {
    const last = new URL(address, 'http://localhost/').pathname.split('/').filter(Boolean).pop()
    return last ? decodeURIComponent(last) : 'pravelo.apk'
  } catch {
    return 'pravelo.apk'
  }
}
