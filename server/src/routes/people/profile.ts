/*
 * Serves one person's profile to the viewer and lets the viewer block a person by user id. Opening
 * somebody else's profile also records a visit, so that GET writes to the database; opening one's
 * own returns before the write.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { CODE_NOT_FOUND } from '../../../../contract/envelope.js'
import { Id, PersonProfileAnswer } from '../../../../contract/people.js'
import { Answer, Type } from '../../../../contract/schema.js'
import { fail, ok } from '../../lib/envelope.js'
import { toPersonProfile } from '../../people/public.js'
import { notFound, originOf, viewer } from './common.js'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const people = app.peopleRepository

  app.get(
    '/user/info/:id',
    { schema: { params: Type.Object({ id: Id }), response: { 200: PersonProfileAnswer, [CODE_NOT_FOUND]: Answer } } },
    async (req) => {
      const me = viewer(req)
      const id = req.params.id
      const now = app.now()
      const person = await people.byId(me.id, id, now, originOf('', me))
      if (!person) throw notFound('用户不存在')
      // Neither read needs the other's result, so they run together, once the person is known to
      // exist.
      const [labels, reviews] = await Promise.all([people.labelNames(), people.reviewAverages(id)])
      if (id === me.id) return ok(toPersonProfile(person, labels, reviews))
      await people.recordVisit(me.id, id, now)
      // `person` was read before the visit was recorded, so the answer adds this visit itself: a
      // `click_num` read as 41 goes out as 42.
      return ok(toPersonProfile({ ...person, click_num: person.click_num + 1 }, labels, reviews))
    },
  )

  app.get(
    '/user/black/do/block',
    { schema: { querystring: Type.Object({ userId: Id }), response: { 200: Answer } } },
    async (req) => {
      const me = viewer(req)
      const target = req.query.userId
      if (target === me.id) throw fail('不能拉黑自己')
      if (!(await app.usersRepository.isOpenPerson(target))) throw fail('用户不存在')
      await people.block(me.id, target, app.now())
      return ok(undefined, '拉黑成功')
    },
  )
}

export default routes
