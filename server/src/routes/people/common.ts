import type { FastifyRequest } from 'fastify'
import { AppError, badRequest } from '../../lib/envelope.js'
import type { LngLat } from '../../geo/distance.js'
import type { UserRow } from '../../users/record.js'
import { parseCoordinate } from '../../people/public.js'

export const MAX_PAGE_SIZE = 100

/** Paging keys of every list query: `pageNum` from 1, `pageSize` up to MAX_PAGE_SIZE. */
export const pagingProperties = {
  pageNum: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE, default: 10 },
} as const

export const coordinateProperty = { type: 'string', maxLength: 64 } as const

export const idProperty = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const

/** The signed-in user; every people route is behind the sign-in hook. */
export function viewer(req: FastifyRequest): UserRow {
  if (!req.user) throw new Error('route without sign-in check')
  return req.user
}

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

export const notFound = (msg: string): AppError => new AppError(msg, 404, 404)
