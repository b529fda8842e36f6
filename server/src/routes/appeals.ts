/*
 * Takes a signed-in user's written reason and a notice id, lets consoleRepository.appeal decide,
 * and turns its outcome into an answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { APPEAL_URL } from '../../../contract/appeal.js'
import { AppealBodySchema } from '../../../contract/console.js'
import { Answer } from '../../../contract/schema.js'
import { fail, ok } from '../lib/envelope.js'
import { signedIn } from './signed-in.js'

/** A user's appeal against a refusal, from the notice that told them; once per notice. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(`/${APPEAL_URL}`, { schema: { body: AppealBodySchema, response: { 200: Answer } } }, async (req) => {
    const content = req.body.content.trim()
    if (content === '') throw fail('请填写申诉理由')
    // The two refusals are matched by name below and any other outcome counts as accepted, so a
    // new refusal needs its own line here.
    const outcome = await app.consoleRepository.appeal(signedIn(req).id, req.body.informId, content, app.now())
    if (outcome === 'not-appealable') throw fail('该通知不能申诉')
    if (outcome === 'appealed') throw fail('每条通知只能申诉一次')
    return ok(undefined, '申诉已提交')
  })
}

export default routes
