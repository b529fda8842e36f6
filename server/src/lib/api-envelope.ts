import type { FastifyError, FastifyInstance } from 'fastify'
import type { ApiEnvelope } from '../../../contract/envelope.js'
import { CODE_BAD_REQUEST, CODE_FAIL, ERRNO_OK } from '../../../contract/envelope.js'
import { AppError } from './envelope.js'

/** A success of the `api/` family. */
export const apiAnswer = <T>(errmsg: string, data?: T): ApiEnvelope<T> => ({ errno: ERRNO_OK, errmsg, ...(data === undefined ? {} : { data }) })

/**
 * Every refusal of a route family under `api/`, validation and limits included, in the
 * errno/errmsg envelope. `msg` repeats `errmsg` so that whatever reads refusals the standard
 * way finds the text as well.
 */
export function answerRefusalsInApiEnvelope(app: FastifyInstance): void {
  const refusal = (errno: number, errmsg: string) => ({ errno, errmsg, msg: errmsg })
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof AppError) return reply.status(err.status).send(refusal(err.code, err.message))
    if (err.validation) return reply.status(400).send(refusal(CODE_BAD_REQUEST, '参数错误'))
    const status = err.statusCode ?? 500
    if (status < 500) return reply.status(status).send(refusal(status, '请求错误'))
    req.log.error({ err }, 'request failed')
    return reply.status(500).send(refusal(CODE_FAIL, '服务器繁忙，请稍后再试'))
  })
}
