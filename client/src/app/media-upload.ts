/** Pick-and-upload of pictures and videos behind the first-use permission prompt. */
import { device } from '@/platform/device'
import { PICTURE_PROMPT, VIDEO_PROMPT, withFirstUsePermission } from './first-use'
import { UPLOAD_PATH, isOk, uploadAddress, uploadFile } from './request'
import { hideLoading, showLoading } from './toast'

export const MAX_PICTURES = 9
/** Pause between the choice and the uploads. */
export const UPLOAD_DELAY_MS = 100
export const UPLOADING_TEXT = '上传中'

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/**
 * Picks up to nine pictures and uploads each in parallel. `callback` gets each stored
 * file's address in the order the uploads finish; a failed picture never reaches it, and
 * is only told to `onFailed` when the screen gives one. Resolves when every upload has ended.
 * `path` names another upload endpoint (identity documents have their own).
 */
export async function $Uplode(callback: (url: string) => void, onFailed?: () => void, path = UPLOAD_PATH): Promise<void> {
  await withFirstUsePermission(PICTURE_PROMPT, async () => {
    const files = await device.picker.pickImages({ count: MAX_PICTURES })
    if (!files.length) return
    await delay(UPLOAD_DELAY_MS)
    await Promise.all(
      files.map(async (file) => {
        const url = await uploadAddress(file, path)
        if (url !== undefined) callback(url)
        else onFailed?.()
      }),
    )
  })
}

export interface VideoUploadOptions {
  /** Another upload endpoint. */
  path?: string
  /** Told the server's `msg` of a refused upload. */
  onRefused?: (msg: string) => void
}

/** Picks one video and uploads it under the loading indicator "上传中". */
export async function $UplodeVideo(callback: (url: string) => void, options: VideoUploadOptions = {}): Promise<void> {
  await withFirstUsePermission(VIDEO_PROMPT, async () => {
    const file = await device.picker.pickVideo()
    if (!file) {
      hideLoading()
      return
    }
    showLoading(UPLOADING_TEXT)
    await delay(UPLOAD_DELAY_MS)
    let answer: Awaited<ReturnType<typeof uploadFile>>
    try {
      answer = await uploadFile(file, options.path)
    } finally {
      hideLoading()
    }
    if (isOk(answer) && typeof answer.data === 'string') callback(answer.data)
    else if (answer?.msg) options.onRefused?.(answer.msg)
  })
}
