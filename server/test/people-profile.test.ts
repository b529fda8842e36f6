/*
 * Exercises what one person can do with another: open a profile, block, read and like moments,
 * write a review, apply as a companion, and have reviews and applications moderated. Rows that the
 * endpoints would not create in the wanted state, such as approved reviews or deleted moments, are
 * written straight to the database; the rest goes through requests, so each test sees the effect
 * of one endpoint in the answers of others. Rule refusals are expected as envelope code 500 with a
 * message, and most refusal tests then check that the table stayed empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Paged } from '../../contract/envelope.js'
import type { LikeResult, MomentRecord, PersonProfile, PlayStatus } from '../../contract/people.js'
import { createSession } from '../src/auth/sessions.js'
import { startServer, type TestServer } from './helpers.js'
import { addPerson, addViewer } from './people-fixture.js'

let s: TestServer
/**
 * The moderation group replaces this viewer together with the server, because a token is valid
 * just for the database that holds its session.
 */
let me: { id: number; token: string }
beforeEach(async () => {
  s = await startServer()
  me = await addViewer(s)
})
afterEach(() => s.close())

/**
 * Several of these GET addresses change data: blocking, liking and submitting an application all
 * go through this helper, and opening a profile counts a view.
 */
const get = <T = unknown>(url: string, token = me.token) => s.call<T>('GET', url, undefined, token)
const tokenOf = (id: number) => createSession(s.app.db, id, s.clock.now())

