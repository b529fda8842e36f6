/*
 * Reads and writes the merchant catalogue through Kysely: categories, filtered lists, a single
 * merchant and a user's favourites. A list is built in two steps: one query picks the ids of a
 * page in the chosen order, then another reads the joined rows for those ids and they are put back
 * in that order. Nearest-first lists without a text search find their ids by grid squares, while
 * the other lists sort the filtered table. The same filter feeds counts and pages, so both
 * describe one set of merchants.
 */
import { sql, type RawBuilder } from 'kysely'
import type { Paged } from '../../../contract/envelope.js'
import { ALL_TYPES, MERCHANT_SORT, type FavMerchant, type MerchantCategory, type MerchantDetail, type MerchantRow, type MerchantSort } from '../../../contract/merchants.js'
import type { Db } from '../db/index.js'
import { countAheadThenPage, countThenPage, countUpTo, type Page } from '../db/paging.js'
import { inSquare, nearestPage, type Square } from '../db/grid.js'
import type { LngLat } from '../geo/distance.js'
import { sqlDistanceKm } from '../db/sql-distance.js'
import { dialectOf, sqlLike, type SqlDialect } from '../db/dialect.js'

/**
 * With origin null the distances come back null and an order by distance falls back to score. A
 * typeId matches either category level unless it is ALL_TYPES, and an empty search adds no
 * condition.
 */
export interface MerchantQuery {
  origin: LngLat | null
  typeId: number
  search: string
  order: MerchantSort
}

/** Great-circle km from `origin` to the merchant, in SQL so that lists can be ordered by it. */
function distanceKm(d: SqlDialect, origin: LngLat | null): RawBuilder<number | null> {
  return origin ? sqlDistanceKm(d, origin, sql`m.latitude`, sql`m.longitude`) : sql<null>`null`
}

/**
 * Escapes the backslash, % and _ so that typed wildcards match literally: 50% becomes %50\%%,
 * which finds names containing 50%. This works only together with the escape clause in filtered.
 */
const like = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** Two decimals of km are what the rows show. */
const km = (v: number | null): number | null => (v === null ? null : Math.round(v * 100) / 100)

/** Whether the viewer may see a merchant's contact fields. */
export interface ContactRight {
  isVip: boolean
  isTeen: boolean
  unlocked: boolean
}
/**
 * All three must hold: a VIP who has unlocked the merchant is still refused when isTeen is true.
 */
export const maySeeContact = (r: ContactRight): boolean => r.isVip && !r.isTeen && r.unlocked

