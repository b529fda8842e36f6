/*
 * Follows moments, comments, blocks and reports from the user's request through the moderator's
 * decision to what other users see. One server serves all the tests, so moments pile up in the
 * shared feed: tests look for single ids there and keep exact totals for lists that belong to one
 * viewer or one moment. Each test creates its own viewers. The helpers chain the usual steps,
 * publishing or commenting as a user and then approving through the admin route, because content
 * stays out of other users' sight until then.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Paged } from '../../contract/envelope.js'
import type { BlockedUser, CommentRecord, ReportRecord } from '../../contract/moments.js'
import type { MomentRecord } from '../../contract/people.js'
import { COMMENT_APPROVED_NOTICE, MOMENT_APPROVED_NOTICE, momentRejectedNotice, reportAnsweredNotice } from '../src/moderation/notices.js'
import { startServer, type TestServer } from './helpers.js'
import { addViewer } from './people-fixture.js'

const ADMIN = 'moments-admin-token'
let s: TestServer
beforeAll(async () => {
  s = await startServer({ adminToken: ADMIN })
})
afterAll(() => s.close())

/**
 * Derived from the fixture's return value, so the type follows when the fixture changes.
 */
type Viewer = Awaited<ReturnType<typeof addViewer>>
const get = <T>(url: string, who: Viewer) => s.call<T>('GET', url, undefined, who.token)
const send = <T>(method: string, url: string, body: unknown, who: Viewer) => s.call<T>(method, url, body, who.token)

/**
 * Goes round `s.call` because these routes take the admin header instead of a user's token. It
 * returns the envelope without checking it; callers must look at `code`.
 */
