import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../../lib/envelope.js'
import * as s from '../schemas.js'
import { idProperty, notFound, originOf, viewer } from './common.js'
import { toPersonProfile } from './public.js'
import { findPerson, labelNames, reviewAverages } from './queries.js'

const routes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { id: number } }>(
    '/user/info/:id',
    {
      schema: {
        params: { type: 'object', properties: { id: idProperty }, required: ['id'] },
        response: { 200: s.envelope, 404: s.envelope },
      },
    },
    async (req) => {
      const me = viewer(req)
      const id = req.params.id
      const now = app.now()
      const person = await findPerson(app.db, me.id, id, now, originOf('', me))
      if (!person) throw notFound('用户不存在')
      const [labels, reviews] = await Promise.all([labelNames(app.db), reviewAverages(app.db, id)])
      if (id === me.id) return ok(toPersonProfile(person, labels, reviews))
      await recordVisit(me.id, id, now)
      return ok(toPersonProfile({ ...person, click_num: person.click_num + 1 }, labels, reviews))
    },
  )

  /** The visit goes to the browsing history (latest first, one row per person) and the view count. */
  async function recordVisit(userId: number, browsedUserId: number, now: number): Promise<void> {
    await app.db.transaction().execute(async (tx) => {
      await tx
        .insertInto('visits')
        .values({ user_id: userId, browsed_user_id: browsedUserId, visited_at: now })
        .onConflict((c) => c.columns(['user_id', 'browsed_user_id']).doUpdateSet({ visited_at: now }))
        .execute()
      await tx
        .updateTable('users')
        .set((eb) => ({ click_num: eb('click_num', '+', 1) }))
        .where('id', '=', browsedUserId)
        .execute()
    })
  }

  app.get<{ Querystring: { userId: number } }>(
    '/user/black/do/block',
    {
      schema: {
        querystring: { type: 'object', properties: { userId: idProperty }, required: ['userId'] },
        response: { 200: s.envelope },
      },
    },
    async (req) => {
      const me = viewer(req)
      const target = req.query.userId
      if (target === me.id) throw fail('不能拉黑自己')
      const exists = await app.db
        .selectFrom('users')
        .select('id')
        .where('id', '=', target)
        .where('role', '=', 'user')
        .where('closed_at', 'is', null)
        .executeTakeFirst()
      if (!exists) throw fail('用户不存在')
      await app.db
        .insertInto('blocks')
        .values({ user_id: me.id, blocked_user_id: target, created_at: app.now() })
        .onConflict((c) => c.doNothing())
        .execute()
      return ok(undefined, '拉黑成功')
    },
  )
}

export default routes
