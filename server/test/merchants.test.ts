/*
 * Exercises the merchant endpoints as the app uses them: browsing and sorting, contact details
 * sold by a paid unlock, favourites, and reviews that wait for a moderator. A new server is
 * started for each test and seeded with merchants whose ids begin at 1, so tests name merchants by
 * plain numbers and compare exact totals. Tests create their own viewers and pass the viewer's
 * token with each call. A change made through one endpoint is mostly checked through another: an
 * unlock or a favourite shows in the merchant's detail, and an approved review shows in its
 * rating.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Paged } from '../../contract/envelope.js'
import type { FavMerchant, MerchantCategory, MerchantCommentRow, MerchantFeedRow, MerchantDetail, MerchantRow, UnlockStatus } from '../../contract/merchants.js'
import type { OrderAnswer } from '../../contract/pay.js'
import { startServer, type TestServer } from './helpers.js'
import { addMerchants } from './merchants-fixture.js'
import { addViewer } from './people-fixture.js'

/**
 * The server is started with this value and `decide` sends it in the `x-admin-token` header; the
 * two must match for moderation calls to be accepted.
 */
const ADMIN = 'admin-token-for-tests-0123456789'
let s: TestServer
beforeEach(async () => {
  s = await startServer({ adminToken: ADMIN })
  // Port 0 lets the system pick a free port, so test files running side by side don't collide.
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  // The fixture's number sequence restarts from 0.5 on each call (the first draw is 0.75), so the
  // draws behind the merchants are the same in each test.
  await addMerchants(s, 2)
})
afterEach(() => s.close())

/**
 * The cast only satisfies the type checker: an answer without data fails later, where its rows are
 * read.
 */
const list = async (token: string, query: string) => (await s.call<Paged<MerchantRow>>('GET', `merchant/info/list?${query}`, undefined, token)).data as Paged<MerchantRow>
const detail = async (token: string, id: number) => (await s.call<MerchantDetail>('GET', `merchant/info/${id}`, undefined, token)).data as MerchantDetail

/** Pays an unlock through the sandbox as the app would. */
async function payUnlock(token: string, merchantId: number) {
  // The price is asked for first and passed on unchanged below, because opening an unlock with any
  // other amount is refused.
  const status = (await s.call<UnlockStatus>('POST', 'unlock/', { unlockType: 1, toId: merchantId }, token)).data as UnlockStatus
  // For a merchant unlock the id travels as `toId` in the status call but as `unlockId` here.
  const r = await s.call<OrderAnswer>('POST', 'unlock/open/', { unlockType: 1, payChannel: 1, unlockId: merchantId, shouldPayMoney: status.shouldPayMoney, realityMoney: status.realityMoney }, token)
  // The server's message is given as the assertion text, so a refused order shows its reason.
  expect(r.code, r.msg).toBe(200)
  const w = (r.data as OrderAnswer).wxPayOut
  // The confirm route takes the lower-case field names, so `partnerId`, `prepayId` and `nonceStr`
  // are renamed. The signature is handed on as received.
  const order = { appid: w.appid, partnerid: w.partnerId, prepayid: w.prepayId, package: 'Sign=WXPay', noncestr: w.nonceStr, timestamp: w.timestamp, sign: w.sign }
  const res = await s.app.inject({ method: 'POST', url: '/sandbox-pay/confirm', payload: order })
  expect(res.statusCode).toBe(200)
}

