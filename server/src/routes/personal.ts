/*
 * Answers the signed-in user's personal endpoints. Handlers that concern one user take the id from
 * `signedIn(req)`, pass it to the personal repository, rename the row columns to the contract's
 * fields and wrap the result with `ok`. Refusals are thrown with `fail`, so nothing after them
 * runs. A nickname or avatar is not written to the user here: it is submitted as a change, and its
 * state is read back through the audit status route. Announcements are the exception, being read
 * without a user id.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  AnnouncementsAnswer,
  AuditStatusQuerySchema,
  BaseUpdateBodySchema,
  BrowsedUsersAnswer,
  HistoryDeleteBodySchema,
  IdParamsSchema,
  MyReviewsAnswer,
  ListPageQuerySchema,
  NoticeReadQuerySchema,
  PersonalNoticesAnswer,
  NICKNAME_LENGTH,
  PROFILE_KIND,
  ProfileAuditAnswer,
  UnreadAnswer,
  type ProfileAudit,
} from '../../../contract/personal.js'
import { Answer, NoFields } from '../../../contract/schema.js'
import { pageOf } from '../db/paging.js'
import { appealField } from '../admin/appeal-kinds.js'
import { fail, ok } from '../lib/envelope.js'
import { formatTime } from '../users/record.js'
import { signedIn } from './signed-in.js'

/** A nickname as it will be shown: trimmed, 2 to 14 characters. */
function nickname(text: string): string {
  const name = text.trim()
  // Spreading counts code points, so an emoji outside the basic plane counts as one where
  // `text.length` would give 2. Counting follows the trim: " a " has length 1 and is refused.
  const length = [...name].length
  if (length < NICKNAME_LENGTH.min || length > NICKNAME_LENGTH.max) throw fail('请输入2-14个字符，可以是汉字，数字，字符')
  return name
}

function avatar(url: string): string {
  const u = url.trim()
  if (u === '') throw fail('请上传头像')
  return u
}

/** The signed-in user's own center: profile changes under moderation, notices and announcements, browsing history, own reviews. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = app.personalRepository

  app.post('/user/info/base/update', { schema: { body: BaseUpdateBodySchema, response: { 200: Answer } } }, async (req) => {
    const me = signedIn(req).id
    // One change per request: when both fields are given, the nickname is submitted and the avatar
    // is ignored. An empty string still counts as given, so it meets the field's own refusal and
    // not the "nothing to change" one.
    const { userNickname, userProfile } = req.body
    // `id` is the client's copy of its own id: the signed-in user is the only one changed.
    if (userNickname !== undefined) await repo.submitChange(me, PROFILE_KIND.nickname, nickname(userNickname), app.now())
    else if (userProfile !== undefined) await repo.submitChange(me, PROFILE_KIND.avatar, avatar(userProfile), app.now())
    else throw fail('没有要修改的内容')
    return ok(undefined, '提交成功，等待审核')
  })

  app.get('/user/info/base/audit/status', { schema: { querystring: AuditStatusQuerySchema, response: { 200: ProfileAuditAnswer } } }, async (req) => {
    const row = await repo.latestChange(signedIn(req).id, req.query.type)
    // A user who has submitted no change of this type gets a success answer without data, not a
    // refusal.
    if (!row) return ok(undefined)
    return ok<ProfileAudit>({ auditContent: row.content, auditStatus: row.status, auditMsg: row.reason })
  })

  app.get('/user/record/list', { schema: { querystring: ListPageQuerySchema, response: { 200: PersonalNoticesAnswer } } }, async (req) => {
    const { total, rows } = await repo.notices(signedIn(req).id, pageOf(req.query))
    // Appeal states are fetched in one call for the ids on this page, then matched to each notice
    // by id below. A notice without an entry hands `undefined` to `appealField`.
    const appeals = await app.consoleRepository.appealStates(signedIn(req).id, rows.map((r) => r.id))
    return ok({
      total,
      rows: rows.map((r) => ({
        informId: r.id,
        title: r.title,
        content: r.content,
        createTime: formatTime(r.created_at),
        unreadNum: r.is_read ? 0 : 1,
        ...appealField(appeals.get(r.id)),
      })),
    })
  })

  app.get('/user/record/read', { schema: { querystring: NoticeReadQuerySchema, response: { 200: Answer } } }, async (req) => {
    // The user's id goes along with the notice id, and the result is not looked at: the answer is
    // the same whether or not a notice was marked.
    await repo.markRead(signedIn(req).id, req.query.id)
    return ok(undefined)
  })

  app.get('/notice/list', { schema: { querystring: ListPageQuerySchema, response: { 200: AnnouncementsAnswer } } }, async (req) => {
    const { total, rows } = await repo.announcements(pageOf(req.query))
    return ok({ total, rows: rows.map((r) => ({ id: r.id, title: r.title, content: r.content, createDate: formatTime(r.created_at) })) })
  })

  app.get('/browsing/history/user', { schema: { querystring: ListPageQuerySchema, response: { 200: BrowsedUsersAnswer } } }, async (req) => {
    const { total, rows } = await repo.history(signedIn(req).id, pageOf(req.query))
    // `r.id` is the id of the browsed user, not of a history entry.
    return ok({ total, rows: rows.map((r) => ({ browsedUserId: r.id, browsedUserProfile: r.avatar, browsedUserNickname: r.nickname })) })
  })

  app.post('/browsing/history/user/del', { schema: { body: HistoryDeleteBodySchema, response: { 200: Answer } } }, async (req) => {
    // Only the signed-in user's id is passed on; nothing in the body chooses what is cleared.
    await repo.clearHistory(signedIn(req).id)
    return ok(undefined, '已清空')
  })

  app.get('/user/comment/list', { schema: { querystring: ListPageQuerySchema, response: { 200: MyReviewsAnswer } } }, async (req) => {
    const { total, rows } = await repo.reviews(signedIn(req).id, pageOf(req.query))
    return ok({
      total,
      rows: rows.map((r) => ({
        id: r.id,
        userProfile: r.avatar,
        userNickname: r.nickname,
        createTime: formatTime(r.created_at),
        score: r.score,
        content: r.content,
        image: r.image,
        auditStatus: r.audit_status,
        auditMsg: r.audit_msg,
      })),
    })
  })

  app.delete('/user/comment/:id', { schema: { params: IdParamsSchema, response: { 200: Answer } } }, async (req) => {
    // The author's id is passed with the review id, and a falsy result becomes the "review does
    // not exist" refusal, whatever the cause.
    if (!(await repo.deleteReview(signedIn(req).id, req.params.id, app.now()))) throw fail('点评不存在')
    return ok(undefined, '删除成功')
  })

  app.get('/user/record/unread/num', { schema: { querystring: NoFields, response: { 200: UnreadAnswer } } }, async (req) =>
    ok(await repo.unreadNotices(signedIn(req).id)),
  )
}

export default routes
