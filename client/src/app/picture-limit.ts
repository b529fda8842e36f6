/** Appends a picked picture unless the list already holds `max`; false (and nothing added) then. */
export function addPictureWithin(pictures: string[], url: string, max: number): boolean {
  if (pictures.length >= max) return false
  pictures.push(url)
  return true
}
