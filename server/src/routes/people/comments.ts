/*
 * Handles comments on moments: reading them, writing or replying, listing one's own and deleting
 * one's own. Reading and writing both begin with moments.lookup, which judges the moment from the
 * viewer's side, and go on only when its state is 'shown'. Writing adds stricter checks, and
 * whether a new comment waits for moderation depends on the autoApprove setting.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { CommentBodySchema, CommentPageAnswer, IdParamsSchema, MOMENT_LIMITS, PageQuerySchema } from '../../../../contract/moments.js'
import { AUDIT } from '../../../../contract/people.js'
import { Answer } from '../../../../contract/schema.js'
import { pageOf } from '../../db/paging.js'
import { fail, ok } from '../../lib/envelope.js'
import { viewer } from './common.js'

/** Comments on moments: a moment's list, writing and replying, the user's own and their delete. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const moments = app.momentsRepository

  app.get(
    '/dynamic/comments/:id',
    { schema: { params: IdParamsSchema, querystring: PageQuerySchema, response: { 200: CommentPageAnswer } } },
    async (req) => {
      const me = viewer(req)
      const found = await moments.lookup(me.id, req.params.id)
      // A deleted or hidden moment gives an empty page instead of an error, so the reader does not
      // learn which of the two it is.
      if (found.state !== 'shown') return ok({ total: 0, rows: [] })
      return ok(await moments.comments(me.id, req.params.id, pageOf(req.query)))
    },
  )

  app.post(
    '/dynamic/comments/add',
    { schema: { body: CommentBodySchema, response: { 200: Answer } } },
    async (req) => {
      const me = viewer(req)
      const { userDynamicId, content } = req.body
      // Null marks a comment on the moment itself; a number marks a reply to that comment.
      const parentId = req.body.parentId ?? null
      if (content === '') throw fail('评论内容不能为空')
      // Spreading the string counts code points, not UTF-16 units, so an emoji such as 😀 counts as
      // 1 where content.length would give 2.
      if ([...content].length > MOMENT_LIMITS.comment) throw fail(`评论内容不能超过${MOMENT_LIMITS.comment}字`)
      const found = await moments.lookup(me.id, userDynamicId)
      // Deleted is tested before the general check because it also differs from 'shown'; in the
      // other order its own message could never appear.
      if (found.state === 'deleted') throw fail('该动态已删除')
      if (found.state !== 'shown') throw fail('动态不存在')
      // Being shown to this viewer does not imply approval, so the status is checked separately.
      // The moment is read only after the state is known to be 'shown'.
      if (found.moment.audit_status !== AUDIT.approved) throw fail('动态审核通过后才能评论')
      // The parent is looked up with the viewer and this moment, not by its id alone, and a reply
      // is refused when that lookup finds nothing.
      if (parentId !== null && !(await moments.visibleComment(me.id, userDynamicId, parentId))) throw fail('回复的评论不存在')
      // Read once, so the stored status and the message to the user cannot disagree.
      const approved = app.config.autoApprove
      await moments.addComment({
        momentId: userDynamicId,
        userId: me.id,
        parentId,
        content,
        auditStatus: approved ? AUDIT.approved : AUDIT.waiting,
        now: app.now(),
      })
      return ok(undefined, approved ? '评论成功' : '评论成功，等待审核')
    },
  )

  app.get(
    '/dynamic/comments/my',
    { schema: { querystring: PageQuerySchema, response: { 200: CommentPageAnswer } } },
    async (req) => ok(await moments.myComments(viewer(req).id, pageOf(req.query))),
  )

  // The app sends the id in the path and again in the body; the path is the one that counts.
  app.delete(
    '/dynamic/comments/my/:id',
    { schema: { params: IdParamsSchema, response: { 200: Answer } } },
    async (req) => {
      // The user's id goes along with the comment's id, and one message covers both a missing
      // comment and someone else's.
      if (!(await moments.removeComment(req.params.id, viewer(req).id, app.now()))) throw fail('评论不存在或不是您发表的')
      return ok(undefined, '删除成功')
    },
  )
}

export default routes
