import { afterEach, describe, expect, it } from 'vitest'
import { ageFrom, formatTime } from '../src/users/record.js'

const hostZone = process.env.TZ
afterEach(() => {
  if (hostZone === undefined) delete process.env.TZ
  else process.env.TZ = hostZone
})

// 20:30:05 UTC is already the next morning in China.
const EVENING_UTC = Date.UTC(2026, 0, 15, 20, 30, 5)

describe('times as users in China read them, on a host in any zone', () => {
  it.each(['UTC', 'America/Los_Angeles', 'Pacific/Kiritimati', 'Asia/Shanghai'])('host zone %s', (zone) => {
    process.env.TZ = zone
    expect(formatTime(EVENING_UTC)).toBe('2026-01-16 04:30:05')
    expect(formatTime(Date.UTC(2026, 6, 1, 0, 0, 0))).toBe('2026-07-01 08:00:00')
    // the birthday is on the Chinese date, not yet on the host's in Los Angeles
    expect(ageFrom('2000-01-16', EVENING_UTC)).toBe(26)
    expect(ageFrom('2000-01-17', EVENING_UTC)).toBe(25)
  })
})
