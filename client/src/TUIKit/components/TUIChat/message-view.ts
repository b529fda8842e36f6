/** What the message elements show, prepared from a message's payload. */
import type { Message } from '@/im'
import { settings } from '@/app/settings'

/** Location content: text, map picture and the point. */
export function locationContent(payload: Record<string, unknown>): { description: string; url: string; lon: number; lat: number } {
  const lon = Number(payload.longitude)
  const lat = Number(payload.latitude)
  const ok = Number.isFinite(lon) && Number.isFinite(lat)
  return {
    description: String(payload.description ?? ''),
    url: ok ? `${settings.baseurl}map/static?location=${lon},${lat}` : '',
    lon,
    lat,
  }
}

export function videoContent(payload: Record<string, unknown>): { url: string; snapshotUrl: string } {
  return { url: String(payload.url ?? ''), snapshotUrl: String(payload.snapshotUrl ?? '') }
}

/** The play icon shows once the video is sent or fully uploaded. */
export function videoReady(m: Pick<Message, 'status' | 'progress'>): boolean {
  return m.status === 'success' || m.progress === 1
}

/** Whole seconds of a voice message (its duration is kept in milliseconds). */
export function audioSeconds(payload: Record<string, unknown>): number {
  const ms = Number(payload.duration)
  return Number.isFinite(ms) && ms > 0 ? Math.max(1, Math.round(ms / 1000)) : 0
}

export function fileSizeText(bytes: unknown): string {
  const n = Number(bytes)
  if (!Number.isFinite(n) || n <= 0) return ''
  if (n < 1024) return `${n} B`
  if (n < 1024 * 1024) return `${(n / 1024).toFixed(1)} KB`
  return `${(n / 1024 / 1024).toFixed(1)} MB`
}

/** A recall notice: a custom message naming the recalled message of the same sender. */
export const RECALL_BUSINESS_ID = 'recall'

export function recalledIdOf(m: Pick<Message, 'type' | 'payload'>): string | null {
  if (m.type !== 'custom' || typeof m.payload.data !== 'string') return null
  try {
    const v = JSON.parse(m.payload.data) as { businessID?: unknown; messageID?: unknown } | null
    return v?.businessID === RECALL_BUSINESS_ID && typeof v.messageID === 'string' ? v.messageID : null
  } catch {
    return null
  }
}

/** First guess of a row's height before it is measured. */
export function estimatedHeight(m: Pick<Message, 'type'>): number {
  switch (m.type) {
    case 'image':
      return 190
    case 'video':
      return 230
    case 'location':
      return 170
    case 'face':
      return 110
    default:
      return 66
  }
}
