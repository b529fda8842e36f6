/*
 * Shows a user their latest merchant submission and takes new ones, either as a first registration
 * or as a change. The two POST routes differ in the condition they check first; both then go
 * through `submit`, which checks the licence document, builds the application and stores it. The
 * owner record is separate from the submissions: it tells whether a merchant is registered and
 * whether it is frozen.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { CERT_AUDIT, MerchantInfoAnswer, MerchantInfoBodySchema, type MerchantInfoBody } from '../../../contract/personal-certs.js'
import { Answer, NoFields } from '../../../contract/schema.js'
import { fail, ok } from '../lib/envelope.js'
import { documentName } from '../personal/documents.js'
import { licenceOf, merchantApplication, toMerchantInfo } from '../personal/merchant-form.js'
import { signedIn } from './signed-in.js'

/** The signed-in user's merchant: the latest submission, registering one, changing it. Operators decide each submission. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = app.certificationsRepository

  app.get('/merchant/info', { schema: { querystring: NoFields, response: { 200: MerchantInfoAnswer } } }, async (req) => {
    const userId = signedIn(req).id
    const row = await repo.latestMerchant(userId)
    if (!row) return ok(undefined)
    const owner = await repo.owner(userId)
    // The freeze flag belongs to the owner record, so a user with a submission but no such record
    // gets 0.
    return ok(toMerchantInfo(row, app.documents.address(req, row.licence_doc), owner?.is_freeze ?? 0))
  })

  async function submit(userId: number, body: MerchantInfoBody): Promise<void> {
    const licence = licenceOf(body)
    const name = documentName(licence.address)
    const doc = name ? await repo.document(name) : undefined
    // `doc?.user_id` is undefined when no document was found, so that case is refused here too and
    // `doc.kind` is read only on a real row.
    if (!name || doc?.user_id !== userId || doc.kind !== 'image') throw fail(licence.missing)
    const tops = new Set((await app.merchantsRepository.categories()).map((c) => c.value))
    const application = merchantApplication(body, userId, tops, name, app.now())
    // The check sits in the shared function, so a waiting submission blocks both registering and
    // changing.
    if ((await repo.latestMerchant(userId))?.audit_status === CERT_AUDIT.waiting) throw fail('商户信息审核中，请勿重复提交')
    await repo.submitMerchant(application)
  }

  app.post('/merchant/info/add', { schema: { body: MerchantInfoBodySchema, response: { 200: Answer } } }, async (req) => {
    const userId = signedIn(req).id
    // Only an owner record stops a registration; a user whose earlier submission was refused and
    // who has no such record can register again.
    if (await repo.owner(userId)) throw fail('您已注册商户，请修改商户信息')
    await submit(userId, req.body)
    return ok(undefined, '提交审核成功')
  })

  app.post('/merchant/info/update', { schema: { body: MerchantInfoBodySchema, response: { 200: Answer } } }, async (req) => {
    const userId = signedIn(req).id
    // An earlier submission is enough to use this route, so a user refused before becoming an
    // owner can correct the form here.
    if (!(await repo.owner(userId)) && !(await repo.latestMerchant(userId))) throw fail('商户不存在')
    await submit(userId, req.body)
    return ok(undefined, '提交审核成功')
  })
}

export default routes
