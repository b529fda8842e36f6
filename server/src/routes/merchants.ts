/*
 * Serves merchant browsing to the app: categories, listing, detail, paid contact unlocking,
 * favourites and reviews. Each handler takes the user from the session through viewer, hands the
 * work to one of the repositories on app, and wraps the result in ok. Handlers that change
 * something or quote an unlock price ask repo.exists first, so an unknown merchant is refused
 * before any write. The payments repository links two routes: /unlock/ reports whether the viewer
 * has unlocked a merchant, and the detail route uses the same isUnlocked answer to decide on the
 * contact data.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  ALL_TYPES,
  FavMerchantsAnswer,
  MERCHANT_REVIEW_LIMITS,
  MERCHANT_SORT,
  MerchantCategoriesAnswer,
  MerchantCommentBodySchema,
  MerchantCommentsAnswer,
  MerchantDetailAnswer,
  MerchantFavQuerySchema,
  MerchantFeedAnswer,
  MerchantIdParamsSchema,
  MerchantListAnswer,
  MerchantListQuerySchema,
  MerchantPageQuerySchema,
  UnlockStatusAnswer,
  UnlockStatusBodySchema,
  type MerchantSort,
} from '../../../contract/merchants.js'
import { ListPageQuerySchema } from '../../../contract/personal.js'
import { Answer, NoFields } from '../../../contract/schema.js'
import { pageOf } from '../db/paging.js'
import { badRequest, fail, ok } from '../lib/envelope.js'
import { maySeeContact } from '../merchants/repository.js'
import { picturesOrFail } from './people/pictures.js'
import { yuan } from '../pay/effects.js'
import { notFound, originOf, viewer } from './people/common.js'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = app.merchantsRepository

  app.get('/class/info', { schema: { querystring: NoFields, response: { 200: MerchantCategoriesAnswer } } }, async () => ok(await repo.categories()))

  app.get('/merchant/info/list', { schema: { querystring: MerchantListQuerySchema, response: { 200: MerchantListAnswer } } }, async (req) => {
    const q = req.query
    // A missing or blank param becomes an empty search string, a missing typeId means ALL_TYPES,
    // and a missing sortOrder means the default sort, so the repository receives a value for each
    // of these three. Only origin can be null, when no coordinate is sent and the viewer has no
    // stored place.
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
  })

  app.get('/merchant/info/:id', { schema: { params: MerchantIdParamsSchema, response: { 200: MerchantDetailAnswer } } }, async (req) => {
    const me = viewer(req)
    // This must be known before the detail is read, because showContact is an argument of that
    // read rather than a filter applied to its result.
    const unlocked = await app.paymentsRepository.isUnlocked(me.id, req.params.id)
    // The is_vip and is_teen columns are numbers, so both are compared with 1 to give
    // maySeeContact real booleans.
    const showContact = maySeeContact({ isVip: me.is_vip === 1, isTeen: me.is_teen === 1, unlocked })
    const m = await repo.detail(req.params.id, me.id, showContact)
    if (!m) throw notFound('商家不存在')
    return ok(m)
  })

  app.post('/unlock/', { schema: { body: UnlockStatusBodySchema, response: { 200: UnlockStatusAnswer } } }, async (req) => {
    const me = viewer(req)
    if (!(await repo.exists(req.body.toId))) throw fail('商家不存在')
    // The three reads do not depend on one another, so they run together; if one rejects, the
    // whole request fails.
    const [price, listPrice, unlocked] = await Promise.all([
      app.paymentsRepository.price('unlock'),
      app.paymentsRepository.price('unlock_list'),
      app.paymentsRepository.isUnlocked(me.id, req.body.toId),
    ])
    // Without an 'unlock' price nothing can be sold, so the request is refused; a missing
    // 'unlock_list' price is tolerated below.
    if (price === undefined) throw fail('暂不支持解锁')
    // The list price is never shown below the real one. With a price of 900 and a list price of
    // 600 both amounts come from 900; with a list price of 1200 the answer shows 1200 against 900;
    // with no list price both are equal.
    return ok({ isUnlock: unlocked ? 1 : 0, shouldPayMoney: yuan(Math.max(listPrice ?? price, price)), realityMoney: yuan(price) } as const)
  })

  app.get('/user/fav/Merchant', { schema: { querystring: MerchantFavQuerySchema, response: { 200: Answer } } }, async (req) => {
    const { merchantId, isFav } = req.query
    if (!(await repo.exists(merchantId))) throw badRequest('商家不存在')
    // The query states the wanted result instead of toggling: 1 adds the favourite and any other
    // accepted value removes it.
    await repo.setFav(viewer(req).id, merchantId, isFav === 1, app.now())
    return ok(undefined, isFav === 1 ? '收藏成功' : '已取消收藏')
  })

  // Only the signed-in user's own favourites: there is no way to name another user.
  app.get('/user/fav/Merchant/list', { schema: { querystring: ListPageQuerySchema, response: { 200: FavMerchantsAnswer } } }, async (req) =>
    ok(await repo.favs(viewer(req).id, pageOf(req.query))),
  )

  app.post('/merchant/comment/add', { schema: { body: MerchantCommentBodySchema, response: { 200: Answer } } }, async (req) => {
    const b = req.body
    // Converted once, so the existence check and the stored review use the same number.
    const merchantId = Number(b.merchantId)
    // A missing or empty image text is read as an empty JSON list, which makes a review without
    // pictures valid input.
    const image = picturesOrFail(b.image || '[]', MERCHANT_REVIEW_LIMITS.pictures)
    const content = b.content.trim()
    // Text or at least one picture is enough. Content of three spaces trims to an empty string, so
    // with no pictures it is refused here.
    if (content === '' && image.length === 0) throw badRequest('请上传评价内容')
    if (!(await repo.exists(merchantId))) throw badRequest('商家不存在')
    const added = await app.merchantCommentsRepository.add(
      { merchantId, userId: viewer(req).id, content, image: JSON.stringify(image), perCapita: (b.perCapita ?? '').trim(), score: b.score, envScore: b.envScore, serviceScore: b.serviceScore, priceScore: b.priceScore },
      app.now(),
    )
    // A falsy result from add is how a second review by the same user shows up; this route makes
    // no earlier query for one.
    if (!added) throw fail('您已评价过该商家')
    return ok(undefined, '评价成功，审核通过后展示')
  })

  app.get('/merchant/comment/list', { schema: { querystring: MerchantPageQuerySchema, response: { 200: MerchantFeedAnswer } } }, async (req) =>
    ok(await app.merchantCommentsRepository.feed(pageOf(req.query))),
  )

  app.get(
    '/merchant/comment/mer/:id',
    { schema: { params: MerchantIdParamsSchema, querystring: MerchantPageQuerySchema, response: { 200: MerchantCommentsAnswer } } },
    async (req) => ok(await app.merchantCommentsRepository.ofMerchant(req.params.id, pageOf(req.query))),
  )
}

export default routes
