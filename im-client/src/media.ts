// Upload of a media message's file before it is sent: the payload then holds the address.
import { fail } from './result.js'
import { TYPES, type ImFailure, type Message, type UploadPlugin, type UploadSource } from './types.js'

/** Uploads the message's file (and a video's snapshot) and replaces its payload with the addresses and sizes. */
export async function uploadMedia(message: Message, upload: UploadPlugin | undefined): Promise<void> {
  const source = message.payload.file as UploadSource | undefined
  if (source === undefined || source === null || source === '') throw fail(7004, 'file missing')
  // Only a plain object brings its own size, name, dimensions or duration; for a Blob or a string
  // these lookups find nothing.
  const meta: Record<string, unknown> = typeof source === 'object' && !(source instanceof Blob) ? source : {}
  const put = async (s: UploadSource, progress: boolean): Promise<string> => {
    // A string that is already an address is kept, so "/files/a.png" needs no plug-in.
    if (typeof s === 'string' && /^(https?:|blob:|data:|\/)/.test(s)) return s
    if (!upload) throw fail(7004, 'no upload plug-in registered')
    try {
      // Only the main file passes a progress callback, so a snapshot upload can't set the bar
      // back. Shares are clamped: 1.2 becomes 1.
      return await upload.upload(s, progress ? (share) => (message.progress = Math.max(0, Math.min(1, share))) : undefined)
    } catch (e) {
      const f = e as Partial<ImFailure>
      // Code and message fall back separately: an Error without a numeric code gets 7004 but keeps
      // its text.
      throw fail(typeof f.code === 'number' ? f.code : 7004, typeof f.message === 'string' ? f.message : 'upload failed')
    }
  }
  const url = await put(source, true)
  const num = (k: string) => (typeof meta[k] === 'number' ? (meta[k] as number) : 0)
  // `||` lets a size of 0 or a missing one fall through to `fileSize`.
  const size = source instanceof Blob ? source.size : num('size') || num('fileSize')
  // A nameless Blob takes the last part of its address: "/files/b.png" gives "b.png".
  const name = source instanceof Blob && 'name' in source ? String((source as File).name) : String(meta.name ?? url.split('/').pop() ?? '')
  const payload: Record<string, unknown> = { url, size }
  if (message.type === TYPES.MSG_IMAGE) Object.assign(payload, { width: num('width'), height: num('height') })
  if (message.type === TYPES.MSG_VIDEO) {
    const thumb = meta.thumbTempFilePath
    payload.snapshotUrl = typeof thumb === 'string' && thumb ? await put(thumb, false) : ''
    payload.duration = num('duration')
  }
  if (message.type === TYPES.MSG_AUDIO) payload.duration = num('duration')
  if (message.type === TYPES.MSG_FILE) Object.assign(payload, { fileName: name, fileSize: size })
  // Replaced only after both uploads succeeded; a failure leaves the original file in place.
  message.payload = payload
  message.progress = 1
}
