/** Time stamps between chat messages: when one is placed and what it reads. */

/** Messages this far apart (seconds) or more get a time stamp between them. */
export const TIME_STAMP_GAP_S = 600

const HOUR_MS = 3600_000
const DAY_MS = 24 * HOUR_MS
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const

/** Whether a stamp goes before a message at `time`, after one at `previousTime` (0 for the first); seconds. */
export function showTimeStamp(time: number, previousTime: number): boolean {
  if (!(time > 0)) return false
  return previousTime <= 0 || Math.abs(time - previousTime) >= TIME_STAMP_GAP_S
}

const two = (n: number) => String(n).padStart(2, '0')

/** The stamp's text for a message at `time` (seconds), seen at `now` (local time). */
export function timeStampText(time: number, now: Date = new Date()): string {
  const t = new Date(time * 1000)
  const clock = `${two(t.getHours())}:${two(t.getMinutes())}`
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
  const d = midnight - t.getTime()
  if (d <= 0) return clock
  if (d <= DAY_MS) return `昨天 ${clock}`
  if (d <= 6 * DAY_MS) return `${WEEKDAYS[t.getDay()]} ${clock}`
  const monthDay = `${t.getMonth() + 1}/${t.getDate()}`
  if (t.getTime() >= new Date(now.getFullYear(), 0, 1).getTime()) return `${monthDay} ${clock}`
  return `${t.getFullYear()}/${monthDay} ${clock}`
}