/** Categories, the merchant list, one merchant and favourites. */
export function merchantsRepository(db: Db) {
  const dialect = dialectOf(db)
  /**
   * The merchants the query lists. No join: both categories are required references, so
   * joining them would drop no row; the category names are read for the page only.
   */
  function filtered(q: MerchantQuery, square?: Square) {
    let query = db.selectFrom('merchants as m')
    if (square) {
      // Within a square the grid index is the one to read; the unary plus keeps the planner
      // from the category indexes, which would read the category's rows in every city.
      query = query.where(inSquare(square, 'm.latitude', 'm.longitude'))
      // The parentheses are needed because raw SQL is joined to the other conditions with "and",
      // which binds tighter than "or"; without them a merchant outside the square could match by
      // its second category.
      if (q.typeId !== ALL_TYPES) query = query.where(sql<boolean>`(+m.first_type_id = ${q.typeId} or +m.second_type_id = ${q.typeId})`)
    } else if (q.typeId !== ALL_TYPES) {
      query = query.where((eb) => eb.or([eb('m.first_type_id', '=', q.typeId), eb('m.second_type_id', '=', q.typeId)]))
    }
    if (q.search !== '') query = query.where(sql<boolean>`m.name ${sqlLike(dialect)} ${like(q.search)} escape '\\'`)
    return query
  }

  type Filtered = ReturnType<typeof filtered>

  /** The page's ids, nearest first (ties: the oldest), found through the grid. */
  function nearestIds(q: MerchantQuery, origin: LngLat, page: Page): Promise<{ id: number }[]> {
    // The callbacks rebuild the filter for the square they are given; a null square passed to
    // pageIn means the whole filtered table.
    return nearestPage(
      {
        origin,
        slackDeg: 0,
        countIn: (square, cap) => countUpTo(db, filtered(q, square), cap),
        countAll: (cap) => countUpTo(db, filtered(q), cap),
        pageIn: (square, p) =>
          filtered(q, square ?? undefined)
            .select(['m.id', distanceKm(dialect, origin).as('distance_km')])
            .orderBy('distance_km')
            .orderBy('m.id')
            .offset(p.offset)
            .limit(p.limit)
            .execute(),
      },
      page,
    )
  }

  /** The page's ids in one of the orders by a merchant's own figures (ties: the oldest). */
  function sortedIds(base: Filtered, q: MerchantQuery, p: Page): Promise<{ id: number }[]> {
    let query = base.select('m.id')
    // Distance is sorted here when list does not take the grid, as with a text search. Distance
    // without an origin matches none of the named branches and ends in the last one, by score.
    if (q.order === MERCHANT_SORT.distance && q.origin) query = query.orderBy(distanceKm(dialect, q.origin))
    else if (q.order === MERCHANT_SORT.popularity) query = query.orderBy('m.click_num', 'desc')
    else if (q.order === MERCHANT_SORT.cheapest) query = query.orderBy('m.per_capita', 'asc')
    else if (q.order === MERCHANT_SORT.dearest) query = query.orderBy('m.per_capita', 'desc')
    else query = query.orderBy('m.score', 'desc')
    // The id makes the order total: two merchants scoring 4.5 with ids 7 and 12 stay in that order
    // on each request, so neither repeats or goes missing across pages of unchanged data.
    return query.orderBy('m.id', 'asc').offset(p.offset).limit(p.limit).execute()
  }

  return {
    async categories(): Promise<MerchantCategory[]> {
      // One read serves both levels, and the filters below keep its order. Sort values may repeat
      // under different parents, since children are picked out per parent afterwards.
      const rows = await db.selectFrom('merchant_types').selectAll().orderBy('sort').orderBy('id').execute()
      const item = (r: (typeof rows)[number]): MerchantCategory => ({ value: r.id, text: r.name, image: r.image })
      return rows
        .filter((r) => r.parent_id === null)
        .map((top) => ({ ...item(top), children: rows.filter((r) => r.parent_id === top.id).map(item) }))
    },

    async list(q: MerchantQuery, page: Page): Promise<Paged<MerchantRow>> {
      const base = filtered(q)
      return countAheadThenPage(db, base, page, async (p) => {
        // A text search reads every row whatever the order: the grid would only add queries.
        const ids = (q.order === MERCHANT_SORT.distance && q.origin && q.search === '' ? await nearestIds(q, q.origin, p) : await sortedIds(base, q, p)).map(
          (r) => r.id,
        )
        // Stops before the next query, since an empty "in" list is a syntax error in some
        // databases, PostgreSQL among them.
        if (ids.length === 0) return []
        const rows = await db
          .selectFrom('merchants as m')
          .innerJoin('merchant_types as t1', 't1.id', 'm.first_type_id')
          .innerJoin('merchant_types as t2', 't2.id', 'm.second_type_id')
          .where('m.id', 'in', ids)
          .select([
            'm.id',
            'm.name',
            'm.cover_pic',
            'm.click_num',
            'm.score',
            'm.per_capita',
            'm.comment_num',
            't1.name as first_name',
            't2.name as second_name',
            distanceKm(dialect, q.origin).as('distance_km'),
          ])
          .execute()
        // An "in" condition promises no row order, so rows are looked up by id and emitted in the
        // order of ids: 9, 4, 7 stays 9, 4, 7 however the rows arrive.
        const byId = new Map(rows.map((r) => [r.id, r]))
        return ids.flatMap((id) => {
          const r = byId.get(id)
          // A merchant that vanished between the two queries is skipped, which leaves a shorter
          // page.
          return r
            ? [
                {
                  id: r.id,
                  name: r.name,
                  coverPic: r.cover_pic,
                  clickNum: r.click_num,
                  firstTypeName: r.first_name,
                  secondTypeName: r.second_name,
                  score: r.score,
                  perCapita: r.per_capita,
                  commentNum: r.comment_num,
                  distance: km(r.distance_km),
                },
              ]
            : []
        })
      })
    },

    async exists(id: number): Promise<boolean> {
      return (await db.selectFrom('merchants').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
    },

    /** One merchant as `viewerId` sees it; each look counts as a view. */
    async detail(id: number, viewerId: number, showContact: boolean): Promise<MerchantDetail | undefined> {
      const m = await db.selectFrom('merchants').selectAll().where('id', '=', id).executeTakeFirst()
      if (!m) return undefined
      // The addition happens in SQL so that simultaneous views are both counted. An unknown id has
      // already returned, and repeated looks by one viewer add one each time.
      await db.updateTable('merchants').set((eb) => ({ click_num: eb('click_num', '+', 1) })).where('id', '=', id).execute()
      const fav = await db.selectFrom('merchant_favs').select('merchant_id').where('user_id', '=', viewerId).where('merchant_id', '=', id).executeTakeFirst()
      // Without showContact the five contact fields, coordinate included, become empty strings
      // rather than being left out; province, city and area stay visible. The coordinate puts
      // longitude before latitude.
      return {
        id: m.id,
        name: m.name,
        environmentPic: m.environment_pic,
        score: m.score,
        perCapita: m.per_capita,
        envScore: m.env_score,
        serviceScore: m.service_score,
        priceScore: m.price_score,
        businessStartHour: m.business_start_hour,
        businessEndHour: m.business_end_hour,
        isFav: fav ? 1 : 0,
        introduction: m.introduction,
        commentNum: m.comment_num,
        province: m.province,
        city: m.city,
        area: m.area,
        contact: showContact ? m.contact : '',
        wechat: showContact ? m.wechat : '',
        qq: showContact ? m.qq : '',
        address: showContact ? m.address : '',
        coordinate: showContact ? `${m.longitude},${m.latitude}` : '',
      }
    },

    /** The merchants `userId` keeps as favourites, the latest first. */
    async favs(userId: number, page: Page): Promise<Paged<FavMerchant>> {
      const base = db.selectFrom('merchant_favs as f').innerJoin('merchants as m', 'm.id', 'f.merchant_id').where('f.user_id', '=', userId)
      return countThenPage(base, page, async (p) => {
        const rows = await base
          .select(['m.id', 'm.cover_pic', 'm.name', 'm.introduction'])
          .orderBy('f.created_at', 'desc')
          .orderBy('f.merchant_id', 'desc')
          .limit(p.limit)
          .offset(p.offset)
          .execute()
        return rows.map((r) => ({ merchantId: r.id, coverPic: r.cover_pic, name: r.name, introduction: r.introduction }))
      })
    },

    async setFav(userId: number, merchantId: number, fav: boolean, now: number): Promise<void> {
      if (fav) {
        // When the insert conflicts with a stored row, that row and its created_at stay, so the
        // merchant keeps its place in favs.
        await db.insertInto('merchant_favs').values({ user_id: userId, merchant_id: merchantId, created_at: now }).onConflict((oc) => oc.doNothing()).execute()
      } else {
        await db.deleteFrom('merchant_favs').where('user_id', '=', userId).where('merchant_id', '=', merchantId).execute()
      }
    },
  }
}

export type MerchantsRepository = ReturnType<typeof merchantsRepository>
