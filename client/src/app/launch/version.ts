/** The version check at launch: installed version against the one the server announces. */
import { VersionInfoSchema, type VersionInfo } from '@contract/config'
import { checked } from '../checked'
import { pageUrl } from '../routes'

export const UPDATE_DIALOG_TITLE = '更新提示'
export const UPDATE_DIALOG_TEXT = '版本可更新到'

export interface AppProperties {
  /** Version name of the installed package; may be empty. */
  versionName: string
  /** The runtime's own version, used when the name is empty. */
  version: string
}

export function installedVersion(p: AppProperties): string {
  return p.versionName ? p.versionName : p.version
}

/**
 * The announced version from a version answer, when the dialog is due: plain inequality as
 * text, so an older announced version triggers it too. Undefined when nothing is to be shown.
 */
export function announcedUpdate(installed: string, answer: unknown): VersionInfo | undefined {
  const data = answer && typeof answer === 'object' ? (answer as { data?: unknown }).data : undefined
  if (!data || typeof data !== 'object') return undefined
  const info = checked(VersionInfoSchema, data, 'data of app/version/get')
  return String(info.appVersionStr) !== installed ? info : undefined
}

/** The upgrade screen's address; the query is percent-encoded, so "&" and "#" arrive whole. */
export function upgradeUrl(info: VersionInfo): string {
  return pageUrl('pages/index/upgrade/upgrade', { info: JSON.stringify(info) })
}
