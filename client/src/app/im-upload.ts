/**
 * The IM SDK's upload plug-in: picture, video, voice and file messages send their media
 * through the same upload endpoint as the pickers, and carry the stored file's address.
 */
import type { UploadPlugin, UploadSource } from '@/im'
import { isOk, uploadFile } from './request'

export class UploadFailed extends Error {
  constructor(readonly msg: string) {
    super(msg || '上传失败')
  }
}

async function toBlob(source: Exclude<UploadSource, string>): Promise<Blob> {
  if (source instanceof Blob) return source
  // A picker result by path: on the web that is an object URL of the chosen file.
  const res = await fetch(source.tempFilePath)
  return res.blob()
}

export const imUploadPlugin: UploadPlugin = {
  async upload(source, onProgress) {
    // Already an address (a forwarded message): nothing to send.
    if (typeof source === 'string') return source
    const answer = await uploadFile(await toBlob(source))
    if (!isOk(answer) || typeof answer.data !== 'string') throw new UploadFailed(answer?.msg ?? '')
    onProgress?.(1)
    return answer.data
  },
}
