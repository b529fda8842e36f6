import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { ALL_TYPES, MERCHANT_SORT, UNLOCK_MERCHANT, type MerchantCommentBody, FavMerchantsAnswer, type MerchantListQuery, type MerchantSort, type UnlockStatus } from '../../../contract/merchants.js'
import { ListPageQuerySchema } from '../../../contract/personal.js'
import { pageOf } from '../db/paging.js'
import { badRequest, fail, ok } from '../lib/envelope.js'
import { maySeeContact } from '../merchants/repository.js'
import { picturesOrFail } from './people/pictures.js'
import { yuan } from '../pay/effects.js'
import { notFound, originOf } from './people/common.js'
import * as s from './schemas.js'

const id = { type: 'integer', minimum: 1 } as const
const MAX_COMMENT_LENGTH = 200
const MAX_COMMENT_PICTURES = 5
const paging = { pageNum: { type: 'integer', minimum: 1 }, pageSize: { type: 'integer', minimum: 1, maximum: 50 } } as const

const viewer = (req: FastifyRequest) => {
  if (!req.user) throw new Error('route without sign-in check')
  return req.user
}

const routes: FastifyPluginAsync = async (app) => {
  const repo = app.merchantsRepository

  app.get('/class/info', { schema: { querystring: s.emptyQuery, response: { 200: s.envelope } } }, async () => ok(await repo.categories()))

  app.get<{ Querystring: MerchantListQuery }>(
    '/merchant/info/list',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...paging,
            coordinate: { type: 'string', maxLength: 64 },
            typeId: { type: 'integer', minimum: ALL_TYPES },
            param: { type: 'string', maxLength: 50 },
            sortOrder: { type: 'integer', enum: Object.values(MERCHANT_SORT) },
            cityCode: { type: 'string', maxLength: 12 },
          },
        },
        response: { 200: s.envelope },
      },
    },
    async (req) => {
      const q = req.query
      const found = await repo.list(
        {
          origin: originOf(q.coordinate, viewer(req)),
          typeId: q.typeId ?? ALL_TYPES,
          search: (q.param ?? '').trim(),
          order: (q.sortOrder ?? MERCHANT_SORT.default) as MerchantSort,
        },
        pageOf(q),
      )
      return ok(found)
    },
  )

  app.get<{ Params: { id: number } }>(
    '/merchant/info/:id',
    { schema: { params: { type: 'object', properties: { id }, required: ['id'] }, response: { 200: s.envelope } } },
    async (req) => {
      const me = viewer(req)
      const unlocked = await app.paymentsRepository.isUnlocked(me.id, req.params.id)
      const showContact = maySeeContact({ isVip: me.is_vip === 1, isTeen: me.is_teen === 1, unlocked })
      const m = await repo.detail(req.params.id, me.id, showContact)
      if (!m) throw notFound('商家不存在')
      return ok(m)
    },
  )

  app.post<{ Body: { unlockType: number; toId: number } }>(
    '/unlock/',
    { schema: { body: s.body({ unlockType: { type: 'integer', enum: [UNLOCK_MERCHANT] }, toId: id }, ['unlockType', 'toId']), response: { 200: s.envelope } } },
    async (req) => {
      const me = viewer(req)
      if (!(await repo.exists(req.body.toId))) throw fail('商家不存在')
      const [price, listPrice, unlocked] = await Promise.all([
        app.paymentsRepository.price('unlock'),
        app.paymentsRepository.price('unlock_list'),
        app.paymentsRepository.isUnlocked(me.id, req.body.toId),
      ])
      if (price === undefined) throw fail('暂不支持解锁')
      return ok<UnlockStatus>({ isUnlock: unlocked ? 1 : 0, shouldPayMoney: yuan(Math.max(listPrice ?? price, price)), realityMoney: yuan(price) })
    },
  )

  app.get<{ Querystring: { merchantId: number; isFav: number } }>(
    '/user/fav/Merchant',
    {
      schema: {
        querystring: { type: 'object', properties: { merchantId: id, isFav: { type: 'integer', enum: [0, 1] } }, required: ['merchantId', 'isFav'] },
        response: { 200: s.envelope },
      },
    },
    async (req) => {
      const { merchantId, isFav } = req.query
      if (!(await repo.exists(merchantId))) throw badRequest('商家不存在')
      await repo.setFav(viewer(req).id, merchantId, isFav === 1, app.now())
      return ok(undefined, isFav === 1 ? '收藏成功' : '已取消收藏')
    },
  )

  // Only the signed-in user's own favourites: there is no way to name another user.
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get('/user/fav/Merchant/list', { schema: { querystring: ListPageQuerySchema, response: { 200: FavMerchantsAnswer } } }, async (req) =>
      ok(await repo.favs(viewer(req).id, pageOf(req.query))),
    )

  // Ratings in half steps from 0 to 5.
  const rating = { type: 'number', minimum: 0, maximum: 5, multipleOf: 0.5 } as const
  app.post<{ Body: MerchantCommentBody }>(
    '/merchant/comment/add',
    {
      schema: {
        body: s.body(
          {
            merchantId: { type: ['string', 'integer'], pattern: '^[1-9][0-9]{0,9}$', minimum: 1 },
            content: { type: 'string', maxLength: MAX_COMMENT_LENGTH },
            image: { type: 'string', maxLength: 4000 },
            perCapita: { type: 'string', maxLength: 16 },
            score: rating,
            serviceScore: rating,
            envScore: rating,
            priceScore: rating,
          },
          ['merchantId', 'content', 'image', 'score', 'serviceScore', 'envScore', 'priceScore'],
        ),
        response: { 200: s.envelope },
      },
    },
    async (req) => {
      const b = req.body
      const merchantId = Number(b.merchantId)
      const image = picturesOrFail(b.image || '[]', MAX_COMMENT_PICTURES)
      const content = b.content.trim()
      if (content === '' && image.length === 0) throw badRequest('请上传评价内容')
      if (!(await repo.exists(merchantId))) throw badRequest('商家不存在')
      const added = await app.merchantCommentsRepository.add(
        { merchantId, userId: viewer(req).id, content, image: JSON.stringify(image), perCapita: (b.perCapita ?? '').trim(), score: b.score, envScore: b.envScore, serviceScore: b.serviceScore, priceScore: b.priceScore },
        app.now(),
      )
      if (!added) throw fail('您已评价过该商家')
      return ok(undefined, '评价成功，审核通过后展示')
    },
  )

  app.get<{ Querystring: { pageNum?: number; pageSize?: number } }>(
    '/merchant/comment/list',
    { schema: { querystring: { type: 'object', properties: paging }, response: { 200: s.envelope } } },
    async (req) => ok(await app.merchantCommentsRepository.feed(pageOf(req.query))),
  )

  app.get<{ Params: { id: number }; Querystring: { pageNum?: number; pageSize?: number } }>(
    '/merchant/comment/mer/:id',
    { schema: { params: { type: 'object', properties: { id }, required: ['id'] }, querystring: { type: 'object', properties: paging }, response: { 200: s.envelope } } },
    async (req) => ok(await app.merchantCommentsRepository.ofMerchant(req.params.id, pageOf(req.query))),
  )
}

export default routes
