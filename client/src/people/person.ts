/** How a person's fields are shown in rows, cards and the profile. */

export const EMPTY_DESCRIBE = '这个人很懒，什么都没留下！'
export const DEFAULT_HEAD = 'static/labs/heads.png'

export function placeLine(p: { homeProvinceName?: string; homeCityName?: string; homeAreaName?: string }): string {
  return [p.homeProvinceName ?? '', p.homeCityName ?? '', p.homeAreaName ?? ''].join('·')
}

export function describeText(text: string | null | undefined): string {
  return text ? text : EMPTY_DESCRIBE
}

/** Rows: a distance shows only when it is greater than 0. */
export function rowDistance(distance: unknown): string {
  const n = Number(distance)
  return distance !== '' && distance !== null && Number.isFinite(n) && n > 0 ? `${distance}km` : ''
}

/** Cards: a distance shows when present, neither empty nor the number 0. */
export function cardDistance(distance: unknown): string {
  return distance === '' || distance === 0 || distance === null || distance === undefined ? '' : `${String(distance)}km`
}

/** All cover pictures of a ";"-joined text. */
export function coverPictures(userCover: string | null | undefined): string[] {
  return (userCover ?? '').split(';').filter((u) => u !== '')
}

/** The card picture: the text before the first ";", or nothing for an empty text. */
export function cardPicture(userCover: string | null | undefined): string {
  return (userCover ?? '').split(';')[0]
}

/** Pictures of a moment (`image` is JSON text of a list); anything unreadable shows none. */
export function momentPictures(image: string | null | undefined): string[] {
  try {
    const list: unknown = JSON.parse(image ?? '[]')
    return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string' && u !== '') : []
  } catch {
    return []
  }
}

export const isMale = (sex: unknown): boolean => Number(sex) === 1
