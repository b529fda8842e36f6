import http from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { CODE_BAD_REQUEST, CODE_FAIL, CODE_NOT_FOUND } from '../../../contract/envelope.js'
import { AppError, badRequest } from '../lib/envelope.js'

const MESSAGES: Record<number, string> = {
  400: '参数错误',
  401: '请先登录',
  403: '没有权限',
  404: '接口不存在',
  405: '请求方式错误',
  406: '参数错误',
  408: '请求超时',
  413: '请求内容过大',
  415: '不支持的请求格式',
  429: '请求过于频繁，请稍后再试',
  431: '请求头过大',
}

/**
 * Every failure becomes the standard envelope. Bad input never reaches the log as an error
 * and never answers 500; unexpected faults are logged and answered without their details.
 */
export function envelopeErrorHandler(this: FastifyInstance, err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  if (err instanceof AppError) {
    return reply.status(err.status).send({ code: err.code, msg: err.message })
  }
  if (err.validation) {
    req.log.info({ validation: err.validation.map((v) => `${v.instancePath} ${v.message ?? ''}`) }, 'invalid request')
    return reply.status(400).send({ code: CODE_BAD_REQUEST, msg: '参数错误' })
  }
  const status = err.statusCode ?? 500
  if (status < 500) {
    req.log.info({ errCode: err.code, status }, 'refused request')
    return reply.status(status).send({ code: status, msg: MESSAGES[status] ?? '请求错误' })
  }
  req.log.error({ err }, 'request failed')
  return reply.status(500).send({ code: CODE_FAIL, msg: '服务器繁忙，请稍后再试' })
}

/**
 * A request the HTTP parser cannot read (broken framing, bad header bytes, headers too large):
 * answered with the envelope as well, then the connection is ended, as it cannot be read on.
 */
export function envelopeClientError(this: FastifyInstance, err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const status = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400
  this.log.info({ errCode: err.code, status }, 'unreadable request')
  if (!socket.writable) return void socket.destroy()
  const body = JSON.stringify({ code: status, msg: MESSAGES[status] })
  socket.end(
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  )
}

export function envelopeNotFound(req: FastifyRequest, reply: FastifyReply) {
  return reply.status(CODE_NOT_FOUND).send({ code: CODE_NOT_FOUND, msg: MESSAGES[CODE_NOT_FOUND] })
}

/** Whether a parsed query or path holds a number that is not finite, directly or in a list. */
function holdsNonFinite(values: unknown): boolean {
  if (!values || typeof values !== 'object') return false
  return Object.values(values).some((v) =>
    Array.isArray(v) ? v.some((x) => typeof x === 'number' && !Number.isFinite(x)) : typeof v === 'number' && !Number.isFinite(v),
  )
}

/**
 * The one error handler and not-found answer of the whole server, shared with every scope.
 * It also refuses numbers such as "1e309" or "Infinity" in a query or path: the validator
 * turns them into Infinity and then skips `minimum` and `maximum` for them, so they would
 * reach the database as page sizes or ids.
 */
export default fp(
  async (app: FastifyInstance) => {
    app.setErrorHandler(envelopeErrorHandler)
    app.setNotFoundHandler(envelopeNotFound)
    // A callback hook: it runs on every request, and an async one costs a promise each time.
    app.addHook('preHandler', (req, _reply, done) => {
      done(holdsNonFinite(req.query) || holdsNonFinite(req.params) ? badRequest('数字超出范围') : undefined)
    })
  },
  { name: 'errors' },
)
