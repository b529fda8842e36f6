/**
 * Upgrade packages: download with progress, then hand the file to the system. The web has no
 * package installer, so it saves the downloaded file, which is what the user installs.
 */
import { NETWORK_TIMEOUT_MS, webDownloader, type DownloadProgress } from './http'
import { saveAsDownload } from './gallery'

export type PackageDownload =
  /** An answer of any HTTP status; `install` hands the file over (only after a 200). */
  | { ok: true; status: number; install(): Promise<void> }
  /** No answer at all (network down, time-out). */
  | { ok: false; error: Error }

export interface PackageInstaller {
  download(url: string, onProgress?: (p: DownloadProgress) => void, timeoutMs?: number): Promise<PackageDownload>
}

/** File name for a package address: its last path segment, or a fixed name. */
export function packageFileName(address: string): string {
  try {
    const last = new URL(address, 'http://localhost/').pathname.split('/').filter(Boolean).pop()
    return last ? decodeURIComponent(last) : 'pravelo.apk'
  } catch {
    return 'pravelo.apk'
  }
}

export const webPackages: PackageInstaller = {
  async download(url, onProgress, timeoutMs = NETWORK_TIMEOUT_MS) {
    const result = await webDownloader.download(url, onProgress, timeoutMs)
    if (!result.ok) return result
    return { ok: true, status: result.status, install: async () => void saveAsDownload(result.blob, packageFileName(url)) }
  },
}
