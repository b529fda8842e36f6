import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { CODE_BAD_REQUEST, CODE_FAIL } from '../../../contract/envelope.js'
import { AppError } from '../lib/envelope.js'

const MESSAGES: Record<number, string> = {
  400: '参数错误',
  401: '请先登录',
  403: '没有权限',
  404: '接口不存在',
  405: '请求方式错误',
  406: '参数错误',
  413: '请求内容过大',
  415: '不支持的请求格式',
  429: '请求过于频繁，请稍后再试',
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

export function envelopeNotFound(req: FastifyRequest, reply: FastifyReply) {
  return reply.status(404).send({ code: 404, msg: MESSAGES[404] })
}
