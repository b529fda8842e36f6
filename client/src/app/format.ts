/** Display formatting used across screens. */

/**
 * Server time text to display text: the first "T" becomes a space and everything from the
 * first "." on is cut. "2024-05-07T12:30:00.000+08:00" gives "2024-05-07 12:30:00".
 */
export function $clearTime(text: unknown): string {
  if (text === null || text === undefined) return ''
  const s = String(text).replace('T', ' ')
  const dot = s.indexOf('.')
  return dot === -1 ? s : s.slice(0, dot)
}

function toNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

/**
 * Fixed-decimal text of a number or numeric text, rounded. Without a digit count it writes the
 * rounded whole number. A value that is not numeric gives "NaN".
 */
export function $toFiexd(value: unknown, digits?: number): string {
  const d = digits === undefined || !Number.isFinite(Number(digits)) ? 0 : Math.min(100, Math.max(0, Math.trunc(digits)))
  return toNumber(value).toFixed(d)
}
