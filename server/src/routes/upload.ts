import fs from 'node:fs'
import { once } from 'node:events'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import multipart, { type MultipartFile } from '@fastify/multipart'
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { NoFields } from '../../../contract/schema.js'
import { AppError, badRequest, fail, ok } from '../lib/envelope.js'
import { publicBase } from '../lib/public-base.js'
import { largestLimit, sizeLimit, sniffMedia, SNIFF_BYTES, type Media } from '../uploads/media.js'
import { signedIn } from './signed-in.js'

/** Absolute address of a stored file. */
const fileAddress = (app: FastifyInstance, req: FastifyRequest, name: string): string => `${publicBase(app, req)}/uploads/${name}`

const tooLarge = (): AppError => fail('文件过大')

/**
 * A failed upload as the answer it gets. The form parser's own errors (no boundary, a form cut
 * short) carry no status: they are bad input, not faults. Errors of the disk stay faults.
 */
function refusal(err: unknown): unknown {
  const e = err as { code?: string; statusCode?: number; syscall?: string }
  if (e.code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge()
  if (e.code === 'FST_FILES_LIMIT') return fail('只能上传一个文件，字段名为file')
  if (err instanceof AppError || e.syscall !== undefined || (e.statusCode !== undefined && e.statusCode < 500)) return err
  return badRequest('上传内容格式错误')
}

async function recognise(head: Buffer): Promise<Media> {
  const media = await sniffMedia(head)
  if (!media) throw fail('只能上传图片、视频或音频')
  return media
}

/** Writes the stream to `tmp`, recognising the medium from its first bytes on the way. */
async function store(app: FastifyInstance, part: MultipartFile, tmp: string): Promise<{ media: Media; size: number }> {
  const out = fs.createWriteStream(tmp, { flags: 'wx' })
  let head = Buffer.alloc(0)
  let media: Media | null = null
  let size = 0
  try {
    for await (const chunk of part.file as AsyncIterable<Buffer>) {
      size += chunk.length
      if (!media) {
        head = Buffer.concat([head, chunk])
        if (head.length >= SNIFF_BYTES) media = await recognise(head)
      }
      if (media && size > sizeLimit(app.config, media.kind)) throw tooLarge()
      if (!out.write(chunk)) await once(out, 'drain')
    }
    if (size === 0) throw fail('文件为空')
    media ??= await recognise(head)
    if (size > sizeLimit(app.config, media.kind)) throw tooLarge()
    out.end()
    await once(out, 'finish')
    return { media, size }
  } catch (err) {
    // Closed before the caller removes the file, so nothing is left behind.
    if (!out.closed) {
      out.destroy()
      await once(out, 'close')
    }
    throw err
  }
}

/**
 * After an early refusal the rest of the body is still on its way. Left unread it stalls the
 * connection: the client's upload never completes, so it never reads the refusal, and the next
 * request on that connection waits for the keep-alive time-out. The rest is read and dropped,
 * up to `bound` bytes; a longer body ends the connection once the answer is out.
 */
function discardRest(req: FastifyRequest, reply: FastifyReply, bound: number): void {
  const raw = req.raw
  if (raw.readableEnded) return
  raw.unpipe()
  const closeAfterAnswer = () => {
    if (reply.raw.writableFinished) raw.socket.destroy()
    else reply.raw.once('finish', () => raw.socket.destroy())
  }
  const declared = Number(raw.headers['content-length'])
  if (Number.isFinite(declared) && declared - raw.socket.bytesRead > bound) {
    // Said in the answer, so that the client does not send its next request on this connection.
    reply.header('connection', 'close')
    closeAfterAnswer()
    return
  }
  let left = bound
  raw.on('data', (chunk: Buffer) => {
    left -= chunk.length
    if (left < 0) {
      raw.pause()
      closeAfterAnswer()
    }
  })
  raw.resume()
}

/** The form parser for an upload route: one file part and a few small fields. */
export async function uploadParser(app: FastifyInstance): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: largestLimit(app.config), files: 2, fields: 4, parts: 6, fieldSize: 1024 },
  })
}

export interface Received {
  /** The scratch file holding the upload; the caller keeps or removes it. */
  tmp: string
  media: Media
  size: number
  /** A fresh random name for the file, with its medium's ending. */
  name: string
}

/**
 * Receives the one file of an upload form into a scratch file in `dir`, recognised and within
 * its size limit; `accept` refuses a medium the route does not take. A refused upload leaves no
 * file behind and its answer is the refusal.
 */
export async function receiveUpload(app: FastifyInstance, req: FastifyRequest, reply: FastifyReply, dir: string, accept?: (media: Media) => void): Promise<Received> {
  if (!req.isMultipart()) throw fail('请选择要上传的文件')
  const tmp = path.join(dir, `.${randomBytes(8).toString('hex')}.part`)
  let stored: { media: Media; size: number } | null = null
  try {
    for await (const part of req.parts()) {
      // Exactly one part: a file in the field "file".
      if (stored || part.type !== 'file' || part.fieldname !== 'file') throw fail('只能上传一个文件，字段名为file')
      stored = await store(app, part, tmp)
    }
    if (!stored) throw fail('请选择要上传的文件')
    accept?.(stored.media)
  } catch (err) {
    discardRest(req, reply, largestLimit(app.config))
    await fs.promises.rm(tmp, { force: true })
    throw refusal(err)
  }
  return { tmp, ...stored, name: `${randomBytes(16).toString('hex')}.${stored.media.ext}` }
}

const routes: FastifyPluginAsync = async (app) => {
  await uploadParser(app)

  app.post('/info/file/upload/', { schema: { querystring: NoFields } }, async (req, reply) => {
    const user = signedIn(req)
    const { tmp, media, size, name } = await receiveUpload(app, req, reply, app.fileStore.scratchDir)
    await app.fileStore.put(name, tmp, media.mime)
    await app.uploadsRepository.record({ name, user_id: user.id, mime: media.mime, kind: media.kind, size, created_at: app.now() })
    // The app reads this answer as text and parses it itself.
    return reply.type('text/plain; charset=utf-8').send(JSON.stringify(ok(fileAddress(app, req, name), '上传成功')))
  })
}

export default routes
