import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../../lib/envelope.js'
import { toPersonProfile } from '../../people/public.js'
import * as s from '../schemas.js'
import { idProperty, notFound, originOf, viewer } from './common.js'

const routes: FastifyPluginAsync = async (app) => {
  const people = app.peopleRepository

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
      const person = await people.byId(me.id, id, now, originOf('', me))
      if (!person) throw notFound('用户不存在')
      const [labels, reviews] = await Promise.all([people.labelNames(), people.reviewAverages(id)])
      if (id === me.id) return ok(toPersonProfile(person, labels, reviews))
      await people.recordVisit(me.id, id, now)
      return ok(toPersonProfile({ ...person, click_num: person.click_num + 1 }, labels, reviews))
    },
  )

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
      if (!(await app.usersRepository.isOpenPerson(target))) throw fail('用户不存在')
      await people.block(me.id, target, app.now())
      return ok(undefined, '拉黑成功')
    },
  )
}

export default routes
