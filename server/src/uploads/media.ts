import { fileTypeFromBuffer } from 'file-type'
import type { Config } from '../config.js'

export type MediaKind = 'image' | 'video' | 'audio'

/** Media the app sends and shows, by the type recognised from the file's content. */
const ALLOWED: Record<string, MediaKind> = {
  'image/jpeg': 'image',
  'image/png': 'image',
  'image/gif': 'image',
  'image/webp': 'image',
  'image/bmp': 'image',
  'image/heic': 'image',
  'image/heif': 'image',
  'image/avif': 'image',
  'video/mp4': 'video',
  'video/quicktime': 'video',
  'video/webm': 'video',
  'video/x-matroska': 'video',
  'video/3gpp': 'video',
  'video/x-m4v': 'video',
  'audio/mpeg': 'audio',
  'audio/aac': 'audio',
  'audio/x-m4a': 'audio',
  'audio/mp4': 'audio',
  'audio/wav': 'audio',
  'audio/ogg': 'audio',
  'audio/opus': 'audio',
  'audio/amr': 'audio',
  'audio/x-flac': 'audio',
  'audio/webm': 'audio',
}

/** Bytes at the start of a file that are enough to recognise its type. */
export const SNIFF_BYTES = 4100

export interface Media {
  mime: string
  ext: string
  kind: MediaKind
}

/** The media type of a file from its first bytes, or null when it is not an allowed medium. */
export async function sniffMedia(head: Uint8Array): Promise<Media | null> {
  const t = await fileTypeFromBuffer(head)
  const kind = t ? ALLOWED[t.mime] : undefined
  return t && kind ? { mime: t.mime, ext: t.ext, kind } : null
}

export function sizeLimit(config: Config, kind: MediaKind): number {
  return kind === 'image' ? config.maxImageBytes : kind === 'video' ? config.maxVideoBytes : config.maxAudioBytes
}

export const largestLimit = (config: Config): number =>
  Math.max(config.maxImageBytes, config.maxVideoBytes, config.maxAudioBytes)