describe('merchant list', () => {
  it('filters by category (top or sub) and text, and orders as asked', async () => {
    const me = await addViewer(s)
    const cats = (await s.call<MerchantCategory[]>('GET', 'class/info', undefined, me.token)).data as MerchantCategory[]
    expect(cats.map((c) => c.text)).toEqual(['美食', '休闲娱乐', '丽人', '运动健身', '景点'])
    expect(cats[0].children?.map((c) => c.value)).toEqual([11, 12, 13, 14])
    const all = await list(me.token, 'pageNum=1&pageSize=50&typeId=-1&sortOrder=0&cityCode=')
    // Two merchants in each sub-category make 34, which means 17 sub-categories. Type -1, sort 0
    // and an empty city leave the list unfiltered.
    expect(all.total).toBe(34)
    expect((await list(me.token, 'pageNum=1&pageSize=50&typeId=1')).rows.every((r) => r.firstTypeName === '美食')).toBe(true)
    // 22 is a sub-category id, so exactly its two merchants come back, whereas 1 above is a top
    // category and covers its whole group.
    expect((await list(me.token, 'pageNum=1&pageSize=50&typeId=22')).rows.map((r) => r.secondTypeName)).toEqual(['酒吧', '酒吧'])
    expect((await list(me.token, `pageNum=1&pageSize=50&param=${encodeURIComponent('火锅')}`)).total).toBe(2)
    // The percent sign must be searched for as ordinary text. Taken as an SQL LIKE wildcard, it
    // would match all 34 merchants.
    expect((await list(me.token, `pageNum=1&pageSize=50&param=${encodeURIComponent('%')}`)).total).toBe(0)
    const price = (await list(me.token, 'pageNum=1&pageSize=50&sortOrder=3')).rows.map((r) => r.perCapita)
    // `sort` works in place, so a copy is sorted; sorting `price` itself would compare the array
    // with itself.
    expect(price).toEqual([...price].sort((a, b) => a - b))
    const dear = (await list(me.token, 'pageNum=1&pageSize=50&sortOrder=4')).rows.map((r) => r.perCapita)
    // Comparing prices alone keeps this valid when merchants share a price, since the order among
    // equals doesn't show.
    expect(dear).toEqual([...price].reverse())
    const clicks = (await list(me.token, 'pageNum=1&pageSize=50&sortOrder=2')).rows.map((r) => r.clickNum)
    expect(clicks).toEqual([...clicks].sort((a, b) => b - a))
    // From Chengdu the nearest merchants are in Chengdu; distance grows down the list.
    const near = (await list(me.token, 'pageNum=1&pageSize=50&sortOrder=1&coordinate=104.06,30.66')).rows
    expect(near.map((r) => r.distance)).toEqual([...near.map((r) => r.distance)].sort((a, b) => (a as number) - (b as number)))
    expect(near[0].distance).toBeLessThan(10)
    expect(near.at(-1)?.distance).toBeGreaterThan(1000)
  })

  it.each([
    ['a malformed place', 'coordinate=abc'],
    ['an unknown sort', 'sortOrder=9'],
    ['a category as text', 'typeId=x'],
    ['page 0', 'pageNum=0'],
  ])('%s gets the envelope with a message', async (_name, query) => {
    // The viewer is signed in, so the refusal concerns the query and not a missing token.
    const me = await addViewer(s)
    const r = await s.call('GET', `merchant/info/list?${query}`, undefined, me.token)
    expect(r.code).toBe(400)
    expect(r.msg).not.toBe('')
  })
})

describe('merchant contact', () => {
  // Gathers the five protected fields so that they are checked together. When hidden, they are
  // present as empty strings, not left out.
  const contactOf = (m: MerchantDetail) => [m.contact, m.wechat, m.qq, m.address, m.coordinate]

  it('is hidden from non-members, from members who did not unlock and in teen mode; shown after a paid unlock', async () => {
    const plain = await addViewer(s)
    const vip = await addViewer(s, { is_vip: 1, vip_over_date: '2099-12-31' })
    expect(contactOf(await detail(plain.token, 5))).toEqual(['', '', '', '', ''])
    // Membership alone reveals nothing; the unlock has to be paid for as well.
    expect(contactOf(await detail(vip.token, 5))).toEqual(['', '', '', '', ''])
    // The answer carries two amounts, 19.9 and the 9.9 really charged. Both have to be sent back
    // when the order is opened.
    expect((await s.call<UnlockStatus>('POST', 'unlock/', { unlockType: 1, toId: 5 }, vip.token)).data).toEqual({ isUnlock: 0, shouldPayMoney: 19.9, realityMoney: 9.9 })

    await payUnlock(vip.token, 5)
    expect((await s.call<UnlockStatus>('POST', 'unlock/', { unlockType: 1, toId: 5 }, vip.token)).data?.isUnlock).toBe(1)
    const shown = await detail(vip.token, 5)
    // Accepts a landline with an area code, such as 028-12345678; an empty string would not match.
    expect(shown.contact).toMatch(/^0\d+-\d+$/)
    expect(shown.address).not.toBe('')
    expect(shown.coordinate).toMatch(/^\d+\.\d+,\d+\.\d+$/)
    // Only that merchant, and not once the member turns teen mode on.
    expect((await detail(vip.token, 6)).contact).toBe('')
    // Teen mode is set straight in the user's row after the payment. The unlock is still there, so
    // the empty fields show that teen mode outranks it.
    await s.app.db.updateTable('users').set({ is_teen: 1 }).where('id', '=', vip.id).execute()
    expect(contactOf(await detail(vip.token, 5))).toEqual(['', '', '', '', ''])
  })

  it('is sold only at the server price and only for a merchant that exists', async () => {
    const vip = await addViewer(s, { is_vip: 1 })
    // Only the charged amount is altered, 0.01 in place of 9.9. The server has to compare it with
    // its own price and not take the client's word.
    const forged = await s.call('POST', 'unlock/open/', { unlockType: 1, payChannel: 1, unlockId: 5, shouldPayMoney: 19.9, realityMoney: 0.01 }, vip.token)
    expect(forged.msg).toBe('价格已变动，请刷新后重试')
    // The amounts are the right ones here, so the unknown merchant is the only reason left to
    // refuse.
    const unknown = await s.call('POST', 'unlock/open/', { unlockType: 1, payChannel: 1, unlockId: 9999, shouldPayMoney: 19.9, realityMoney: 9.9 }, vip.token)
    expect(unknown.msg).toBe('商家不存在')
    expect((await s.call('POST', 'unlock/', { unlockType: 1, toId: 9999 }, vip.token)).msg).toBe('商家不存在')
    // Refusals must come before anything is stored: no call above may leave an order row behind.
    expect(await s.app.db.selectFrom('pay_orders').select('id').execute()).toEqual([])
  })
})

