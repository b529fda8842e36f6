import type { FastifyPluginAsync } from 'fastify'
import type { ChangeTeenBody } from '../../../contract/user.js'
import { ok } from '../lib/envelope.js'
import { changeTeen, closeAccount } from '../users/account-settings.js'
import type { UserRow } from '../users/record.js'
import * as s from './schemas.js'

const signedIn = (u: UserRow | null): UserRow => {
  if (!u) throw new Error('route without sign-in check')
  return u
}

const routes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: ChangeTeenBody }>(
    '/user/info/change/teen',
    {
      schema: {
        body: s.body({ isTeen: { type: 'integer', enum: [0, 1] }, teenPassword: { type: 'string', maxLength: 32 } }, ['isTeen', 'teenPassword']),
        response: { 200: s.envelope },
      },
    },
    async (req) => ok(undefined, await changeTeen(app, signedIn(req.user), req.body.isTeen, req.body.teenPassword)),
  )

  app.get('/user/info/close', { schema: { querystring: s.emptyQuery, response: { 200: s.envelope } } }, async (req) => {
    await closeAccount(app, signedIn(req.user))
    return ok(undefined, '注销成功')
  })
}

export default routes
