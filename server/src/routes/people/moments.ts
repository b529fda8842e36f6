import type { FastifyPluginAsync } from 'fastify'
import { sql } from 'kysely'
import type { Paged } from '../../../../contract/envelope.js'
import { AUDIT, type LikeQuery, type LikeResult, type MomentListQuery, type MomentRecord } from '../../../../contract/people.js'
import type { Db } from '../../db/index.js'
import { fail, ok } from '../../lib/envelope.js'
import * as s from '../schemas.js'
import { idProperty, page, pagingProperties, viewer } from './common.js'
import { toMomentRecord, type MomentJoined } from './public.js'
import { blockedEitherWay } from './queries.js'

/** Moments with their author and the viewer's like; deleted ones never. */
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
    ])
}

/** A moment the viewer may see and like: their own, or an approved one by someone not blocked either way. */
async function visibleMoment(db: Db, viewerId: number, id: number): Promise<MomentJoined | undefined> {
  const m = (await momentsFor(db, viewerId).where('m.id', '=', id).where('u.closed_at', 'is', null).executeTakeFirst()) as
    | MomentJoined
    | undefined
  if (!m) return undefined
  if (m.user_id === viewerId) return m
  if (m.audit_status !== AUDIT.approved || (await blockedEitherWay(db, viewerId, m.user_id))) return undefined
  return m
}

const routes: FastifyPluginAsync = async (app) => {
  // Without `userId` (or with the viewer's own) the viewer's moments in every state;
  // otherwise that person's approved moments, none when either has blocked the other.
  app.get<{ Querystring: MomentListQuery }>(
    '/user/dynamic/info',
    {
      schema: {
        querystring: { type: 'object', properties: { ...pagingProperties, userId: idProperty } },
        response: { 200: s.envelope },
      },
    },
    async (req) => {
      const me = viewer(req)
      const author = req.query.userId ?? me.id
      const own = author === me.id
      const empty: Paged<MomentRecord> = { total: 0, rows: [] }
      if (!own) {
        const person = await app.db.selectFrom('users').select('id').where('id', '=', author).where('closed_at', 'is', null).executeTakeFirst()
        if (!person || (await blockedEitherWay(app.db, me.id, author))) return ok(empty)
      }
      let base = app.db.selectFrom('moments').where('user_id', '=', author).where('deleted_at', 'is', null)
      if (!own) base = base.where('audit_status', '=', AUDIT.approved)
      const counted = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const { offset, limit } = page(req.query)
      let rows = momentsFor(app.db, me.id).where('m.user_id', '=', author)
      if (!own) rows = rows.where('m.audit_status', '=', AUDIT.approved)
      const found = (await rows.orderBy('m.created_at', 'desc').orderBy('m.id', 'desc').limit(limit).offset(offset).execute()) as MomentJoined[]
      const data: Paged<MomentRecord> = { total: Number(counted.n), rows: found.map(toMomentRecord) }
      return ok(data)
    },
  )

  // Liking what is already liked, or withdrawing a like that is not there, is refused:
  // the app adds or subtracts one on every success, so a success must mean a change.
  app.get<{ Querystring: LikeQuery }>(
    '/user/dynamic/like',
    {
      schema: {
        querystring: { type: 'object', properties: { id: idProperty, like: { type: 'integer', enum: [0, 1] } }, required: ['id', 'like'] },
        response: { 200: s.envelope },
      },
    },
    async (req) => {
      const me = viewer(req)
      const { id, like } = req.query
      const moment = await visibleMoment(app.db, me.id, id)
      if (!moment) throw fail('动态不存在')
      let changed: number
      if (like === 1) {
        const r = await app.db
          .insertInto('moment_likes')
          .values({ moment_id: id, user_id: me.id, created_at: app.now() })
          .onConflict((c) => c.doNothing())
          .executeTakeFirst()
        changed = Number(r.numInsertedOrUpdatedRows ?? 0)
      } else {
        const r = await app.db.deleteFrom('moment_likes').where('moment_id', '=', id).where('user_id', '=', me.id).executeTakeFirst()
        changed = Number(r.numDeletedRows)
      }
      if (changed === 0) throw fail(like === 1 ? '已经点过赞了' : '还没有点赞')
      const count = await app.db
        .selectFrom('moment_likes')
        .select(sql<number>`count(*)`.as('n'))
        .where('moment_id', '=', id)
        .executeTakeFirstOrThrow()
      const data: LikeResult = { id, isLike: like, likeNum: Number(count.n) }
      return ok(data, like === 1 ? '点赞成功' : '已取消点赞')
    },
  )
}

export default routes