describe('favourites', () => {
  it('adds and removes a favourite; an unknown merchant is refused', async () => {
    const me = await addViewer(s)
    expect((await s.call('GET', 'user/fav/Merchant?merchantId=3&isFav=1', undefined, me.token)).msg).toBe('收藏成功')
    expect((await detail(me.token, 3)).isFav).toBe(1)
    // The same GET route adds and removes; `isFav` picks which, and the detail read afterwards
    // shows the result for this viewer.
    await s.call('GET', 'user/fav/Merchant?merchantId=3&isFav=0', undefined, me.token)
    expect((await detail(me.token, 3)).isFav).toBe(0)
    const r = await s.call('GET', 'user/fav/Merchant?merchantId=9999&isFav=1', undefined, me.token)
    expect([r.code, r.msg]).toEqual([400, '商家不存在'])
  })

  it('lists only my own favourites, in pages, and a removed one leaves the list', async () => {
    const [me, other] = [await addViewer(s), await addViewer(s)]
    const fav = (token: string, id: number, isFav: 0 | 1) => s.call('GET', `user/fav/Merchant?merchantId=${id}&isFav=${isFav}`, undefined, token)
    // Favourited in the order 7, 2, 5 (a moment apart): the list shows the latest first.
    for (const id of [7, 2, 5]) {
      await fav(me.token, id, 1)
      // Moves the test clock by a second so that no two favourites share a time, which would leave
      // their order open.
      s.clock.advance(1000)
    }
    await fav(other.token, 9, 1)
    const favs = async (token: string, query: string) => (await s.call<Paged<FavMerchant>>('GET', `user/fav/Merchant/list?${query}`, undefined, token)).data as Paged<FavMerchant>
    const first = await favs(me.token, 'pageNum=1&pageSize=2')
    const second = await favs(me.token, 'pageNum=2&pageSize=2')
    expect(first.total).toBe(3)
    // Newest first gives 5, 2, 7, cut into pages of two. `total` counts the whole list, so it is 3
    // on the first page too.
    expect([first.rows.map((r) => r.merchantId), second.rows.map((r) => r.merchantId)]).toEqual([[5, 2], [7]])
    const shown = await detail(me.token, 5)
    // `toEqual` compares the whole row, so an additional field with a value, such as a contact,
    // would fail here.
    expect(first.rows[0]).toEqual({ merchantId: 5, coverPic: expect.any(String), name: shown.name, introduction: shown.introduction })
    // The other user's own list; naming someone else in the query changes nothing.
    expect((await favs(other.token, 'pageNum=1&pageSize=20')).rows.map((r) => r.merchantId)).toEqual([9])
    expect((await favs(other.token, `pageNum=1&pageSize=20&userId=${me.id}`)).rows.map((r) => r.merchantId)).toEqual([9])
    await fav(me.token, 5, 0)
    const after = await favs(me.token, 'pageNum=1&pageSize=20')
    expect([after.total, after.rows.map((r) => r.merchantId)]).toEqual([2, [2, 7]])
  })

  it.each([
    ['a page size over the limit', 'pageNum=1&pageSize=500'],
    ['a page number of 0', 'pageNum=0&pageSize=20'],
  ])('refuses %s with the envelope', async (_, query) => {
    const me = await addViewer(s)
    const r = await s.call('GET', `user/fav/Merchant/list?${query}`, undefined, me.token)
    expect(r.code).toBe(400)
    expect(r.msg).not.toBe('')
  })
})

