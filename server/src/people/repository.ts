import { sql, type Expression, type ExpressionBuilder, type Insertable, type RawBuilder, type SqlBool } from 'kysely'
import type { Paged } from '../../../contract/envelope.js'
import { AUDIT } from '../../../contract/people.js'
import { PHONE_RULE } from '../../../contract/user.js'
import type { Db } from '../db/index.js'
import { countAheadThenPage, countThenPage, countUpTo, pageAcross, type Page, type Segment } from '../db/paging.js'
import { inSquare, nearestPage, type Square } from '../db/grid.js'
import type { UserReviewsTable } from '../db/people-tables.js'
import type { Database } from '../db/schema.js'
import { sqlDistanceKm } from '../db/sql-distance.js'
import { dialectOf, sqlLike, sqlRound, type SqlDialect } from '../db/dialect.js'
import type { LngLat } from '../geo/distance.js'
import { GRID_DIGITS, PUBLIC_USER_COLUMNS, type MomentJoined, type PersonExtras, type PublicUserFields } from './public.js'

type UsersEb = ExpressionBuilder<Database & { u: Database['users'] }, 'u'>

/**
 * Great-circle distance in km from `origin` to the person's grid-snapped position; null when
 * the person has no position.
 */
function distanceKm(d: SqlDialect, origin: LngLat | null): RawBuilder<number | null> {
  if (!origin) return sql<null>`null`
  const km = sqlDistanceKm(d, origin, sqlRound(d, sql`u.latitude`, GRID_DIGITS), sqlRound(d, sql`u.longitude`, GRID_DIGITS))
  return sql<number | null>`case when u.latitude is null or u.longitude is null then null else ${km} end`
}

/** Neither of the two has blocked the other (two uncorrelated lists, read once per query). */
function notBlockedBetween(eb: UsersEb, viewerId: number): Expression<SqlBool> {
  return eb.and([
    eb('u.id', 'not in', eb.selectFrom('blocks').select('blocks.blocked_user_id').where('blocks.user_id', '=', viewerId)),
    eb('u.id', 'not in', eb.selectFrom('blocks').select('blocks.user_id').where('blocks.blocked_user_id', '=', viewerId)),
  ])
}

const isApprovedCompanion = (eb: UsersEb) =>
  eb.exists(eb.selectFrom('play_applications as pa').select('pa.user_id').whereRef('pa.user_id', '=', 'u.id').where('pa.audit_status', '=', 1))

/** Text that LIKE matches literally. */
const likeLiteral = (text: string): string => text.replace(/[\\%_]/g, (c) => `\\${c}`)

/** A search text matches a nickname part, the exact id, or the exact phone number. */
function matchesSearch(d: SqlDialect, eb: UsersEb, text: string): Expression<SqlBool> {
  const anyOf: Expression<SqlBool>[] = [sql<SqlBool>`u.nickname ${sqlLike(d)} ${`%${likeLiteral(text)}%`} escape '\\'`]
  if (/^\d{1,15}$/.test(text)) anyOf.push(eb('u.id', '=', Number(text)))
  if (PHONE_RULE.test(text)) anyOf.push(eb('u.phone', '=', text))
  return eb.or(anyOf)
}

export type PersonOrder = 'default' | 'distance' | 'popularity'

export interface PersonQuery {
  viewerId: number
  now: number
  origin: LngLat | null
  order: PersonOrder
  companionsOnly?: boolean
  search?: string
}

export type PersonResult = PublicUserFields & PersonExtras

/**
 * Open ordinary accounts with a chosen sex: the people lists' rows before the viewer's own
 * conditions. Written with literals, as in the condition of the grid index on them.
 */
const listedPeople = (db: Db) =>
  db.selectFrom('users as u').where('u.role', '=', sql.lit('user')).where('u.closed_at', 'is', null).where('u.sex', 'is not', null)

type PeopleQuery = ReturnType<typeof listedPeople>
type Narrowing = (qb: PeopleQuery) => PeopleQuery

/**
 * People the viewer may see: open ordinary accounts with a chosen sex, not blocked either way,
 * narrowed by `narrow`. The viewer's own conditions come last: they cost a look-up per row,
 * and the database tests the conditions in the order written.
 */
function visiblePeople(db: Db, q: PersonQuery, narrow: Narrowing = (qb) => qb) {
  let query = narrow(listedPeople(db))
    .where('u.id', '!=', q.viewerId)
    .where((eb) => notBlockedBetween(eb, q.viewerId))
  if (q.companionsOnly) query = query.where((eb) => isApprovedCompanion(eb))
  const search = q.search?.trim() ?? ''
  if (search !== '') query = query.where((eb) => matchesSearch(dialectOf(db), eb, search))
  return query
}

