// The birthday picker's bounds and value format.

/** Where the picker starts when nothing was chosen yet. */
export const BIRTHDAY_START = ['2000', '01', '01']
export const BIRTHDAY_MIN = new Date(1900, 0, 1)

/** Today at midnight: no later day can be picked. */
export function birthdayMax(now = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate())
}

/** "yyyy-mm-dd" from the picker's year, month and day columns. */
export function birthdayText(parts: readonly string[]): string {
  const [y, m, d] = parts
  return `${y.padStart(4, '0')}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`
}
