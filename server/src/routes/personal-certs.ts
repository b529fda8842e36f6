/*
 * Carries a real-name verification from the upload of documents to the submission. An upload is
 * stored in `docs.dir`, recorded with its owner and kind, and answered with an address; the
 * submission sends such addresses back, and `ownDocument` turns each into a stored name after
 * checking who uploaded it. `/documents/:name` streams a file on the strength of the signed query,
 * without asking who the caller is. The card number is stored twice, sealed and masked, and
 * unsealed for the user's own view.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  CERT_AUDIT,
  DocumentParamsSchema,
  DocumentQuerySchema,
  LabelQuerySchema,
  LabelsAnswer,
  RealNameAnswer,
  RealNameBodySchema,
  type RealName,
} from '../../../contract/personal-certs.js'
import { Answer, NoFields } from '../../../contract/schema.js'
import { AppError, fail, ok } from '../lib/envelope.js'
import { documentName } from '../personal/documents.js'
import { maskIdCard, normalIdCard } from '../personal/id-card.js'
import type { MediaKind } from '../uploads/media.js'
import { receiveUpload, uploadParser } from './upload.js'
import { signedIn } from './signed-in.js'

/**
 * Answer for a user who has never submitted: every field is present, so the client reads the same
 * shape as for a real submission.
 */
const NO_REAL_NAME: RealName = { cardName: '', cardId: '', cardFrontUrl: '', cardOppositeUrl: '', userVideoUrl: '', auditStatus: CERT_AUDIT.none, auditMsg: '' }

/**
 * The signed-in user's identity documents and real-name verification, and the label options of
 * the personal certification. Documents are kept apart from the public uploads and opened only
 * through short-lived signed addresses, which are handed to their owner (and to operators).
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = app.certificationsRepository
  const docs = app.documents
  // Awaited so that the parser is in place before the upload route is declared.
  await uploadParser(app)
  // Mode 0o700 leaves the directory to the account the server runs as. With `recursive` an
  // existing directory is no error, and it keeps the mode it has.
  fs.mkdirSync(docs.dir, { recursive: true, mode: 0o700 })

  /** The stored name of a document the user uploaded, of the given kind; refused with `missing` otherwise. */
  async function ownDocument(userId: number, address: string, kind: MediaKind, missing: string): Promise<string> {
    // The client sends an address, not a name. An address that yields no name is refused without a
    // database lookup.
    const name = documentName(address)
    const doc = name ? await repo.document(name) : undefined
    // An unknown document, another user's document and one of the wrong kind get the same refusal,
    // so the answer does not reveal that someone else's document exists.
    if (!name || !doc || doc.user_id !== userId || doc.kind !== kind) throw fail(missing)
    return name
  }

  app.post('/user/info/document/upload', { schema: { querystring: NoFields } }, async (req, reply) => {
    const userId = signedIn(req).id
    const { tmp, media, size, name } = await receiveUpload(app, req, reply, docs.dir, (m) => {
      if (m.kind === 'audio') throw fail('只能上传图片或视频')
    })
    // The file takes its final name before the row is written, so a recorded name already has its
    // file. If the insert fails there is no row, and the opening route answers 404.
    await fs.promises.rename(tmp, path.join(docs.dir, name))
    await repo.recordDocument({ name, user_id: userId, mime: media.mime, kind: media.kind, size, created_at: app.now() })
    // Read as text by the app's uploader, like the public uploads.
    return reply.type('text/plain; charset=utf-8').send(JSON.stringify(ok(docs.address(req, name), '上传成功')))
  })

  // Silent: the address is a credential while it lasts and must not reach the log.
  app.get(
    '/documents/:name',
    { logLevel: 'silent', config: { public: true }, schema: { params: DocumentParamsSchema, querystring: DocumentQuerySchema } },
    async (req, reply) => {
      const { name } = req.params
      // The signature is checked before the database or the disk is touched, so a bad or lapsed
      // address gets 403 whether or not the document exists.
      if (!docs.valid(name, req.query.e, req.query.s)) throw new AppError('链接已失效', 403, 403)
      const doc = await repo.document(name)
      if (!doc) throw new AppError('文件不存在', 404, 404)
      const file = path.join(docs.dir, name)
      // `no-store` keeps copies out of caches, where they could outlive the address; `no-referrer`
      // keeps the signed address from being passed to another site; `nosniff` holds the browser to
      // the recorded type.
      return reply
        .header('cache-control', 'private, no-store')
        .header('referrer-policy', 'no-referrer')
        .header('x-content-type-options', 'nosniff')
        .header('content-disposition', 'inline')
        .type(doc.mime)
        .send(fs.createReadStream(file))
    },
  )

  app.get('/user/info/real/name/get', { schema: { querystring: NoFields, response: { 200: RealNameAnswer } } }, async (req) => {
    const row = await repo.latestRealName(signedIn(req).id)
    if (!row) return ok(NO_REAL_NAME)
    return ok<RealName>({
      cardName: row.card_name,
      // Only the owner ever gets the number back in full.
      cardId: docs.unseal(row.card_id_sealed),
      cardFrontUrl: docs.address(req, row.front_doc),
      cardOppositeUrl: docs.address(req, row.back_doc),
      userVideoUrl: docs.address(req, row.video_doc),
      auditStatus: row.audit_status,
      auditMsg: row.audit_msg,
    })
  })

  app.post('/user/info/real/name', { schema: { body: RealNameBodySchema, response: { 200: Answer } } }, async (req) => {
    const userId = signedIn(req).id
    const b = req.body
    const cardName = b.cardName.trim()
    if (cardName === '') throw fail('请输入真实姓名')
    // The date comes from `app.now()`, so this check follows the same clock as the stored times.
    // The normalised number, not the typed one, is what gets sealed and masked below.
    const cardId = normalIdCard(b.cardId, new Date(app.now()))
    if (!cardId) throw fail('身份证号不正确')
    const front = await ownDocument(userId, b.cardFrontUrl, 'image', '请上传身份证正面')
    const back = await ownDocument(userId, b.cardOppositeUrl, 'image', '请上传身份证反面')
    const video = await ownDocument(userId, b.userVideoUrl, 'video', '请上传本人认证视频')
    const last = await repo.latestRealName(userId)
    // Only the latest submission counts. Waiting or approved stops a new one; with no submission,
    // or after a refusal, the user may submit.
    if (last?.audit_status === CERT_AUDIT.waiting) throw fail('实名认证审核中')
    if (last?.audit_status === CERT_AUDIT.approved) throw fail('已完成实名认证')
    // The sealed form can be turned back into the number, while the masked form lets operators'
    // lists be shown without unsealing anything.
    await repo.submitRealName({
      user_id: userId,
      card_name: cardName,
      card_id_sealed: docs.seal(cardId),
      card_id_masked: maskIdCard(cardId),
      front_doc: front,
      back_doc: back,
      video_doc: video,
      created_at: app.now(),
    })
    return ok(undefined, '提交成功，请等待审核')
  })

  app.get('/user/info/label', { schema: { querystring: LabelQuerySchema, response: { 200: LabelsAnswer } } }, async () => {
    const names = await app.peopleRepository.labelNames()
    // The ids are compared as numbers, so 2 comes before 10.
    return ok([...names].map(([id, name]) => ({ id, name })).sort((a, b) => a.id - b.id))
  })
}

export default routes
