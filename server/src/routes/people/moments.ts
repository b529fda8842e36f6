import type { FastifyPluginAsync } from 'fastify'
import type { Paged } from '../../../../contract/envelope.js'
import {
  LikeAnswer,
  LikeQuerySchema,
  MomentListQuerySchema,
  MomentPageAnswer,
  type LikeQuery,
  type LikeResult,
  type MomentListQuery,
  type MomentRecord,
} from '../../../../contract/people.js'
import { pageOf } from '../../db/paging.js'
import { fail, ok } from '../../lib/envelope.js'
import { toMomentRecord } from '../../people/public.js'
import { viewer } from './common.js'

const routes: FastifyPluginAsync = async (app) => {
  const people = app.peopleRepository

  // Without `userId` (or with the viewer's own) the viewer's moments in every state;
  // otherwise that person's approved moments, none when either has blocked the other.
  app.get<{ Querystring: MomentListQuery }>(
    '/user/dynamic/info',
    {
      schema: { querystring: MomentListQuerySchema, response: { 200: MomentPageAnswer } },
    },
    async (req) => {
      const me = viewer(req)
      const author = req.query.userId ?? me.id
      const own = author === me.id
      const empty: Paged<MomentRecord> = { total: 0, rows: [] }
      if (!own && (!(await app.usersRepository.isOpen(author)) || (await people.blockedEitherWay(me.id, author)))) return ok(empty)
      const found = await people.moments(me.id, author, own, pageOf(req.query))
      const data: Paged<MomentRecord> = { total: found.total, rows: found.rows.map(toMomentRecord) }
      return ok(data)
    },
  )

  // Liking what is already liked, or withdrawing a like that is not there, is refused:
  // the app adds or subtracts one on every success, so a success must mean a change.
  app.get<{ Querystring: LikeQuery }>(
    '/user/dynamic/like',
    {
      schema: { querystring: LikeQuerySchema, response: { 200: LikeAnswer } },
    },
    async (req) => {
      const me = viewer(req)
      const { id, like } = req.query
      if (!(await people.visibleMoment(me.id, id))) throw fail('动态不存在')
      if (!(await people.setLike(id, me.id, like === 1, app.now()))) throw fail(like === 1 ? '已经点过赞了' : '还没有点赞')
      const data: LikeResult = { id, isLike: like, likeNum: await people.likeCount(id) }
      return ok(data, like === 1 ? '点赞成功' : '已取消点赞')
    },
  )
}

export default routes
