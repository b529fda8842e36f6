import { CODE_NOT_FOUND } from '../../../../contract/envelope.js'
import { AppError, badRequest } from '../../lib/envelope.js'
import type { LngLat } from '../../geo/distance.js'
import type { UserRow } from '../../users/record.js'
import { parseCoordinate } from '../../people/public.js'

/** The signed-in user; every people route is behind the sign-in hook. */
export { signedIn as viewer } from '../signed-in.js'

/** The asked place, else the viewer's stored one; a malformed place is refused. */
export function originOf(text: string | undefined, me: Pick<UserRow, 'longitude' | 'latitude'>): LngLat | null {
  const t = (text ?? '').trim()
  if (t !== '') {
    const p = parseCoordinate(t)
    if (!p) throw badRequest('坐标格式不正确')
    return p
  }
  return me.longitude === null || me.latitude === null ? null : [me.longitude, me.latitude]
}

export const notFound = (msg: string): AppError => new AppError(msg, CODE_NOT_FOUND, CODE_NOT_FOUND)
