import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Paged } from '../../../../contract/envelope.js'
import { IdParamsSchema, MOMENT_LIMITS, MomentAddedAnswer, MomentBlockQuerySchema, MomentBodySchema, PageQuerySchema } from '../../../../contract/moments.js'
import {
  AUDIT,
  LikeAnswer,
  LikeQuerySchema,
  MomentAnswer,
  MomentListQuerySchema,
  MomentPageAnswer,
  type LikeResult,
  type MomentRecord,
} from '../../../../contract/people.js'
import { Answer } from '../../../../contract/schema.js'
import { pageOf } from '../../db/paging.js'
import { fail, ok } from '../../lib/envelope.js'
import { toMomentRecord } from '../../people/public.js'
import { notFound, viewer } from './common.js'
import { picturesOrFail } from './pictures.js'

export const DELETED_MOMENT_MSG = '该动态已删除'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const people = app.peopleRepository
  const moments = app.momentsRepository

  app.get(
    '/user/dynamic/list',
    { schema: { querystring: PageQuerySchema, response: { 200: MomentPageAnswer } } },
    async (req) => {
      const found = await moments.feed(viewer(req).id, pageOf(req.query))
      const data: Paged<MomentRecord> = { total: found.total, rows: found.rows.map(toMomentRecord) }
      return ok(data)
    },
  )

  // A deleted moment answers without `data` and says so, so that a detail opened from an old
  // list shows its state instead of an error; one the viewer may not see is simply not found.
  app.get(
    '/user/dynamic/info/:id',
    { schema: { params: IdParamsSchema, response: { 200: MomentAnswer, 404: Answer } } },
    async (req) => {
      const found = await moments.lookup(viewer(req).id, req.params.id)
      if (found.state === 'deleted') return ok(undefined, DELETED_MOMENT_MSG)
      if (found.state === 'hidden') throw notFound('动态不存在')
      return ok(toMomentRecord(found.moment))
    },
  )

  app.post(
    '/user/dynamic/add',
    { schema: { body: MomentBodySchema, response: { 200: MomentAddedAnswer } } },
    async (req) => {
      const me = viewer(req)
      const content = req.body.content ?? ''
      const pictures = picturesOrFail(req.body.image ?? '[]', MOMENT_LIMITS.pictures)
      if (content.trim() === '' && pictures.length === 0) throw fail('请输入内容后再发布')
      if ([...content].length > MOMENT_LIMITS.text) throw fail(`内容不能超过${MOMENT_LIMITS.text}字`)
      const approved = app.config.autoApprove
      const id = await moments.add({
        user_id: me.id,
        content,
        image: JSON.stringify(pictures),
        audit_status: approved ? AUDIT.approved : AUDIT.waiting,
        created_at: app.now(),
        deleted_at: null,
      })
      return ok({ id }, approved ? '发布成功' : '发布成功，等待审核')
    },
  )

  app.delete(
    '/user/dynamic/:id',
    { schema: { params: IdParamsSchema, response: { 200: Answer } } },
    async (req) => {
      const me = viewer(req)
      const author = await moments.authorOf(req.params.id)
      if (author === undefined) throw fail('动态不存在')
      if (author !== me.id) throw fail('只能删除自己的动态')
      if (!(await moments.remove(req.params.id, me.id, app.now()))) throw fail('动态不存在')
      return ok(undefined, '删除成功')
    },
  )

  // Blocks the author of the moment (the app knows the moment, not its author).
  app.get(
    '/user/dynamic/block',
    { schema: { querystring: MomentBlockQuerySchema, response: { 200: Answer } } },
    async (req) => {
      const me = viewer(req)
      const found = await moments.lookup(me.id, req.query.id)
      if (found.state !== 'shown') throw fail('动态不存在')
      const author = found.moment.user_id
      if (author === me.id) throw fail('不能拉黑自己')
      await people.block(me.id, author, app.now())
      return ok(undefined, '拉黑成功')
    },
  )

  // Without `userId` (or with the viewer's own) the viewer's moments in every state;
  // otherwise that person's approved moments, none when either has blocked the other.
  app.get(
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
  app.get(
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
