import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { DevSmsSender } from '../auth/sms.js'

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
const routes: FastifyPluginAsync = async (app) => {
  const sender = app.sms.sender
  if (!(sender instanceof DevSmsSender)) return
  app.get<{ Querystring: { mobile: string } }>(
    '/sms/last',
    {
      schema: {
        querystring: { type: 'object', properties: { mobile: { type: 'string', maxLength: 20 } }, required: ['mobile'] },
      },
    },
    async (req, reply) => {
      if (!fromThisMachine(req)) return reply.status(403).send({ code: 403, msg: '没有权限' })
      const code = sender.lastCode(req.query.mobile)
      if (!code) return reply.status(404).send({ code: 404, msg: '没有验证码' })
      return { code: 200, msg: 'ok', data: code }
    },
  )
}

export default routes
