import type { FastifyPluginAsync } from 'fastify'
import { DevSmsSender } from '../auth/sms.js'

/** Development helpers; registered only while the development SMS sender is in use. */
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
      const code = sender.lastCode(req.query.mobile)
      if (!code) return reply.status(404).send({ code: 404, msg: '没有验证码' })
      return { code: 200, msg: 'ok', data: code }
    },
  )
}

export default routes