async function admin(path: string, body: object): Promise<{ code: number; msg: string }> {
  const res = await s.app.inject({
    method: 'POST',
    url: `/admin/${path}`,
    headers: { 'x-admin-token': ADMIN, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  })
  return res.json()
}

/**
 * Returns the id of a moment still waiting for approval. `image` is a JSON array written as a
 * string, which is how the route expects it.
 */
async function publish(author: Viewer, content = '今天天气很好', image = '["/uploads/a.jpg"]'): Promise<number> {
  const r = await send<{ id: number }>('POST', 'user/dynamic/add', { content, image }, author)
  // Throwing the server's message makes a failed setup step show its cause, instead of an
  // undefined id failing somewhere later.
  if (r.code !== 200) throw new Error(r.msg)
  return r.data?.id as number
}

/**
 * Status 2 approves. Use this rather than `publish` wherever a second viewer has to see, like or
 * comment on the moment.
 */
async function approvedMoment(author: Viewer): Promise<number> {
  const id = await publish(author)
  expect((await admin(`moments/${id}`, { auditStatus: 2 })).code).toBe(200)
  return id
}

/**
 * Adds a comment, finds its id through the author's own comment list and approves it. The moment
 * must be approved already, or the add is refused.
 */
async function approvedComment(who: Viewer, momentId: number, content = '不错', parentId: number | null = null): Promise<number> {
  expect((await send('POST', 'dynamic/comments/add', { userDynamicId: momentId, parentId, content }, who)).code).toBe(200)
  // Takes the first row as the comment just added. For a user with earlier comments, that holds
  // only if the list puts the newest first.
  const [c] = (await get<Paged<CommentRecord>>('dynamic/comments/my', who)).data?.rows ?? []
  expect((await admin(`comments/${c.id}`, { auditStatus: 2 })).code).toBe(200)
  return c.id
}

/**
 * Asks for 100 rows so that moments left by earlier tests don't push the wanted one off the first
 * page.
 */
const feedIds = async (who: Viewer) => ((await get<Paged<MomentRecord>>('user/dynamic/list?pageSize=100', who)).data?.rows ?? []).map((m) => m.id)
const detail = (id: number, who: Viewer) => get<MomentRecord>(`user/dynamic/info/${id}`, who)

describe('publishing and approval', () => {
  it('a moment waits for approval: shown to its author in their own list only, then to everyone', async () => {
    const a = await addViewer(s)
    const b = await addViewer(s)
    const id = await publish(a, '三张图', JSON.stringify(['/uploads/1.jpg', '/uploads/2.jpg', 'https://cdn.example/3.jpg']))
    // Without a `userId` this route lists the caller's own moments, including those still waiting;
    // status 1 below is the waiting state.
    const own = (await get<Paged<MomentRecord>>('user/dynamic/info', a)).data?.rows ?? []
    expect(own.map((m) => [m.id, m.auditStatus])).toEqual([[id, 1]])
    expect(await feedIds(b)).not.toContain(id)
    // To others a waiting moment looks as if it didn't exist: HTTP 404 here, and the same "not
    // found" message when they try to comment.
    expect((await detail(id, b)).status).toBe(404)
    expect((await send('POST', 'dynamic/comments/add', { userDynamicId: id, parentId: null, content: '抢先' }, b)).msg).toBe('动态不存在')

    // Refusing without a reason changes nothing, so the approval on the next line still finds the
    // moment undecided.
    expect((await admin(`moments/${id}`, { auditStatus: 3 })).msg).toBe('请填写原因')
    expect((await admin(`moments/${id}`, { auditStatus: 2 })).code).toBe(200)
    expect(await feedIds(b)).toContain(id)
    expect((await detail(id, b)).data).toMatchObject({ id, userId: a.id, content: '三张图', isLike: 0, likeNum: 0, commentNum: 0, auditStatus: 2 })
  })

  it.each([
    ['nothing to publish', { content: '', image: '[]' }, '请输入内容后再发布'],
    ['only spaces and no picture', { content: '   ', image: '[]' }, '请输入内容后再发布'],
    ['501 characters', { content: '字'.repeat(501), image: '[]' }, '内容不能超过500字'],
    ['ten pictures', { content: '', image: JSON.stringify(Array.from({ length: 10 }, (_, i) => `/uploads/${i}.jpg`)) }, '最多上传9张照片'],
    ['pictures that are not a JSON array', { content: 'x', image: '/uploads/1.jpg' }, '图片格式不正确'],
    ['a broken picture address', { content: 'x', image: '["undefined"]' }, '图片格式不正确'],
  ])('refuses %s', async (_name, body, msg) => {
    const a = await addViewer(s)
    // These refusals carry 500 as the envelope's `code`, which is separate from the HTTP `status`
    // checked elsewhere.
    expect(await send('POST', 'user/dynamic/add', body, a)).toMatchObject({ code: 500, msg })
    // The viewer is new, so a total of 0 shows that the refused moment wasn't stored.
    expect((await get<Paged<MomentRecord>>('user/dynamic/info', a)).data?.total).toBe(0)
  })

  it('takes exactly 500 characters (counted as characters, not UTF-16 units) and nine pictures without text', async () => {
    const a = await addViewer(s)
    // This emoji takes two UTF-16 units, so the string's `length` is 1000. A limit based on
    // `length` would refuse it, while counting characters gives exactly 500.
    await publish(a, '😀'.repeat(500), '[]')
    await publish(a, '', JSON.stringify(Array.from({ length: 9 }, (_, i) => `/uploads/${i}.jpg`)))
    expect((await get<Paged<MomentRecord>>('user/dynamic/info', a)).data?.total).toBe(2)
  })

  it('answers malformed requests with the envelope, never a server error', async () => {
    const a = await addViewer(s)
    // Covers wrong types, ids that are zero, negative or text, missing parameters, an oversized
    // page and an unknown status. None may reach the database layer as an unhandled error.
    for (const [method, url, body] of [
      ['POST', 'user/dynamic/add', { content: 5, image: [] }],
      ['GET', 'user/dynamic/info/abc', undefined],
      ['GET', 'user/dynamic/info/0', undefined],
      ['DELETE', 'user/dynamic/-3', undefined],
      ['GET', 'user/dynamic/block', undefined],
      ['POST', 'dynamic/comments/add', { userDynamicId: 'x', content: 'a' }],
      ['POST', 'dynamic/comments/add', { userDynamicId: 1, parentId: 'x', content: 'a' }],
      ['GET', 'dynamic/comments/1?pageSize=1000', undefined],
      ['POST', 'report/manage', { id: 1 }],
      ['GET', 'report/manager/report/page?status=7', undefined],
      ['GET', 'user/black/remove/block?userId=abc', undefined],
    ] as const) {
      const r = await send(method, url, body, a)
      // The url is part of the compared array, so a failure names the request that caused it.
      expect([url, r.status < 500, typeof r.msg]).toEqual([url, true, 'string'])
    }
  })
})

describe('likes, comments and counts', () => {
  it('comments show once approved, in order, with replies; the count follows approvals and deletes exactly once', async () => {
    const a = await addViewer(s)
    const b = await addViewer(s, { nickname: 'Lan' })
    const id = await approvedMoment(a)
    const first = await approvedComment(b, id, '拍得真好')
    await approvedComment(a, id, '回复@Lan：谢谢', first)
    const list = (await get<Paged<CommentRecord>>(`dynamic/comments/${id}`, b)).data
    expect(list?.rows.map((c) => [c.content, c.parentId, c.userDynamicId])).toEqual([
      ['拍得真好', null, id],
      ['回复@Lan：谢谢', first, id],
    ])
    // Replies count like any other comment: one comment and one reply make 2.
    expect((await detail(id, b)).data?.commentNum).toBe(2)

    // A waiting comment is not counted; deleting an approved one lowers the count once.
    await send('POST', 'dynamic/comments/add', { userDynamicId: id, parentId: null, content: '待审' }, b)
    expect((await detail(id, b)).data?.commentNum).toBe(2)
    // A wrote the moment but not this comment, and owning the moment gives no right to delete what
    // others wrote under it.
    expect((await send('DELETE', `dynamic/comments/my/${first}`, { id: first }, a)).msg).toBe('评论不存在或不是您发表的')
    expect((await send('DELETE', `dynamic/comments/my/${first}`, { id: first }, b)).code).toBe(200)
    // The repeated delete has to fail without touching the count again.
    expect((await send('DELETE', `dynamic/comments/my/${first}`, { id: first }, b)).code).toBe(500)
    // One delete takes the count from 2 to 1. The reply still counts although the comment it
    // answered is gone.
    expect((await detail(id, b)).data?.commentNum).toBe(1)
  })

  it('a reply must answer a comment of the same moment; text limits count characters', async () => {
    const a = await addViewer(s)
    const b = await addViewer(s)
    const one = await approvedMoment(a)
    const other = await approvedMoment(a)
    const c = await approvedComment(b, one)
    const add = (body: object) => send('POST', 'dynamic/comments/add', body, b)
    // `c` belongs to the moment `one`. Accepting it as a parent under `other` would tie a reply to
    // a comment that readers of that moment can't see.
    expect((await add({ userDynamicId: other, parentId: c, content: '串台' })).msg).toBe('回复的评论不存在')
    expect((await add({ userDynamicId: one, parentId: null, content: '' })).msg).toBe('评论内容不能为空')
    expect((await add({ userDynamicId: one, parentId: null, content: '字'.repeat(301) })).msg).toBe('评论内容不能超过300字')
    // Two spaces pass as a comment, unlike a moment's text, where spaces alone count as empty.
    expect((await add({ userDynamicId: one, parentId: null, content: '  ' })).code).toBe(200)
  })

  it('likes from many users count each user once', async () => {
    const a = await addViewer(s)
    const id = await approvedMoment(a)
    const likers = await Promise.all(Array.from({ length: 5 }, () => addViewer(s)))
    // Five users send the same like twice, ten requests at once. Counting requests would give 10;
    // the count has to follow distinct users and give 5, even when both requests of one user
    // overlap.
    await Promise.all(likers.flatMap((l) => [get(`user/dynamic/like?id=${id}&like=1`, l), get(`user/dynamic/like?id=${id}&like=1`, l)]))
    expect((await detail(id, a)).data?.likeNum).toBe(5)
    expect((await detail(id, likers[0])).data?.isLike).toBe(1)
  })
})

describe('deleting a moment', () => {
  it('only the author deletes; then it leaves the feed, the profile and the comment lists, and its detail says so', async () => {
    const a = await addViewer(s)
    const b = await addViewer(s)
    const id = await approvedMoment(a)
    await approvedComment(b, id)
    expect(await send('DELETE', `user/dynamic/${id}`, undefined, b)).toMatchObject({ code: 500, msg: '只能删除自己的动态' })
    // The refused delete must have no effect, so the moment is still in the feed.
    expect(await feedIds(b)).toContain(id)

    expect(await send('DELETE', `user/dynamic/${id}`, undefined, a)).toMatchObject({ code: 200, msg: '删除成功' })
    expect(await feedIds(b)).not.toContain(id)
    expect((await get<Paged<MomentRecord>>(`user/dynamic/info?userId=${a.id}`, b)).data?.total).toBe(0)
    // A deleted moment answers HTTP 200 with a message and no data, whereas one that is waiting or
    // blocked answers 404. The two cases must stay apart.
    expect(await detail(id, b)).toMatchObject({ status: 200, code: 200, msg: '该动态已删除' })
    expect((await detail(id, b)).data).toBeUndefined()
    expect((await get<Paged<CommentRecord>>(`dynamic/comments/${id}`, b)).data?.total).toBe(0)
    // The commenter's own list drops the comment too, although only the moment was deleted.
    expect((await get<Paged<CommentRecord>>('dynamic/comments/my', b)).data?.total).toBe(0)
    expect((await get(`user/dynamic/like?id=${id}&like=1`, b)).msg).toBe('动态不存在')
    expect((await send('DELETE', `user/dynamic/${id}`, undefined, a)).code).toBe(500)
  })
})

describe('blocks', () => {
  it('blocking from a moment hides both ways in the feed, details and comments, until lifted', async () => {
    const a = await addViewer(s)
    const b = await addViewer(s)
    const c = await addViewer(s)
    const byA = await approvedMoment(a)
    const byB = await approvedMoment(b)
    const byC = await approvedMoment(c)
    // Both comment on C's moment, which neither block hides, so any difference between the lists
    // comes from the block alone.
    await approvedComment(a, byC, 'A 的评论')
    await approvedComment(b, byC, 'B 的评论')

    // The route takes a moment's id and blocks its author, so B passing their own moment amounts
    // to blocking themselves.
    expect(await get(`user/dynamic/block?id=${byB}`, b)).toMatchObject({ msg: '不能拉黑自己' })
    expect(await get(`user/dynamic/block?id=${byA}`, b)).toMatchObject({ code: 200, msg: '拉黑成功' })
    expect(await feedIds(b)).not.toContain(byA)
    // Only B placed the block, yet A loses sight of B's moment as well.
    expect(await feedIds(a)).not.toContain(byB)
    expect((await detail(byA, b)).status).toBe(404)
    expect((await detail(byB, a)).status).toBe(404)
    const texts = async (who: Viewer) => ((await get<Paged<CommentRecord>>(`dynamic/comments/${byC}`, who)).data?.rows ?? []).map((x) => x.content)
    // A and B each see just their own comment, while C, who is outside the block, still sees both.
    expect([await texts(a), await texts(b), await texts(c)]).toEqual([['A 的评论'], ['B 的评论'], ['A 的评论', 'B 的评论']])

    // A's call is refused and leaves the block standing. B, who placed it, lifts it, and both
    // feeds show the other's moment again.
    expect(await get(`user/black/remove/block?userId=${a.id}`, a)).toMatchObject({ code: 500 })
    expect(await get(`user/black/remove/block?userId=${a.id}`, b)).toMatchObject({ code: 200, msg: '解除成功' })
    expect(await feedIds(b)).toContain(byA)
    expect(await feedIds(a)).toContain(byB)
  })

  it('the block list masks the numbers of the people blocked', async () => {
    const me = await addViewer(s)
    const other = await addViewer(s, { phone: '13812340001' })
    await get(`user/black/do/block?userId=${other.id}`, me)
    const rows = (await get<Paged<BlockedUser>>('user/black/block/page', me)).data?.rows
    // The mask keeps the first three and last four digits: 13812340001 becomes 138****0001.
    expect(rows).toEqual([{ id: other.id, userProfile: expect.any(String), userNickname: expect.any(String), userPhone: '138****0001' }])
    // Searches the whole answer, so the full number can't slip through in some other field.
    expect(JSON.stringify(rows)).not.toContain('13812340001')
  })
})

describe('reports', () => {
  it('a moment report names the moment’s real author and shows the moderator’s answer once handled', async () => {
    const a = await addViewer(s, { nickname: '作者' })
    const b = await addViewer(s)
    const id = await approvedMoment(a)
    expect((await send('POST', 'report/manage', { id, userId: b.id, content: '', picUrl: '[]' }, b)).msg).toBe('举报信息不能为空')
    expect((await send('POST', 'report/manage', { id, userId: a.id, content: '字'.repeat(101), picUrl: '[]' }, b)).code).toBe(500)
    // B sends their own id as `userId` although A wrote the moment. The server must take the
    // author from the moment itself, which the stored row below confirms.
    expect((await send('POST', 'report/manage', { id, userId: b.id, content: '广告', picUrl: '[]' }, b)).code).toBe(200)
    // Status -1 returns reports in either state, so the same call finds this one both before and
    // after it is handled.
    const page = async () => (await get<Paged<ReportRecord>>('report/manager/report/page?status=-1', b)).data?.rows ?? []
    const [report] = await page()
    expect(report).toMatchObject({ nickName: '作者', content: '广告', picUrl: '[]', status: 1, result: '' })
    // Read from the table because the page shows only a nickname, which doesn't prove which user
    // was recorded.
    const stored = await s.app.db.selectFrom('reports').select(['to_user_id', 'moment_id']).where('id', '=', report.id).executeTakeFirstOrThrow()
    expect(stored).toEqual({ to_user_id: a.id, moment_id: id })

    expect((await admin(`reports/${report.id}`, { result: '已核实，已处理' })).code).toBe(200)
    expect((await page())[0]).toMatchObject({ status: 2, result: '已核实，已处理' })
    // The reported author's own list stays empty; reports are listed for the person who made them.
    expect((await get<Paged<ReportRecord>>('report/manager/report/page', a)).data?.total).toBe(0)
  })

  // Pictures alone are enough for a report, but it can't be empty, and seven pictures are too
  // many.
  it.each([
    ['two pictures without text', { content: '', picUrl: '["/uploads/1.jpg","/uploads/2.jpg"]' }, 200],
    ['nothing', { content: '', picUrl: '[]' }, 500],
    ['seven pictures', { content: 'x', picUrl: JSON.stringify(Array.from({ length: 7 }, (_, i) => `/uploads/${i}.jpg`)) }, 500],
  ])('a user report with %s', async (_name, body, code) => {
    const me = await addViewer(s)
    const other = await addViewer(s)
    expect((await send('POST', 'report/manager/do/report', { toUserId: other.id, ...body }, me)).code).toBe(code)
  })
})

/** Texts the administrator account sent to a user, once `expected` have arrived (notices are not awaited by the route). */
async function noticesTo(userId: number, expected: number): Promise<string[]> {
  // After three seconds the loop gives up and returns what has arrived, so the caller's comparison
  // shows the missing texts instead of hanging.
  const end = Date.now() + 3000
  for (;;) {
    // Sorting by id returns the notices in the order they were written, which the callers compare
    // exactly.
    const rows = await s.app.db.selectFrom('im_messages').select('payload').where('from_user', '=', 'admin').where('to_id', '=', String(userId)).orderBy('id').execute()
    if (rows.length >= expected || Date.now() > end) return rows.map((r) => (JSON.parse(r.payload) as { text: string }).text)
    // Pauses between reads so that the server, running in the same process, gets time to write the
    // notice.
    await new Promise((r) => setTimeout(r, 10))
  }
}

describe('moderation notices', () => {
  it('tell the author of a moment or comment, and the reporter, what was decided', async () => {
    const a = await addViewer(s)
    const b = await addViewer(s)
    const refused = await publish(a)
    // The reason is sent with spaces around it; both the stored `auditMsg` and the notice must
    // carry it trimmed.
    expect((await admin(`moments/${refused}`, { auditStatus: 3, auditMsg: ' 含有广告 ' })).code).toBe(200)
    const own = (await get<Paged<MomentRecord>>('user/dynamic/info', a)).data?.rows ?? []
    expect(own.map((m) => [m.auditStatus, m.auditMsg])).toEqual([[3, '含有广告']])
    const id = await approvedMoment(a)
    await approvedComment(b, id)
    await send('POST', 'report/manage', { id, userId: a.id, content: '广告', picUrl: '[]' }, b)
    const [report] = (await get<Paged<ReportRecord>>('report/manager/report/page', b)).data?.rows ?? []
    expect((await admin(`reports/${report.id}`, { result: '已处理' })).code).toBe(200)
    expect((await admin('moments/999999', { auditStatus: 2 })).msg).toBe('动态不存在')
    // A's first moment was refused before the second was approved, so the texts come in that
    // order. The exact match also rules out a notice to A about the report.
    expect(await noticesTo(a.id, 2)).toEqual([momentRejectedNotice('含有广告'), MOMENT_APPROVED_NOTICE])
    expect(await noticesTo(b.id, 2)).toEqual([COMMENT_APPROVED_NOTICE, reportAnsweredNotice('已处理')])
  })
})