const featured = (now: number) => sql<number>`case when u.show_until > ${now} then 1 else 0 end`

const publicColumns = PUBLIC_USER_COLUMNS.map((c) => `u.${c}` as const)

/** The page's ids in the list's order, sorting every listed row. */
async function sortedIds(d: SqlDialect, base: PeopleQuery, q: PersonQuery, { offset, limit }: Page): Promise<number[]> {
  const nearest = q.origin !== null && q.order !== 'popularity'
  let query = base.select(['u.id', distanceKm(d, nearest ? q.origin : null).as('distance_km'), featured(q.now).as('featured')])
  if (q.order === 'distance' && nearest) query = query.orderBy('distance_km', (o) => o.asc().nullsLast())
  if (q.order === 'popularity') query = query.orderBy('u.click_num', 'desc')
  query = query.orderBy('featured', 'desc')
  if (q.order === 'default' && nearest) query = query.orderBy('distance_km', (o) => o.asc().nullsLast())
  if (q.order !== 'popularity') query = query.orderBy('u.click_num', 'desc')
  return (await query.orderBy('u.id', 'desc').limit(limit).offset(offset).execute()).map((r) => r.id)
}

/** The position a distance is measured to is off the stored one by at most half a grid step. */
const GRID_SLACK_DEG = 0.5 * 10 ** -GRID_DIGITS

const positioned: Narrowing = (qb) => qb.where('u.latitude', 'is not', null).where('u.longitude', 'is not', null)
const positionless: Narrowing = (qb) => qb.where((eb) => eb.or([eb('u.latitude', 'is', null), eb('u.longitude', 'is', null)]))
const within = (square: Square): Narrowing => (qb) => qb.where(inSquare(square, 'u.latitude', 'u.longitude'))
const both = (a: Narrowing, b: Narrowing): Narrowing => (qb) => b(a(qb))

/** The part's people with a position, nearest first; ties: shown first, then views, then the newest. */
function nearestSegment(db: Db, q: PersonQuery, origin: LngLat, part: Narrowing): Segment<{ id: number }> {
  const withPlace = both(part, positioned)
  const visible = (square: Square | null) => visiblePeople(db, q, square ? both(withPlace, within(square)) : withPlace)
  return {
    count: (cap) => countUpTo(db, visible(null), cap),
    rows: (page) =>
      nearestPage(
        {
          origin,
          slackDeg: GRID_SLACK_DEG,
          countIn: (square, cap) => countUpTo(db, visible(square), cap),
          countAll: (cap) => countUpTo(db, visible(null), cap),
          pageIn: (square, { offset, limit }) =>
            visible(square)
              .select(['u.id', distanceKm(dialectOf(db), origin).as('distance_km')])
              .orderBy('distance_km')
              .orderBy(featured(q.now), 'desc')
              .orderBy('u.click_num', 'desc')
              .orderBy('u.id', 'desc')
              .limit(limit)
              .offset(offset)
              .execute(),
        },
        page,
      ),
  }
}

/** The part's people without a position: shown first, then views, then the newest. */
function plainSegment(db: Db, q: PersonQuery, part: Narrowing): Segment<{ id: number }> {
  const visible = visiblePeople(db, q, both(part, positionless))
  return {
    count: (cap) => countUpTo(db, visible, cap),
    rows: ({ offset, limit }) =>
      visible.select('u.id').orderBy(featured(q.now), 'desc').orderBy('u.click_num', 'desc').orderBy('u.id', 'desc').limit(limit).offset(offset).execute(),
  }
}

/**
 * The page's ids in the list's order, the nearest found through the grid. The list is a run of
 * segments: in the default order people shown first come before the others, and within each
 * of the two those with a position, nearest first, before those without; ordered by distance,
 * everyone with a position comes first.
 */
async function nearestIds(db: Db, q: PersonQuery, origin: LngLat, page: Page): Promise<number[]> {
  const shownFirst: Narrowing = (qb) => qb.where('u.show_until', '>', q.now)
  const others: Narrowing = (qb) => qb.where((eb) => eb.or([eb('u.show_until', 'is', null), eb('u.show_until', '<=', q.now)]))
  const parts: Narrowing[] = q.order === 'default' ? [shownFirst, others] : [(qb) => qb]
  const segments = parts.flatMap((part) => [nearestSegment(db, q, origin, part), plainSegment(db, q, part)])
  return (await pageAcross(segments, page)).map((r) => r.id)
}

