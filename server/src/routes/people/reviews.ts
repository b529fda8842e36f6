/*
 * Accepts a review of another person, made of text, pictures and up to three scores. Checks on the
 * body come first and those that query the database last; the first failure ends the request, so
 * `addReview` gets only a review that passed them all. `autoApprove` sets both the stored audit
 * status and the wording of the answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AUDIT, UserReviewBodySchema } from '../../../../contract/people.js'
import { Answer } from '../../../../contract/schema.js'
import { fail, ok } from '../../lib/envelope.js'
import { viewer } from './common.js'
import { parsePictures } from '../../people/public.js'

export const REVIEW_MAX_CHARS = 200
export const REVIEW_MAX_PICTURES = 6

/**
 * Doubling turns a half step into a whole number: 3.5 gives 7 and passes, 3.3 gives 6.6 and fails.
 */
const isHalfStep = (v: number): boolean => Number.isInteger(v * 2)

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/user/comment/add',
    { schema: { body: UserReviewBodySchema, response: { 200: Answer } } },
    async (req) => {
      const me = viewer(req)
      const b = req.body
      const content = (b.content ?? '').trim()
      const pictures = parsePictures(b.image ?? '[]', REVIEW_MAX_PICTURES)
      // Both refusals must come before `pictures.length` is used: the result may be null, and the
      // string 'too-many' has a length of its own.
      if (pictures === null) throw fail('图片格式不正确')
      if (pictures === 'too-many') throw fail(`最多上传${REVIEW_MAX_PICTURES}张`)
      if (content === '' && pictures.length === 0) throw fail('请上传评价内容')
      if ([...content].length > REVIEW_MAX_CHARS) throw fail(`评价内容不能超过${REVIEW_MAX_CHARS}字`)
      // The stars start unlit; a review without a rating is not taken.
      if (b.score === 0) throw fail('请为好感度评分')
      // The two further scores are optional and count as 0 when absent, which passes the half-step
      // test; `score` is the one that may not be 0.
      const scores = [b.score, b.serviceScore ?? 0, b.attitudeScore ?? 0]
      if (!scores.every(isHalfStep)) throw fail('评分不正确')
      if (b.commentedUserId === me.id) throw fail('不能评价自己')
      const target = b.commentedUserId
      if (!(await app.usersRepository.isOpenPerson(target))) throw fail('用户不存在')
      if (await app.peopleRepository.blockedEitherWay(me.id, target)) throw fail('无法评价该用户')
      const approved = app.config.autoApprove
      await app.peopleRepository.addReview({
        user_id: me.id,
        commented_user_id: target,
        content,
        score: b.score,
        service_score: b.serviceScore ?? 0,
        attitude_score: b.attitudeScore ?? 0,
        image: JSON.stringify(pictures),
        audit_status: approved ? AUDIT.approved : AUDIT.waiting,
        created_at: app.now(),
        deleted_at: null,
      })
      return ok(undefined, approved ? '评价成功' : '评价成功，等待审核')
    },
  )
}

export default routes
