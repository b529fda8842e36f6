const DAY_MS = 24 * 3600 * 1000
const HOUR_MS = 3600 * 1000
const CHINA_OFFSET_MS = 8 * HOUR_MS

/** The calendar day `ms` falls on in China, as yyyy-mm-dd. */
const chinaDay = (ms: number): string => new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10)

const addDays = (day: string, days: number): string => new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10)

/**
 * The membership end date after buying `days`: counted on from the current end date while the
 * membership runs (its end day included), from today otherwise.
 */
export function vipEndAfter(current: string | null, now: number, days: number): string {
  const today = chinaDay(now)
  const end = current && /^\d{4}-\d{2}-\d{2}/.test(current) ? current.slice(0, 10) : null
  return addDays(end !== null && end >= today ? end : today, days)
}

/** The end of a hot display after buying `hours`: on from the running one, or from now. */
export function showUntilAfter(current: number | null, now: number, hours: number): number {
  return Math.max(current ?? 0, now) + hours * HOUR_MS
}

/** Yuan as the app shows them, from fen. */
export const yuan = (fen: number): number => fen / 100

/** Fen from yuan the app sent as a number or text; null when it is not an amount. */
export function fenFrom(v: number | string | null | undefined): number | null {
  if (v === null || v === undefined || v === '') return null
  const n = typeof v === 'number' ? v : Number(v.trim())
  if (!Number.isFinite(n) || n < 0) return null
  const fen = Math.round(n * 100)
  return Math.abs(fen - n * 100) < 1e-6 ? fen : null
}
