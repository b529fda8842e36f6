import type { FastifyPluginAsync } from 'fastify'
import type { Paged } from '../../../../contract/envelope.js'
import { AUDIT, PLAY_STATUS } from '../../../../contract/people.js'
import { fail, ok } from '../../lib/envelope.js'
import { formatTime } from '../../users/record.js'
import * as s from '../schemas.js'
import { idProperty, page, pagingProperties } from './common.js'

/** A review as the moderator sees it. */
export interface ReviewForModeration {
  id: number
  userId: number
  commentedUserId: number
  content: string
  score: number
  image: string
  auditStatus: number
  auditMsg: string
  createTime: string
}

/** A companion application as the moderator sees it. */
export interface PlayForModeration {
  userId: number
  userNickname: string
  auditStatus: number
  auditMsg: string
  createTime: string
}

const decision = (allowed: number[]) =>
  s.body({ auditStatus: { type: 'integer', enum: allowed }, auditMsg: { type: 'string', maxLength: 200 } }, ['auditStatus'])

/**
 * Moderation of user reviews and companion applications, for the token-protected admin scope.
 * A refusal needs its reason: the applicant and the author are shown it.
 */
const routes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { auditStatus?: number; pageNum?: number; pageSize?: number } }>(
    '/people/reviews',
    {
      schema: {
        querystring: { type: 'object', properties: { ...pagingProperties, auditStatus: { type: 'integer', enum: [1, 2, 3] } } },
        response: { 200: s.envelope },
      },
    },
    async (req) => {
      let base = app.db.selectFrom('user_reviews').where('deleted_at', 'is', null)
      if (req.query.auditStatus !== undefined) base = base.where('audit_status', '=', req.query.auditStatus)
      const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const { offset, limit } = page(req.query)
      const rows = await base.selectAll().orderBy('id').limit(limit).offset(offset).execute()
      const data: Paged<ReviewForModeration> = {
        total: Number(n),
        rows: rows.map((r) => ({
          id: r.id,
          userId: r.user_id,
          commentedUserId: r.commented_user_id,
          content: r.content,
          score: r.score,
          image: r.image,
          auditStatus: r.audit_status,
          auditMsg: r.audit_msg,
          createTime: formatTime(r.created_at),
        })),
      }
      return ok(data)
    },
  )

  app.post<{ Params: { id: number }; Body: { auditStatus: number; auditMsg?: string } }>(
    '/people/reviews/:id',
    {
      schema: {
        params: { type: 'object', properties: { id: idProperty }, required: ['id'] },
        body: decision([AUDIT.approved, AUDIT.rejected]),
        response: { 200: s.envelope },
      },
    },
    async (req) => {
      const { auditStatus } = req.body
      const auditMsg = (req.body.auditMsg ?? '').trim()
      if (auditStatus === AUDIT.rejected && auditMsg === '') throw fail('请填写原因')
      const r = await app.db
        .updateTable('user_reviews')
        .set({ audit_status: auditStatus, audit_msg: auditStatus === AUDIT.rejected ? auditMsg : '' })
        .where('id', '=', req.params.id)
        .where('deleted_at', 'is', null)
        .executeTakeFirst()
      if (Number(r.numUpdatedRows) === 0) throw fail('评价不存在')
      return ok(undefined, '已处理')
    },
  )

  app.get<{ Querystring: { auditStatus?: number; pageNum?: number; pageSize?: number } }>(
    '/people/play',
    {
      schema: {
        querystring: { type: 'object', properties: { ...pagingProperties, auditStatus: { type: 'integer', enum: [0, 1, 2] } } },
        response: { 200: s.envelope },
      },
    },
    async (req) => {
      let base = app.db.selectFrom('play_applications as p').innerJoin('users as u', 'u.id', 'p.user_id')
      if (req.query.auditStatus !== undefined) base = base.where('p.audit_status', '=', req.query.auditStatus)
      const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const { offset, limit } = page(req.query)
      const rows = await base
        .select(['p.user_id', 'u.nickname', 'p.audit_status', 'p.audit_msg', 'p.updated_at'])
        .orderBy('p.updated_at')
        .limit(limit)
        .offset(offset)
        .execute()
      const data: Paged<PlayForModeration> = {
        total: Number(n),
        rows: rows.map((r) => ({
          userId: r.user_id,
          userNickname: r.nickname,
          auditStatus: r.audit_status,
          auditMsg: r.audit_msg,
          createTime: formatTime(r.updated_at),
        })),
      }
      return ok(data)
    },
  )

  app.post<{ Params: { userId: number }; Body: { auditStatus: number; auditMsg?: string } }>(
    '/people/play/:userId',
    {
      schema: {
        params: { type: 'object', properties: { userId: idProperty }, required: ['userId'] },
        body: decision([PLAY_STATUS.approved, PLAY_STATUS.refused]),
        response: { 200: s.envelope },
      },
    },
    async (req) => {
      const { auditStatus } = req.body
      const auditMsg = (req.body.auditMsg ?? '').trim()
      if (auditStatus === PLAY_STATUS.refused && auditMsg === '') throw fail('请填写原因')
      const r = await app.db
        .updateTable('play_applications')
        .set({ audit_status: auditStatus, audit_msg: auditStatus === PLAY_STATUS.refused ? auditMsg : '', updated_at: app.now() })
        .where('user_id', '=', req.params.userId)
        .executeTakeFirst()
      if (Number(r.numUpdatedRows) === 0) throw fail('申请不存在')
      return ok(undefined, '已处理')
    },
  )
}

export default routes
