import type { FastifyRequest } from 'fastify'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { CODE_NOT_FOUND, CODE_OK } from '../../../contract/envelope.js'
import { Answer, AnswerOf, Type } from '../../../contract/schema.js'
import { DevSmsSender } from '../auth/sms.js'

const FORBIDDEN = 403

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/** A proxy on this machine connects from loopback on behalf of someone anywhere. */
const FORWARD_HEADERS = ['x-forwarded-for', 'forwarded', 'x-real-ip', 'via'] as const

const fromThisMachine = (req: FastifyRequest): boolean =>
  LOOPBACK.has(req.socket.remoteAddress ?? '') && FORWARD_HEADERS.every((h) => req.headers[h] === undefined)

/**
 * Development helpers; registered only while the development SMS sender is in use, and
 * answering only requests made on this machine itself, so a server reachable from the
 * network, directly or through a proxy, does not hand out codes to it.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const sender = app.sms.sender
  if (!(sender instanceof DevSmsSender)) return
  app.get(
    '/sms/last',
    {
      schema: {
        querystring: Type.Object({ mobile: Type.String({ maxLength: 20 }) }),
        response: { [CODE_OK]: AnswerOf(Type.String()), [FORBIDDEN]: Answer, [CODE_NOT_FOUND]: Answer },
      },
    },
    async (req, reply) => {
      if (!fromThisMachine(req)) return reply.status(FORBIDDEN).send({ code: FORBIDDEN, msg: '没有权限' })
      const code = sender.lastCode(req.query.mobile)
      if (!code) return reply.status(CODE_NOT_FOUND).send({ code: CODE_NOT_FOUND, msg: '没有验证码' })
      return { code: CODE_OK, msg: 'ok', data: code }
    },
  )
}

export default routes
