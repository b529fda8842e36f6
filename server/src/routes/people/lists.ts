import type { FastifyPluginAsync } from 'fastify'
import type { Paged } from '../../../../contract/envelope.js'
import {
  HOME_TAB,
  SORT_ORDER,
  type LocationReport,
  type PersonCardQuery,
  type PersonListQuery,
  type PersonRow,
  type PersonSearchQuery,
} from '../../../../contract/people.js'
import { pageOf } from '../../db/paging.js'
import { badRequest, ok } from '../../lib/envelope.js'
import { parseCoordinate, toPersonRow } from '../../people/public.js'
import type { PersonOrder, PersonQuery } from '../../people/repository.js'
import { PLACE_COLUMNS } from '../../users/place.js'
import type { UserChanges } from '../../users/repo.js'
import * as s from '../schemas.js'
import { coordinateProperty, originOf, pagingProperties, viewer } from './common.js'

const ORDERS: Record<number, PersonOrder> = {
  [SORT_ORDER.default]: 'default',
  [SORT_ORDER.distance]: 'distance',
  [SORT_ORDER.popularity]: 'popularity',
}

const listQuery = {
  type: 'object',
  properties: {
    ...pagingProperties,
    userCoordinate: coordinateProperty,
    type: { type: 'integer', enum: [HOME_TAB.hot, HOME_TAB.companions] },
    param: { type: 'string', maxLength: 50 },
    sortOrder: { type: 'integer', enum: [SORT_ORDER.default, SORT_ORDER.distance, SORT_ORDER.popularity] },
  },
} as const

const cardQuery = {
  type: 'object',
  properties: { ...pagingProperties, userCoordinate: coordinateProperty },
} as const

const searchQuery = {
  type: 'object',
  properties: { ...pagingProperties, param: { type: 'string', maxLength: 50 } },
} as const

/** Reverse-geocoding fields arrive as an empty list where the service had no value. */
const geoText = (maxLength: number) => ({
  anyOf: [{ type: 'string', maxLength }, { type: 'array', maxItems: 0 }, { type: 'null' }],
})

const locationBody = s.body(
  {
    homeProvince: geoText(20),
    homeCity: geoText(20),
    homeArea: geoText(20),
    homeProvinceName: geoText(50),
    homeCityName: geoText(50),
    homeAreaName: geoText(50),
    userCoordinate: { type: 'string', maxLength: 64 },
    userAddress: geoText(200),
  },
  ['userCoordinate'],
)

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '')

const routes: FastifyPluginAsync = async (app) => {
  async function answer(q: PersonQuery, query: { pageNum?: number; pageSize?: number }): Promise<Paged<PersonRow>> {
    const [found, labels] = await Promise.all([app.peopleRepository.find(q, pageOf(query)), app.peopleRepository.labelNames()])
    return { total: found.total, rows: found.rows.map((r) => toPersonRow(r, labels)) }
  }

  app.get<{ Querystring: PersonListQuery }>(
    '/user/info/list',
    { schema: { querystring: listQuery, response: { 200: s.envelope } } },
    async (req) => {
      const me = viewer(req)
      const q = req.query
      return ok(
        await answer({
          viewerId: me.id,
          now: app.now(),
          origin: originOf(q.userCoordinate, me),
          order: ORDERS[q.sortOrder ?? SORT_ORDER.default],
          companionsOnly: q.type === HOME_TAB.companions,
          search: q.param,
        }, q),
      )
    },
  )

  app.get<{ Querystring: PersonCardQuery }>(
    '/user/info/list/card',
    { schema: { querystring: cardQuery, response: { 200: s.envelope } } },
    async (req) => {
      const me = viewer(req)
      return ok(await answer({ viewerId: me.id, now: app.now(), origin: originOf(req.query.userCoordinate, me), order: 'default' }, req.query))
    },
  )

  app.get<{ Querystring: PersonSearchQuery }>(
    '/user/info/search',
    { schema: { querystring: searchQuery, response: { 200: s.envelope } } },
    async (req) => {
      const me = viewer(req)
      return ok(await answer({ viewerId: me.id, now: app.now(), origin: originOf('', me), order: 'default', search: req.query.param }, req.query))
    },
  )

  app.post<{ Body: LocationReport }>(
    '/user/info/location/update',
    { schema: { body: locationBody, response: { 200: s.envelope } } },
    async (req) => {
      const me = viewer(req)
      const b = req.body
      const place = parseCoordinate(b.userCoordinate.trim())
      if (!place) throw badRequest('坐标格式不正确')
      const set: UserChanges = { longitude: place[0], latitude: place[1] }
      for (const [field, column] of PLACE_COLUMNS) {
        if (b[field] !== undefined) set[column] = text(b[field])
      }
      await app.usersRepository.update(me.id, set)
      return ok(undefined, '位置已更新')
    },
  )
}

export default routes
