/** The application runtime: the installed version. */
import type { AppProperties } from './version'

export { packageFileName } from '@/platform/device'

/** The installed version name; it follows the "version" of the root package.json. */
export const APP_VERSION = '1.1.0'

export interface AppRuntime {
  properties(): Promise<AppProperties>
}

export const webRuntime: AppRuntime = {
  properties: () => Promise.resolve({ versionName: APP_VERSION, version: APP_VERSION }),
}

/** The runtime in use; the native shell replaces it at start-up. */
export const runtime: AppRuntime = { ...webRuntime }