/** What a public record needs besides the user columns, for the rows of `users as u`. */
function extraColumns(d: SqlDialect, eb: UsersEb, origin: LngLat | null, now: number) {
  return [
    distanceKm(d, origin).as('distance_km'),
    featured(now).as('featured'),
    isApprovedCompanion(eb).$castTo<number>().as('is_play'),
    eb
      .selectFrom('user_reviews as r')
      .select((r) => r.fn.avg<number>('r.score').as('s'))
      .whereRef('r.commented_user_id', '=', 'u.id')
      .where('r.audit_status', '=', 2)
      .where('r.deleted_at', 'is', null)
      .as('score'),
  ]
}

/**
 * Moments with their author, the viewer's like and the counts; deleted ones never. Both counts
 * are read from the rows they count, so no update path can make them drift.
 */
export function momentsFor(db: Db, viewerId: number) {
  return db
    .selectFrom('moments as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .where('m.deleted_at', 'is', null)
    .selectAll('m')
    .select(['u.nickname', 'u.avatar', 'u.sex'])
    .select((eb) => [
      eb.selectFrom('moment_likes as l').select((l) => l.fn.countAll<number>().as('n')).whereRef('l.moment_id', '=', 'm.id').as('like_num'),
      eb
        .exists(eb.selectFrom('moment_likes as l').select('l.user_id').whereRef('l.moment_id', '=', 'm.id').where('l.user_id', '=', viewerId))
        .as('is_like'),
      eb
        .selectFrom('moment_comments as c')
        .select((c) => c.fn.countAll<number>().as('n'))
        .whereRef('c.moment_id', '=', 'm.id')
        .where('c.audit_status', '=', AUDIT.approved)
        .where('c.deleted_at', 'is', null)
        .as('comments_count'),
    ])
}

/** People as others see them: lists, profiles, blocks, visits, moments, reviews, companion applications. */
export function peopleRepository(db: Db) {
  const dialect = dialectOf(db)
  /** Either of the two has blocked the other. */
  async function blockedEitherWay(a: number, b: number): Promise<boolean> {
    const row = await db
      .selectFrom('blocks')
      .select('user_id')
      .where((eb) =>
        eb.or([
          eb.and([eb('user_id', '=', a), eb('blocked_user_id', '=', b)]),
          eb.and([eb('user_id', '=', b), eb('blocked_user_id', '=', a)]),
        ]),
      )
      .executeTakeFirst()
    return row !== undefined
  }

  return {
    blockedEitherWay,

    /**
     * One page of people and the size of the whole list. The page's ids are chosen first with
     * only the sort keys computed, then their records are read: SQLite's sorter would otherwise
     * evaluate every column of every listed person.
     */
    find(q: PersonQuery, page: Page): Promise<Paged<PersonResult>> {
      const base = visiblePeople(db, q)
      return countAheadThenPage(db, base, page, async (p) => {
        const searching = (q.search?.trim() ?? '') !== ''
        // A text search reads every row whatever the order: the grid would only add queries.
        const pageIds = q.origin !== null && q.order !== 'popularity' && !searching ? await nearestIds(db, q, q.origin, p) : await sortedIds(dialect, base, q, p)
        if (pageIds.length === 0) return []
        const records = await db
          .selectFrom('users as u')
          .where('u.id', 'in', pageIds)
          .select(publicColumns)
          .select((eb) => extraColumns(dialect, eb, q.origin, q.now))
          .execute()
        const byId = new Map(records.map((r) => [r.id, r as PersonResult]))
        return pageIds.flatMap((id) => byId.get(id) ?? [])
      })
    },

    /** One person as another user may see them, or undefined when hidden from the viewer. */
    async byId(viewerId: number, id: number, now: number, origin: LngLat | null): Promise<PersonResult | undefined> {
      const row = await db
        .selectFrom('users as u')
        .where('u.id', '=', id)
        .where('u.role', 'in', ['user', 'service'])
        .where('u.closed_at', 'is', null)
        // Whoever blocked the viewer is gone for them; a person the viewer blocked stays visible.
        .where((eb) =>
          eb.not(
            eb.exists(eb.selectFrom('blocks').select('blocks.user_id').where('blocks.user_id', '=', id).where('blocks.blocked_user_id', '=', viewerId)),
          ),
        )
        .select(publicColumns)
        .select((eb) => extraColumns(dialect, eb, origin, now))
        .executeTakeFirst()
      return row as PersonResult | undefined
    },

    /** Averages of the approved reviews about a person. */
    async reviewAverages(userId: number) {
      const r = await db
        .selectFrom('user_reviews')
        .where('commented_user_id', '=', userId)
        .where('audit_status', '=', 2)
        .where('deleted_at', 'is', null)
        .select((eb) => [
          eb.fn.avg<number>('score').as('score'),
          eb.fn.avg<number>('service_score').as('service'),
          eb.fn.avg<number>('attitude_score').as('attitude'),
          eb.fn.countAll<number>().as('count'),
        ])
        .executeTakeFirstOrThrow()
      return { score: r.score, service: r.service, attitude: r.attitude, count: Number(r.count) }
    },

    /** Label names by id. */
    async labelNames(): Promise<Map<number, string>> {
      const rows = await db.selectFrom('labels').select(['id', 'name']).execute()
      return new Map(rows.map((r) => [r.id, r.name]))
    },

    /** The visit goes to the browsing history (latest first, one row per person) and the view count. */
    async recordVisit(userId: number, browsedUserId: number, now: number): Promise<void> {
      await db.transaction().execute(async (tx) => {
        await tx
          .insertInto('visits')
          .values({ user_id: userId, browsed_user_id: browsedUserId, visited_at: now })
          .onConflict((c) => c.columns(['user_id', 'browsed_user_id']).doUpdateSet({ visited_at: now }))
          .execute()
        await tx
          .updateTable('users')
          .set((eb) => ({ click_num: eb('click_num', '+', 1) }))
          .where('id', '=', browsedUserId)
          .execute()
      })
    },

    /** Blocking someone already blocked changes nothing. */
    async block(userId: number, blockedUserId: number, now: number): Promise<void> {
      await db
        .insertInto('blocks')
        .values({ user_id: userId, blocked_user_id: blockedUserId, created_at: now })
        .onConflict((c) => c.doNothing())
        .execute()
    },

    /** A page of one author's moments, newest first: every state when `own`, else approved ones only. */
    moments(viewerId: number, authorId: number, own: boolean, page: Page): Promise<Paged<MomentJoined>> {
      let counted = db.selectFrom('moments').where('user_id', '=', authorId).where('deleted_at', 'is', null)
      if (!own) counted = counted.where('audit_status', '=', AUDIT.approved)
      return countThenPage(counted, page, async ({ offset, limit }) => {
        let rows = momentsFor(db, viewerId).where('m.user_id', '=', authorId)
        if (!own) rows = rows.where('m.audit_status', '=', AUDIT.approved)
        return (await rows.orderBy('m.created_at', 'desc').orderBy('m.id', 'desc').limit(limit).offset(offset).execute()) as MomentJoined[]
      })
    },

    /** A moment the viewer may see and like: their own, or an approved one by someone not blocked either way. */
    async visibleMoment(viewerId: number, id: number): Promise<MomentJoined | undefined> {
      const m = (await momentsFor(db, viewerId).where('m.id', '=', id).where('u.closed_at', 'is', null).executeTakeFirst()) as
        | MomentJoined
        | undefined
      if (!m) return undefined
      if (m.user_id === viewerId) return m
      if (m.audit_status !== AUDIT.approved || (await blockedEitherWay(viewerId, m.user_id))) return undefined
      return m
    },

    /** Adds or withdraws the user's like; false when there was nothing to change. */
    async setLike(momentId: number, userId: number, like: boolean, now: number): Promise<boolean> {
      if (like) {
        const r = await db
          .insertInto('moment_likes')
          .values({ moment_id: momentId, user_id: userId, created_at: now })
          .onConflict((c) => c.doNothing())
          .executeTakeFirst()
        return Number(r.numInsertedOrUpdatedRows ?? 0) > 0
      }
      const r = await db.deleteFrom('moment_likes').where('moment_id', '=', momentId).where('user_id', '=', userId).executeTakeFirst()
      return Number(r.numDeletedRows) > 0
    },

    async likeCount(momentId: number): Promise<number> {
      const count = await db.selectFrom('moment_likes').select(sql<number>`count(*)`.as('n')).where('moment_id', '=', momentId).executeTakeFirstOrThrow()
      return Number(count.n)
    },

    async addReview(review: Insertable<UserReviewsTable>): Promise<void> {
      await db.insertInto('user_reviews').values(review).execute()
    },

    playApplication: (userId: number) =>
      db.selectFrom('play_applications').select(['audit_status', 'audit_msg']).where('user_id', '=', userId).executeTakeFirst(),

    /** Files the application anew, in the given state, over any earlier one. */
    async submitPlay(userId: number, status: number, now: number): Promise<void> {
      await db
        .insertInto('play_applications')
        .values({ user_id: userId, audit_status: status, audit_msg: '', created_at: now, updated_at: now })
        .onConflict((c) => c.column('user_id').doUpdateSet({ audit_status: status, audit_msg: '', updated_at: now }))
        .execute()
    },
  }
}

export type PeopleRepository = ReturnType<typeof peopleRepository>
