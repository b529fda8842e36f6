import type { FastifyPluginAsync } from 'fastify'
import { PLAY_STATUS, type PlayStatus } from '../../../../contract/people.js'
import { fail, ok } from '../../lib/envelope.js'
import * as s from '../schemas.js'
import { viewer } from './common.js'

/** Real-name verification state of `users.audit_status` that counts as verified. */
const VERIFIED = 2
const FEMALE = 0

const routes: FastifyPluginAsync = async (app) => {
  app.get('/user/play/status', { schema: { querystring: s.emptyQuery, response: { 200: s.envelope } } }, async (req) => {
    const me = viewer(req)
    const row = await app.peopleRepository.playApplication(me.id)
    if (!row) return ok(undefined, '暂未申请')
    const data: PlayStatus = { auditStatus: row.audit_status, auditMsg: row.audit_msg }
    return ok(data)
  })

  // The conditions the page shows are checked here: the app leaves them to this answer.
  app.get('/user/play/submit', { schema: { querystring: s.emptyQuery, response: { 200: s.envelope } } }, async (req) => {
    const me = viewer(req)
    if (me.sex !== FEMALE || me.audit_status !== VERIFIED) throw fail('申请用户必须为实名认证的女用户')
    const current = await app.peopleRepository.playApplication(me.id)
    if (current?.audit_status === PLAY_STATUS.waiting) throw fail('管理员审核中')
    if (current?.audit_status === PLAY_STATUS.approved) throw fail('申请已经通过')
    const now = app.now()
    const status = app.config.autoApprove ? PLAY_STATUS.approved : PLAY_STATUS.waiting
    await app.peopleRepository.submitPlay(me.id, status, now)
    return ok(undefined, status === PLAY_STATUS.approved ? '申请已通过' : '申请已提交，请等待审核')
  })
}

export default routes
