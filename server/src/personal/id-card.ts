/** Mainland resident identity-card numbers (18 characters, the last a check character). */

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** The check character of the first 17 digits (ISO 7064 MOD 11-2). */
export function checkCharacter(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK[sum % 11]
}

/** The number in its stored form (upper-case X), or null when its form, birth date or check character is wrong. */
export function normalIdCard(text: string, today: Date): string | null {
  const id = text.trim().toUpperCase()
  if (!/^[1-9]\d{16}[\dX]$/.test(id)) return null
  const [y, m, d] = [Number(id.slice(6, 10)), Number(id.slice(10, 12)), Number(id.slice(12, 14))]
  const born = new Date(Date.UTC(y, m - 1, d))
  if (y < 1900 || born.getUTCMonth() !== m - 1 || born.getUTCDate() !== d || born > today) return null
  return checkCharacter(id) === id[17] ? id : null
}

/** What lists show: the first three and the last four characters. */
export const maskIdCard = (id: string): string => `${id.slice(0, 3)}***********${id.slice(-4)}`
