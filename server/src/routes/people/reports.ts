/*
 * Takes reports in two forms, against a moment or against a person, and stores both through
 * `addReport`, with `moment_id` null in the second form. Each form checks its text and pictures
 * before it looks up the target, and the reporter is the signed-in viewer, not a field of the
 * body. The other routes list the viewer's reports and blocks and remove a block, each keyed by
 * the viewer's id.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  BlockedPageAnswer,
  MOMENT_LIMITS,
  MomentReportBodySchema,
  PageQuerySchema,
  ReportListQuerySchema,
  ReportPageAnswer,
  UnblockQuerySchema,
  UserReportBodySchema,
} from '../../../../contract/moments.js'
import { Answer } from '../../../../contract/schema.js'
import { pageOf } from '../../db/paging.js'
import { fail, ok } from '../../lib/envelope.js'
import { viewer } from './common.js'
import { picturesOrFail } from './pictures.js'

/** Reports about users and moments, the reporter's list of them, and the block list. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const moments = app.momentsRepository

  app.post(
    '/report/manage',
    { schema: { body: MomentReportBodySchema, response: { 200: Answer } } },
    async (req) => {
      const me = viewer(req)
      const content = req.body.content.trim()
      if (content === '') throw fail('举报信息不能为空')
      // Spreading counts code points: an emoji stored as a surrogate pair counts as one here,
      // while `length` would give two.
      if ([...content].length > MOMENT_LIMITS.momentReport) throw fail(`举报内容不能超过${MOMENT_LIMITS.momentReport}字`)
      const pictures = picturesOrFail(req.body.picUrl ?? '[]', MOMENT_LIMITS.userReportPictures)
      const found = await moments.lookup(me.id, req.body.id)
      // The lookup is made for this viewer, so a deleted moment and a hidden one get the same
      // refusal. Past this check `found.moment` can be read.
      if (found.state !== 'shown') throw fail('动态不存在')
      // The author is taken from the moment itself, whatever `userId` the app sent.
      const author = found.moment.user_id
      if (author === me.id) throw fail('不能举报自己')
      await moments.addReport({ user_id: me.id, to_user_id: author, moment_id: req.body.id, content, pic_url: JSON.stringify(pictures), created_at: app.now() })
      return ok(undefined, '举报成功')
    },
  )

  app.post(
    '/report/manager/do/report',
    { schema: { body: UserReportBodySchema, response: { 200: Answer } } },
    async (req) => {
      const me = viewer(req)
      const content = (req.body.content ?? '').trim()
      const pictures = picturesOrFail(req.body.picUrl ?? '[]', MOMENT_LIMITS.userReportPictures)
      // Text is optional in this form as long as there is a picture: empty text with one picture
      // passes, empty text with none is refused.
      if (content === '' && pictures.length === 0) throw fail('请输入内容后再发布')
      if ([...content].length > MOMENT_LIMITS.userReport) throw fail(`举报内容不能超过${MOMENT_LIMITS.userReport}字`)
      const target = req.body.toUserId
      if (target === me.id) throw fail('不能举报自己')
      if (!(await app.usersRepository.isOpenPerson(target))) throw fail('用户不存在')
      await moments.addReport({ user_id: me.id, to_user_id: target, moment_id: null, content, pic_url: JSON.stringify(pictures), created_at: app.now() })
      return ok(undefined, '举报成功')
    },
  )

  // `status` -1 (or none) lists every report.
  app.get(
    '/report/manager/report/page',
    { schema: { querystring: ReportListQuerySchema, response: { 200: ReportPageAnswer } } },
    async (req) => {
      // The comparison is with undefined and -1, not a truth test, so a status of 0 stays a real
      // filter.
      const status = req.query.status === undefined || req.query.status === -1 ? undefined : req.query.status
      return ok(await moments.reports(viewer(req).id, status, pageOf(req.query)))
    },
  )

  app.get(
    '/user/black/block/page',
    { schema: { querystring: PageQuerySchema, response: { 200: BlockedPageAnswer } } },
    async (req) => ok(await moments.blocked(viewer(req).id, pageOf(req.query))),
  )

  app.get(
    '/user/black/remove/block',
    { schema: { querystring: UnblockQuerySchema, response: { 200: Answer } } },
    async (req) => {
      // A falsy result means that no block was removed, so unblocking the same person a second
      // time is refused.
      if (!(await moments.unblock(viewer(req).id, req.query.userId))) throw fail('未拉黑该用户')
      return ok(undefined, '解除成功')
    },
  )
}

export default routes
