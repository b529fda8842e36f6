import type { FileTransferPlugin } from '@capacitor/file-transfer'
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem'
import type { FileViewerPlugin } from '@capacitor/file-viewer'
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import { NETWORK_TIMEOUT_MS } from '../http'
import { packageFileName, type PackageInstaller } from '../packages'

export interface PackagePlugins {
  transfer: Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>
  filesystem: Pick<FilesystemPlugin, 'getUri'>
  viewer: Pick<FileViewerPlugin, 'openDocumentFromLocalPath'>
  launcher: Pick<AppLauncherPlugin, 'openUrl'>
}

/** Where a refused transfer carries the HTTP status: on the error, or in its data. */
function httpStatus(e: unknown): number | undefined {
  const err = e as { httpStatus?: unknown; data?: { httpStatus?: unknown } } | null
  const status = err?.httpStatus ?? err?.data?.httpStatus
  return typeof status === 'number' && status > 0 ? status : undefined
}

/**
 * Android: the package is downloaded into the app's cache and opened, which starts the system's
 * package installer. iOS installs only from its store, so there the address (the store page) is
 * opened instead and nothing is downloaded.
 */
export function createNativePackages(p: PackagePlugins, platform: 'android' | 'ios'): PackageInstaller {
  return {
    async download(url, onProgress, timeoutMs = NETWORK_TIMEOUT_MS) {
      if (platform === 'ios') {
        return { ok: true, status: 200, install: async () => void (await p.launcher.openUrl({ url })) }
      }
      const uri = await p.filesystem.getUri({ directory: Directory.Cache, path: packageFileName(url) }).then((r) => r.uri, () => undefined)
      if (!uri) return { ok: false, error: new Error('no cache folder') }
      // One download at a time: the upgrade screen starts no second one.
      const listener = await p.transfer.addListener('progress', (s) => {
        const total = s.lengthComputable ? s.contentLength : 0
        onProgress?.({ loaded: s.bytes, total, progress: total ? Math.floor((s.bytes / total) * 100) : 0 })
      })
      try {
        const saved = await p.transfer.downloadFile({ url, path: uri, progress: true, connectTimeout: timeoutMs, readTimeout: timeoutMs })
        // Opening an .apk hands it to the system's package installer.
        return { ok: true, status: 200, install: () => p.viewer.openDocumentFromLocalPath({ path: saved.path ?? uri }) }
      } catch (e) {
        const status = httpStatus(e)
        // A refusal with a status is an answer (the screen says the download failed); without one there was none.
        if (status !== undefined) return { ok: true, status, install: () => Promise.reject(new Error(`HTTP ${status}`)) }
        return { ok: false, error: e instanceof Error ? e : new Error(String(e)) }
      } finally {
        await listener.remove()
      }
    },
  }
}
