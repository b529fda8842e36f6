/*
 * Lets the signed-in viewer read the state of their play application and submit one. Both routes
 * look the application up by the viewer's own id and take no user id from the request. A
 * submission ends in `submitPlay`, with a status chosen by the `autoApprove` setting.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { PLAY_STATUS, PlayStatusAnswer, REAL_NAME, SEX, type PlayStatus } from '../../../../contract/people.js'
import { Answer, NoFields } from '../../../../contract/schema.js'
import { fail, ok } from '../../lib/envelope.js'
import { viewer } from './common.js'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/user/play/status', { schema: { querystring: NoFields, response: { 200: PlayStatusAnswer } } }, async (req) => {
    const me = viewer(req)
    const row = await app.peopleRepository.playApplication(me.id)
    // Having no application is a normal answer: `data` is left out and the message tells the
    // state.
    if (!row) return ok(undefined, '暂未申请')
    const data: PlayStatus = { auditStatus: row.audit_status, auditMsg: row.audit_msg }
    return ok(data)
  })

  // The conditions the page shows are checked here: the app leaves them to this answer.
  app.get('/user/play/submit', { schema: { querystring: NoFields, response: { 200: Answer } } }, async (req) => {
    const me = viewer(req)
    if (me.sex !== SEX.female || me.audit_status !== REAL_NAME.verified) throw fail('申请用户必须为实名认证的女用户')
    const current = await app.peopleRepository.playApplication(me.id)
    // Only a waiting or approved application stops a new one. Without a row `current?.` gives
    // undefined, both tests fail and the submission goes on.
    if (current?.audit_status === PLAY_STATUS.waiting) throw fail('管理员审核中')
    if (current?.audit_status === PLAY_STATUS.approved) throw fail('申请已经通过')
    const now = app.now()
    const status = app.config.autoApprove ? PLAY_STATUS.approved : PLAY_STATUS.waiting
    await app.peopleRepository.submitPlay(me.id, status, now)
    return ok(undefined, status === PLAY_STATUS.approved ? '申请已通过' : '申请已提交，请等待审核')
  })
}

export default routes
