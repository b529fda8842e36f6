// The IM service: WebSocket at /im, administrator routes, and system notices for other server code.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import websocket from '@fastify/websocket'
import fp from 'fastify-plugin'
import { sql } from 'kysely'
import { dialectOf } from '../db/dialect.js'
import { CODE_BAD_REQUEST, CODE_NOT_FOUND, CODE_OK } from '../../../contract/envelope.js'
import { IM_ERR, IM_PATH, KICK_TYPES, type WireMessage } from '../../../contract/im.js'
import { ImAdminBodySchema, KickAnswer, NoticeAnswer } from '../../../contract/im-frames.js'
import { Answer } from '../../../contract/schema.js'
import { currentImGeneration, endImSignatures } from '../auth/im-generation.js'
import { ImHub } from './hub.js'
import { ImError, ImStore } from './store.js'
import { SendLimiter } from './send-limit.js'
import { RedisFanout } from './fanout.js'

export { ImHub } from './hub.js'

declare module 'fastify' {
  interface FastifyInstance {
    im: ImHub
  }
}

/**
 * Sends a text from the administrator account to a user; delivered now or at the next sign-in.
 * `reqId`: the request it is sent for, named in the log of the instance that delivers it.
 */
export function sendSystemNotice(app: FastifyInstance, toUserId: string | number, text: string, reqId?: string): Promise<WireMessage> {
  return app.im.sendSystemNotice(toUserId, text, reqId)
}

const plugin: FastifyPluginAsync = async (app) => {
  // Checkpoints (which do sync) run from the service's one-second sweep instead of inside
  // whichever commit crosses the log-size threshold, so they stay out of message delivery.
  const sqlite = dialectOf(app.db) === 'sqlite'
  if (sqlite) await sql`pragma wal_autocheckpoint = 0`.execute(app.db)
  const fanout = app.config.redisUrl ? new RedisFanout(app.config.redisUrl, (userID, e) => hub.onFanEvent(userID, e), app.log, app.config.imPresenceTtlS) : undefined
  if (fanout) {
    await fanout.connect()
    app.addHook('onClose', () => fanout.close())
  }
  const hub: ImHub = new ImHub(new ImStore(app.db, app.now), {
    fanout,
    secret: app.config.imSecret,
    sensitiveWords: app.config.imSensitiveWords,
    log: app.log,
    heartbeatMs: app.config.imHeartbeatMs,
    loginTimeoutMs: 15_000,
    signatureGeneration: (userID) => currentImGeneration(app.usersRepository, userID),
    sendLimit: new SendLimiter(app.config.limits.imSendPerSecond, app.config.limits.imSendBurst),
    now: app.now,
    checkpoint: async () => {
      if (sqlite) await sql`pragma wal_checkpoint(passive)`.execute(app.db)
    },
  })
  hub.start()
  app.decorate('im', hub)
  // Connections are closed before the HTTP server waits for them to go; their clients connect
  // again, to another instance or to this one once it is back.
  app.addHook('preClose', async () => hub.goAway())
  await app.register(async (scope) => routes(scope, hub))
}

async function routes(scope: FastifyInstance, hub: ImHub): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>()
  await app.register(websocket, { options: { maxPayload: 1024 * 1024, perMessageDeflate: false, clientTracking: false } })
  app.get(IM_PATH, { websocket: true }, (socket, req) => hub.accept(socket, req.id))

  const kick = { body: ImAdminBodySchema, response: { [CODE_OK]: KickAnswer } }
  app.post(`${IM_PATH}/admin/kick`, { onRequest: app.operatorOnly, schema: kick }, async (req) => {
    // The signature the client holds ends too, so it cannot sign straight back in.
    if (/^\d{1,15}$/.test(req.body.userID)) await endImSignatures(app, Number(req.body.userID))
    const online = await hub.isOnlineAnywhere(req.body.userID)
    const kicked = hub.kickUser(req.body.userID, KICK_TYPES.KICKED_OUT_REST_API) || online
    return { code: CODE_OK, msg: kicked ? '已踢出' : '用户不在线', data: { kicked } }
  })

  const notice = { body: ImAdminBodySchema, response: { [CODE_OK]: NoticeAnswer, [CODE_BAD_REQUEST]: Answer, [CODE_NOT_FOUND]: Answer } }
  app.post(`${IM_PATH}/admin/notice`, { onRequest: app.operatorOnly, schema: notice }, async (req, reply) => {
    if (!req.body.text) return reply.code(CODE_BAD_REQUEST).send({ code: CODE_BAD_REQUEST, msg: 'text missing' })
    try {
      const message = await sendSystemNotice(app, req.body.userID, req.body.text, req.id)
      return { code: CODE_OK, msg: '已发送', data: { ID: message.ID } }
    } catch (e) {
      // The service takes no messages to accounts it does not know.
      if (e instanceof ImError && e.code === IM_ERR.NOT_FOUND) return reply.code(CODE_NOT_FOUND).send({ code: CODE_NOT_FOUND, msg: '用户不存在' })
      throw e
    }
  })
}

// Not encapsulated, so that `app.im` is visible to the rest of the server; the WebSocket
// plug-in and the routes stay in their own scope.
export default fp(plugin, { name: 'im' })
