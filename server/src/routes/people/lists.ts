/*
 * Answers the people lists (home, cards and search) and stores the place a user reports. The three
 * lists differ only in the PersonQuery they build; the shared answer function runs it and shapes
 * the rows. Their origin comes from originOf, which falls back to the viewer's stored coordinates,
 * so a location update changes the starting point of later requests that send no coordinate.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Paged } from '../../../../contract/envelope.js'
import {
  HOME_TAB,
  LocationReportSchema,
  PersonCardQuerySchema,
  PersonListQuerySchema,
  PersonPageAnswer,
  PersonSearchQuerySchema,
  SORT_ORDER,
  type PersonRow,
} from '../../../../contract/people.js'
import { Answer } from '../../../../contract/schema.js'
import { pageOf } from '../../db/paging.js'
import { badRequest, ok } from '../../lib/envelope.js'
import { parseCoordinate, toPersonRow } from '../../people/public.js'
import type { PersonOrder, PersonQuery } from '../../people/repository.js'
import { PLACE_COLUMNS } from '../../users/place.js'
import type { UserChanges } from '../../users/repo.js'
import { originOf, viewer } from './common.js'

/**
 * Translates the sort numbers of the contract into the repository's names. A new SORT_ORDER value
 * needs an entry here, otherwise the lookup gives undefined.
 */
const ORDERS: Record<number, PersonOrder> = {
  [SORT_ORDER.default]: 'default',
  [SORT_ORDER.distance]: 'distance',
  [SORT_ORDER.popularity]: 'popularity',
}

/**
 * Anything that is not a string becomes an empty string, so a field sent as null clears its
 * column.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '')

const routes: FastifyPluginAsyncTypebox = async (app) => {
  // The page and the label names are fetched together. The names are loaded once per request and
  // reused for each row, which avoids a query per person.
  async function answer(q: PersonQuery, query: { pageNum?: number; pageSize?: number }): Promise<Paged<PersonRow>> {
    const [found, labels] = await Promise.all([app.peopleRepository.find(q, pageOf(query)), app.peopleRepository.labelNames()])
    return { total: found.total, rows: found.rows.map((r) => toPersonRow(r, labels)) }
  }

  app.get(
    '/user/info/list',
    { schema: { querystring: PersonListQuerySchema, response: { 200: PersonPageAnswer } } },
    async (req) => {
      const me = viewer(req)
      const q = req.query
      // A missing sortOrder selects the default order, and companionsOnly is true only for the
      // companions tab. The whole query is passed again as the second argument because pageOf
      // takes the paging fields from it.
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

  app.get(
    '/user/info/list/card',
    { schema: { querystring: PersonCardQuerySchema, response: { 200: PersonPageAnswer } } },
    async (req) => {
      const me = viewer(req)
      return ok(await answer({ viewerId: me.id, now: app.now(), origin: originOf(req.query.userCoordinate, me), order: 'default' }, req.query))
    },
  )

  app.get(
    '/user/info/search',
    { schema: { querystring: PersonSearchQuerySchema, response: { 200: PersonPageAnswer } } },
    async (req) => {
      const me = viewer(req)
      // Search accepts no coordinate, so the empty text makes originOf go straight to the stored
      // place, or to null when either stored coordinate is missing.
      return ok(await answer({ viewerId: me.id, now: app.now(), origin: originOf('', me), order: 'default', search: req.query.param }, req.query))
    },
  )

  app.post(
    '/user/info/location/update',
    { schema: { body: LocationReportSchema, response: { 200: Answer } } },
    async (req) => {
      const me = viewer(req)
      const b = req.body
      // Parsed here instead of through originOf, because falling back to the stored place would
      // make an empty report look like a successful update.
      const place = parseCoordinate(b.userCoordinate.trim())
      if (!place) throw badRequest('坐标格式不正确')
      // The parsed pair has longitude first and latitude second.
      const set: UserChanges = { longitude: place[0], latitude: place[1] }
      for (const [field, column] of PLACE_COLUMNS) {
        // A field left out keeps its stored value, while one sent as blank text is written as an
        // empty string. The two cases must stay distinct, or a report with coordinates only would
        // wipe the place names.
        if (b[field] !== undefined) set[column] = text(b[field])
      }
      await app.usersRepository.update(me.id, set)
      return ok(undefined, '位置已更新')
    },
  )
}

export default routes