describe('merchant reviews', () => {
  // A valid review that other tests spread and override. The merchant id is a string here and a
  // number in the second viewer's review; the route has to take both.
  const review = { merchantId: '4', content: '环境很好', image: '[]', perCapita: '88', score: 4.5, serviceScore: 4, envScore: 5, priceScore: 3 }
  const reviews = async (token: string) => (await s.call<Paged<MerchantCommentRow>>('GET', 'merchant/comment/mer/4?pageNum=1&pageSize=10', undefined, token)).data as Paged<MerchantCommentRow>
  const decide = (id: number, body: object) =>
    s.app.inject({ method: 'POST', url: `/admin/merchants/comments/${id}`, headers: { 'x-admin-token': ADMIN }, payload: body }).then((r) => r.json<{ code: number; msg: string }>())

  it('are shown and counted in the rating only once approved; one per user and merchant', async () => {
    const [a, b] = [await addViewer(s), await addViewer(s)]
    expect((await s.call('POST', 'merchant/comment/add', review, a.token)).code).toBe(200)
    // The first review is still waiting for approval, yet it already blocks a second one by the
    // same user.
    expect((await s.call('POST', 'merchant/comment/add', { ...review, content: '再来一次' }, a.token)).msg).toBe('您已评价过该商家')
    expect((await s.call('POST', 'merchant/comment/add', { ...review, merchantId: 4, score: 2.5, content: '一般' }, b.token)).code).toBe(200)
    expect((await reviews(a.token)).total).toBe(0)
    expect((await detail(a.token, 4)).commentNum).toBe(0)

    // Sorting by id gives the order of writing, so `first` is A's review and `second` is B's.
    const [first, second] = (await s.app.db.selectFrom('merchant_comments').select('id').orderBy('id').execute()).map((r) => r.id)
    expect((await decide(first, { auditStatus: 2 })).code).toBe(200)
    // A refusal needs a reason. Without one nothing is decided, so the next call can still settle
    // the same review.
    expect((await decide(second, { auditStatus: 3 })).msg).toBe('请填写原因')
    expect((await decide(second, { auditStatus: 3, auditMsg: '内容不实' })).code).toBe(200)
    const shown = await reviews(b.token)
    expect(shown.rows.map((r) => [r.content, r.score, r.perCapita])).toEqual([['环境很好', 4.5, '88']])
    const feed = (await s.call<Paged<MerchantFeedRow>>('GET', 'merchant/comment/list?pageNum=1&pageSize=10', undefined, b.token)).data as Paged<MerchantFeedRow>
    expect(feed.rows.map((r) => [r.content, r.merchantId])).toEqual([['环境很好', 4]])
    expect(feed.rows[0].merchantCover).toMatch(/^\/static\/demo\//)
    const m = await detail(b.token, 4)
    // With only A's review counted, the score is 4.5. Had B's refused 2.5 been included, the
    // average would be 3.5.
    expect([m.commentNum, m.score, m.envScore, m.serviceScore, m.priceScore]).toEqual([1, 4.5, 5, 4, 3])
    // The authors are told; notices are written without holding up the answer.
    const told = (userId: number) =>
      s.app.db.selectFrom('im_messages').select('payload').where('from_user', '=', 'admin').where('to_id', '=', String(userId)).execute()
        .then((rows) => rows.map((r) => (JSON.parse(r.payload) as { text: string }).text))
    // Polling reads the table again until the text appears or ten seconds pass; a single read
    // could come before the notice is written.
    await expect.poll(() => told(a.id), { timeout: 10_000 }).toEqual(['您发表的评价已通过审核。'])
    await expect.poll(() => told(b.id), { timeout: 10_000 }).toEqual(['您发表的评价未通过审核，原因：内容不实'])
  })

  // The last column is the exact message expected, or null where any message that isn't empty will
  // do.
  it.each([
    ['neither text nor pictures', { content: ' ', image: '[]' }, '请上传评价内容'],
    ['a rating off the half steps', { score: 4.3 }, null],
    ['a rating above 5', { priceScore: 6 }, null],
    ['text over 200 characters', { content: '好'.repeat(201) }, null],
    ['six pictures', { image: JSON.stringify(Array.from({ length: 6 }, (_, i) => `/upload/${i}.jpg`)) }, '最多上传5张照片'],
    ['an unknown merchant', { merchantId: '9999' }, '商家不存在'],
  ])('refuses %s with the envelope', async (_name, over, msg) => {
    const me = await addViewer(s)
    const r = await s.call('POST', 'merchant/comment/add', { ...review, ...over }, me.token)
    expect(r.code).not.toBe(200)
    // With a null `msg` this compares the message with itself and passes; the line below then does
    // the checking.
    expect(r.msg).toBe(msg ?? r.msg)
    expect(r.msg).not.toBe('')
    // A refused review must leave no row, or it would count as the user's one review of that
    // merchant.
    expect(await s.app.db.selectFrom('merchant_comments').select('id').execute()).toEqual([])
  })
})