async function addMoment(userId: number, over: { audit_status?: number; deleted_at?: number; image?: string } = {}): Promise<number> {
  // Moves the clock on by a second so that no two moments share a creation time; newest first
  // would otherwise hang on a tie. The default state 2 is approved, and over comes last so that a
  // case can replace it.
  s.clock.advance(1000)
  const row = await s.app.db
    .insertInto('moments')
    .values({ user_id: userId, content: '今天天气不错', created_at: s.clock.now(), deleted_at: null, audit_status: 2, ...over })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

describe('profile', () => {
  it('answers the public profile with labels and approved review averages', async () => {
    // Labels keep their stored order, 3 before 1, and 99, which has no name, is dropped from the
    // answer.
    const id = await addPerson(s, { label: '3,1,99', height: 165, weight: 50, cover: 'a.jpg;b.jpg' })
    const author = await addPerson(s)
    const at = s.clock.now()
    // Two reviews count: the third is still waiting and the fourth is deleted. The averages go to
    // the nearest half step, with ties upward: (5 + 3.5) / 2 = 4.25 becomes 4.5 and (4.5 + 5) / 2
    // = 4.75 becomes 5. Counting the waiting review as well would pull the score down to 3.
    await s.app.db
      .insertInto('user_reviews')
      .values([
        { user_id: author, commented_user_id: id, score: 5, service_score: 4, attitude_score: 4.5, audit_status: 2, created_at: at, deleted_at: null },
        { user_id: me.id, commented_user_id: id, score: 3.5, service_score: 4, attitude_score: 5, audit_status: 2, created_at: at, deleted_at: null },
        { user_id: me.id, commented_user_id: id, score: 0.5, service_score: 0, attitude_score: 0, audit_status: 1, created_at: at, deleted_at: null },
        { user_id: me.id, commented_user_id: id, score: 0.5, service_score: 0, attitude_score: 0, audit_status: 2, created_at: at, deleted_at: at },
      ])
      .execute()
    const r = await get<PersonProfile>(`user/info/${id}`)
    expect(r.data).toMatchObject({
      id,
      labelList: [{ id: 3, name: '幽默风趣' }, { id: 1, name: '阳光开朗' }],
      userStaLength: 165,
      userWeight: 50,
      userCover: 'a.jpg;b.jpg',
      score: 4.5,
      serviceScore: 4,
      attitudeScore: 5,
      commentNum: 2,
    })
  })

  // The cases hold functions because the server does not exist yet when the table is built; each
  // one runs inside its test and returns the id to open.
  it.each([
    ['an unknown id', async () => 9999],
    ['a closed account', () => addPerson(s, { closed_at: 1 })],
    ['the administrator', () => addPerson(s, { role: 'admin' })],
    [
      'someone who blocked the viewer',
      async () => {
        const id = await addPerson(s)
        // The block is made with the other person's token, so it points at the viewer. The reverse
        // direction does not hide a profile.
        await get(`user/black/do/block?userId=${me.id}`, await tokenOf(id))
        return id
      },
    ],
  ])('%s answers 404 and records no visit', async (_name, make) => {
    const id = await make()
    // A blocked viewer gets the same code and message as for an unknown id, so the answer does not
    // reveal the block.
    expect(await get(`user/info/${id}`)).toMatchObject({ code: 404, msg: '用户不存在' })
    expect(await s.app.db.selectFrom('visits').selectAll().execute()).toEqual([])
  })

  it('records the visit once per person, latest time, and counts each view; not for one’s own profile', async () => {
    const id = await addPerson(s)
    await get(`user/info/${id}`)
    s.clock.advance(60_000)
    await get(`user/info/${id}`)
    await get(`user/info/${me.id}`)
    // Two views leave a single row, and its time is that of the second view, a minute after the
    // first. Opening one's own profile adds no row.
    expect(await s.app.db.selectFrom('visits').selectAll().execute()).toEqual([{ user_id: me.id, browsed_user_id: id, visited_at: s.clock.now() }])
    // This request is itself the third view, so the count in an answer already includes the view
    // being made.
    expect((await get<PersonProfile>(`user/info/${id}`)).data?.clickNum).toBe(3)
    expect((await get<PersonProfile>(`user/info/${me.id}`)).data?.clickNum).toBe(0)
  })

  // Blocking the same person twice answers 200 both times, so a repeat is not an error. The
  // blocker keeps access to the profile, while the blocked side gets 404.
  it('a person the viewer blocked can still be opened', async () => {
    const id = await addPerson(s)
    expect(await get(`user/black/do/block?userId=${id}`)).toMatchObject({ code: 200, msg: '拉黑成功' })
    expect((await get(`user/black/do/block?userId=${id}`)).code).toBe(200)
    expect((await get(`user/info/${id}`)).code).toBe(200)
  })

  it.each([
    ['oneself', () => me.id, '不能拉黑自己'],
    ['an unknown user', async () => 9999, '用户不存在'],
    ['a closed account', () => addPerson(s, { closed_at: 1 }), '用户不存在'],
  ])('refuses to block %s', async (_name, make, msg) => {
    expect(await get(`user/black/do/block?userId=${await make()}`)).toMatchObject({ code: 500, msg })
  })
})

describe('a person’s moments', () => {
  it('others see approved moments, newest first, paged; the author sees every state', async () => {
    const author = await addPerson(s)
    // Created in the order approved, waiting, refused, deleted, approved. Others therefore get the
    // last and the first, a total of 2 across both pages.
    const first = await addMoment(author)
    await addMoment(author, { audit_status: 1 })
    await addMoment(author, { audit_status: 3 })
    await addMoment(author, { deleted_at: 1 })
    const last = await addMoment(author, { image: '[]' })
    const page1 = await get<Paged<MomentRecord>>(`user/dynamic/info?pageNum=1&pageSize=1&userId=${author}`)
    const page2 = await get<Paged<MomentRecord>>(`user/dynamic/info?pageNum=2&pageSize=1&userId=${author}`)
    expect([page1.data?.total, page1.data?.rows.map((m) => m.id), page2.data?.rows.map((m) => m.id)]).toEqual([2, [last], [first]])
    expect(page1.data?.rows[0]).toMatchObject({ userId: author, image: '[]', isLike: 0, likeNum: 0, commentNum: 0, auditStatus: 2 })
    // Without userId the endpoint answers the caller's own moments. Newest first the states read
    // 2, 3, 1, 2: the deleted moment is gone for its author as well.
    const own = await get<Paged<MomentRecord>>('user/dynamic/info?pageNum=1&pageSize=10', await tokenOf(author))
    expect(own.data?.rows.map((m) => m.auditStatus)).toEqual([2, 3, 1, 2])
  })

  it('none between people when either blocked the other', async () => {
    const author = await addPerson(s)
    // An approved moment exists, so the total of 0 for the viewer comes from the block and not
    // from a lack of content.
    await addMoment(author)
    await get(`user/black/do/block?userId=${author}`)
    expect((await get(`user/dynamic/info?userId=${author}`)).data).toEqual({ total: 0, rows: [] })
    expect((await get(`user/dynamic/info?userId=${me.id}`, await tokenOf(author))).data).toEqual({ total: 0, rows: [] })
  })
})

describe('like toggle', () => {
  it('changes the count once per change; a repeated like or withdrawal is refused and changes nothing', async () => {
    const author = await addPerson(s)
    const id = await addMoment(author)
    // The author's own like makes the count start at 1, so isLike and likeNum take different
    // values: the viewer's like gives 2, the withdrawal 1. A total that merely mirrored the
    // viewer's state would fail.
    await s.app.db.insertInto('moment_likes').values({ moment_id: id, user_id: author, created_at: 1 }).execute()
    const steps: [number, number, number, number][] = [
      // like, code, isLike, likeNum
      [1, 200, 1, 2],
      [1, 500, 1, 2],
      [0, 200, 0, 1],
      [0, 500, 0, 1],
    ]
    for (const [like, code, isLike, likeNum] of steps) {
      const r = await get<LikeResult>(`user/dynamic/like?id=${id}&like=${like}`)
      expect(r.code).toBe(code)
      // Read back after refused steps too, since a 500 must leave both the flag and the count as
      // they were.
      const [row] = (await get<Paged<MomentRecord>>(`user/dynamic/info?userId=${author}`)).data?.rows ?? []
      expect([row.isLike, row.likeNum]).toEqual([isLike, likeNum])
      if (code === 200) expect(r.data).toEqual({ id, isLike, likeNum })
    }
  })

  // All four cases get the message for a moment that does not exist, so a hidden moment cannot be
  // told from a missing one.
  it.each([
    ['an unknown moment', async () => 9999],
    ['a moment waiting for moderation', async () => addMoment(await addPerson(s), { audit_status: 1 })],
    ['a deleted moment', async () => addMoment(await addPerson(s), { deleted_at: 1 })],
    [
      'a moment of someone who blocked the viewer',
      async () => {
        const author = await addPerson(s)
        await get(`user/black/do/block?userId=${me.id}`, await tokenOf(author))
        return addMoment(author)
      },
    ],
  ])('refuses %s', async (_name, make) => {
    expect(await get(`user/dynamic/like?id=${await make()}&like=1`)).toMatchObject({ code: 500, msg: '动态不存在' })
    expect(await s.app.db.selectFrom('moment_likes').selectAll().execute()).toEqual([])
  })

  // A moment that others are refused while it waits is open to its author, so the check has to
  // look at who is asking and not just at the state.
  it('the author may like their own moment while it waits', async () => {
    const id = await addMoment(me.id, { audit_status: 1 })
    expect((await get(`user/dynamic/like?id=${id}&like=1`)).code).toBe(200)
  })
})

describe('user review', () => {
  // A valid review to which each case applies its change. The service and attitude scores may be
  // 0, while a main score of 0 is refused as missing.
  const review = (over: object = {}) => ({ content: '人很好', score: 4.5, serviceScore: 0, attitudeScore: 0, image: '[]', ...over })

  it('is stored waiting for moderation and counts once approved', async () => {
    const id = await addPerson(s)
    const pics = JSON.stringify(['/uploads/a.png', '/uploads/b.png'])
    const r = await s.call('POST', 'user/comment/add', review({ commentedUserId: id, image: pics }), me.token)
    expect(r).toMatchObject({ code: 200, msg: '评价成功，等待审核' })
    const row = await s.app.db.selectFrom('user_reviews').selectAll().executeTakeFirstOrThrow()
    expect(row).toMatchObject({ user_id: me.id, commented_user_id: id, content: '人很好', score: 4.5, image: pics, audit_status: 1 })
    // The review is stored but still waiting, and a person with no approved review has score 0.
    // Setting the state to 2 is enough to make it count, with no other step.
    expect((await get<PersonProfile>(`user/info/${id}`)).data?.score).toBe(0)
    await s.app.db.updateTable('user_reviews').set({ audit_status: 2 }).execute()
    expect((await get<PersonProfile>(`user/info/${id}`)).data?.score).toBe(4.5)
  })

  it.each([
    ['neither text nor pictures', { content: '  ' }, '请上传评价内容'],
    ['201 characters', { content: '好'.repeat(201) }, '评价内容不能超过200字'],
    ['no rating', { score: 0 }, '请为好感度评分'],
    ['a rating between half steps', { score: 3.3 }, '评分不正确'],
    ['seven pictures', { image: JSON.stringify(Array.from({ length: 7 }, (_, i) => `/uploads/${i}.png`)) }, '最多上传6张'],
    ['pictures that are not a list of texts', { image: '{"a":1}' }, '图片格式不正确'],
    ['unreadable pictures', { image: '[' }, '图片格式不正确'],
    ['oneself', { commentedUserId: 'me' }, '不能评价自己'],
    ['an unknown user', { commentedUserId: 9999 }, '用户不存在'],
    ['someone blocked', { commentedUserId: 'blocked' }, '无法评价该用户'],
  ])('refuses %s', async (_name, over: Record<string, unknown>, msg) => {
    const target = await addPerson(s)
    const blocked = await addPerson(s)
    await get(`user/black/do/block?userId=${blocked}`)
    // The markers me and blocked are looked up in the small object. A number such as 9999 is not
    // found there and stands for itself, and a case without commentedUserId falls through to
    // target, so that its other fault is what gets refused.
    const who = { me: me.id, blocked }[over.commentedUserId as string] ?? over.commentedUserId ?? target
    // The resolved id comes after the spread of over, so it replaces the marker text. Sent as it
    // is, a text such as me would be malformed input with code 400, not a rule refusal.
    const r = await s.call('POST', 'user/comment/add', review({ ...over, commentedUserId: who }), me.token)
    expect(r).toMatchObject({ code: 500, msg })
    expect(await s.app.db.selectFrom('user_reviews').selectAll().execute()).toEqual([])
  })

  it('pictures alone are enough; 200 characters are', async () => {
    const id = await addPerson(s)
    // These sit just inside the limits refused above: no text but one picture, and exactly 200
    // characters. Both go to the same person, so a second review by the same author is accepted.
    for (const over of [{ content: '', image: '["/uploads/a.png"]' }, { content: '好'.repeat(200) }]) {
      expect((await s.call('POST', 'user/comment/add', review({ ...over, commentedUserId: id }), me.token)).code).toBe(200)
    }
  })
})

describe('companion application', () => {
  const status = (token: string) => get<PlayStatus>('user/play/status', token)
  const submit = (token: string) => get('user/play/submit', token)

  // Each case breaks one of the two conditions and meets the other, so neither check can stand in
  // for the other. No application is left behind: the status answer has no data.
  it.each([
    ['a man', { sex: 1, audit_status: 2 }],
    ['a woman without real-name verification', { sex: 0, audit_status: 1 }],
  ])('refuses %s', async (_name, over) => {
    const token = await tokenOf(await addPerson(s, over))
    expect(await submit(token)).toMatchObject({ code: 500, msg: '申请用户必须为实名认证的女用户' })
    expect((await status(token)).data).toBeUndefined()
  })

  it('waits, refuses a second application while waiting or once approved, and takes a new one after a refusal', async () => {
    const id = await addPerson(s, { sex: 0, audit_status: 2 })
    const token = await tokenOf(id)
    expect((await status(token)).data).toBeUndefined()
    expect((await submit(token)).code).toBe(200)
    expect((await status(token)).data).toEqual({ auditStatus: 0, auditMsg: '' })
    expect(await submit(token)).toMatchObject({ code: 500, msg: '管理员审核中' })

    // The update has no condition because this applicant is the only one in the table. Applying
    // again after the refusal returns the state to 0 and must also clear the old reason.
    await s.app.db.updateTable('play_applications').set({ audit_status: 2, audit_msg: '资料不完整' }).execute()
    expect((await status(token)).data).toEqual({ auditStatus: 2, auditMsg: '资料不完整' })
    expect((await submit(token)).code).toBe(200)
    expect((await status(token)).data).toEqual({ auditStatus: 0, auditMsg: '' })

    await s.app.db.updateTable('play_applications').set({ audit_status: 1 }).execute()
    expect(await submit(token)).toMatchObject({ code: 500, msg: '申请已经通过' })
  })
})

describe('demo content', () => {
  it('seeds moments, likes, reviews, companions and hot displays that the endpoints answer', async () => {
    // A second server with seeded data, separate from the one in s. The hooks do not know it, so
    // the finally block has to close it even when an expectation fails.
    const demo = await startServer({ seed: true })
    try {
      const [first] = await demo.app.db.selectFrom('users').select('id').where('phone', '=', '13800000001').execute()
      const token = await createSession(demo.app.db, first.id, demo.clock.now())
      const call = <T>(url: string) => demo.call<T>('GET', url, undefined, token)
      const hot = await call<Paged<PersonProfile>>('user/info/list?pageNum=1&pageSize=20&type=1')
      expect(hot.data?.total).toBeGreaterThan(40)
      expect(hot.data?.rows[0].isShow).toBe(1)
      expect((await call<Paged<PersonProfile>>('user/info/list?type=2')).data?.total).toBeGreaterThan(3)
      // Choosing someone with a score above 0 shows that the seeded reviews reach the list rows,
      // and the same person must then have moments to show.
      const person = hot.data?.rows.find((p) => p.score > 0)
      expect(person).toBeDefined()
      const moments = await call<Paged<MomentRecord>>(`user/dynamic/info?userId=${person?.id}`)
      expect(moments.data?.total).toBeGreaterThan(0)
    } finally {
      await demo.close()
    }
  })
})

describe('moderation', () => {
  const ADMIN = 'admin-test-token-0123456789'
  // These calls go straight to the app under /admin/ with their own header instead of a user
  // session. The cast to GET just satisfies the type; the method given is the one sent, and a
  // payload is added when there is a body.
  const admin = (method: string, url: string, body?: object, token = ADMIN) =>
    s.app.inject({ method: method as 'GET', url: `/admin/${url}`, headers: { 'x-admin-token': token }, ...(body ? { payload: body } : {}) }).then((r) => r.json())

  // Runs after the outer hook, so the server that hook started must be closed before s is
  // overwritten, or nothing would close it. The viewer is made anew for the new database, and the
  // outer afterEach closes the replacement.
  beforeEach(async () => {
    await s.close()
    s = await startServer({ adminToken: ADMIN })
    me = await addViewer(s)
  })

  it('needs the admin token', async () => {
    // A wrong token and an empty one get the same answer, and it comes before any look at whether
    // the record exists.
    expect(await admin('GET', 'people/reviews', undefined, 'wrong')).toEqual({ code: 403, msg: '没有权限' })
    expect(await admin('POST', 'people/play/1', { auditStatus: 1 }, '')).toEqual({ code: 403, msg: '没有权限' })
  })

  it('approves a review into the profile score and refuses one only with a reason', async () => {
    const id = await addPerson(s)
    await s.call('POST', 'user/comment/add', { commentedUserId: id, content: '不错', score: 4, image: '[]' }, me.token)
    await s.call('POST', 'user/comment/add', { commentedUserId: id, content: '一般', score: 1, image: '[]' }, me.token)
    const waiting = await admin('GET', 'people/reviews?auditStatus=1')
    expect(waiting.data.total).toBe(2)
    // The waiting reviews are expected with the first sent first, so good is the one with score 4.
    // In the reverse order the last check would find 1.
    const [good, bad] = waiting.data.rows
    // A refusal without a reason is turned down and the review can still be decided afterwards.
    // The final score is 4; counting both reviews would give 2.5.
    expect(await admin('POST', `people/reviews/${bad.id}`, { auditStatus: 3 })).toMatchObject({ code: 500, msg: '请填写原因' })
    expect((await admin('POST', `people/reviews/${bad.id}`, { auditStatus: 3, auditMsg: '内容不实' })).code).toBe(200)
    expect((await admin('POST', `people/reviews/${good.id}`, { auditStatus: 2 })).code).toBe(200)
    expect((await admin('POST', 'people/reviews/999', { auditStatus: 2 })).msg).toBe('评价不存在')
    expect((await get<PersonProfile>(`user/info/${id}`)).data?.score).toBe(4)
  })

  it('approves a companion application into the second home tab', async () => {
    const id = await addPerson(s, { sex: 0, audit_status: 2 })
    const token = await tokenOf(id)
    await get('user/play/submit', token)
    expect((await admin('GET', 'people/play?auditStatus=0')).data.rows).toMatchObject([{ userId: id, auditStatus: 0 }])
    // Applications are decided by the applicant's user id, reviews by their own id. Here 1 means
    // approved, whereas a review needs 2.
    expect((await admin('POST', `people/play/${id}`, { auditStatus: 1 })).code).toBe(200)
    expect((await get<PlayStatus>('user/play/status', token)).data?.auditStatus).toBe(1)
    expect((await get<Paged<PersonProfile>>('user/info/list?type=2')).data?.rows.map((p) => p.id)).toEqual([id])
  })
})
