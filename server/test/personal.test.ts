/*
 * Drives one test server over its HTTP API to check moderated profile changes, system notices,
 * browsing history and a user's own reviews. The server starts before the tests and is shared by
 * them, so the tests sign up phone numbers not used elsewhere in the file and filter shared lists
 * by user. Users act through `server.call` with their own token, operators through the admin
 * routes with the admin token. Some rows are read or written straight in the database. Notices may
 * arrive later than the call that causes them, so checks on them poll instead of reading once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers.js'
import { PROFILE_KIND } from '../../contract/personal.js'
import { profileApprovedNotice, profileRefusedNotice } from '../src/moderation/notices.js'

const ADMIN_TOKEN = 'personal-admin-token'
let server: TestServer

beforeAll(async () => {
  server = await startServer({ adminToken: ADMIN_TOKEN })
})
// `server` stays unset when the start fails; the `?.` keeps the teardown from adding a second
// error to the real one.
afterAll(() => server?.close())

/**
 * Returns the parsed body and drops the HTTP status, so callers judge success by `code`. The JSON
 * content type is sent only together with a body. The typed `data` fits the list of changes;
 * callers that decide a change read only `code`.
 */
const admin = async (method: 'GET' | 'POST', url: string, body?: object) =>
  (
    await server.app.inject({
      method,
      url: `/admin/${url}`,
      headers: { 'x-admin-token': ADMIN_TOKEN, ...(body ? { 'content-type': 'application/json' } : {}) },
      payload: body ? JSON.stringify(body) : undefined,
    })
  ).json<{ code: number; msg: string; data: { id: number; user_id: number; kind: number; content: string }[] }>()

/** Texts the system account sent to a user, oldest first, once `expected` have arrived. */
async function noticesTo(userId: number, expected: number): Promise<string[]> {
  // The loop has no condition of its own: it ends at the return below, after 301 waits of 10 ms at
  // the latest, a little over three seconds. It then returns whatever has arrived, so the caller's
  // comparison fails showing the actual texts.
  for (let i = 0; ; i++) {
    // `to_id` is compared as text, hence the `String`. Ordering by `id` gives the order of sending
    // that callers compare against.
    const rows = await server.app.db.selectFrom('im_messages').select('payload').where('from_user', '=', 'admin').where('to_id', '=', String(userId)).orderBy('id').execute()
    if (rows.length >= expected || i > 300) return rows.map((r) => (JSON.parse(r.payload) as { text: string }).text)
    await new Promise((r) => setTimeout(r, 10))
  }
}

/**
 * Reads a profile as the owner of `token` sees it. Pass another user's token to learn what is
 * public.
 */
async function seenBy(token: string, id: number): Promise<{ userNickname: string; userProfile: string }> {
  const r = await server.call<{ userNickname: string; userProfile: string }>('GET', `user/info/${id}`, undefined, token)
  return r.data as { userNickname: string; userProfile: string }
}

describe('profile changes under moderation', () => {
  it('others see the old nickname and avatar until approval; a refusal tells its reason', async () => {
    const me = await server.signUp('13911110001')
    const other = await server.signUp('13911110002')
    const id = me.user_info.id
    // Taken before any change is asked for, so the later checks compare with the real sign-up
    // values and need not know the defaults.
    const before = await seenBy(other.token, id)
    const status = (type: number) => server.call<{ auditContent: string; auditStatus: number; auditMsg: string }>('GET', `user/info/base/audit/status?type=${type}`, undefined, me.token)

    // Someone who never asked for an avatar change gets an answer with no `data` at all.
    expect(await status(PROFILE_KIND.avatar)).not.toHaveProperty('data')
    // The 200 means only that the change was accepted for moderation. Nickname and avatar go in
    // separate calls and become two changes, which can be decided differently.
    await expect(server.call('POST', 'user/info/base/update', { id, userNickname: '新名字' }, me.token)).resolves.toMatchObject({ code: 200 })
    await expect(server.call('POST', 'user/info/base/update', { id, userProfile: '/uploads/a.png' }, me.token)).resolves.toMatchObject({ code: 200 })
    await expect(status(PROFILE_KIND.nickname)).resolves.toMatchObject({ data: { auditContent: '新名字', auditStatus: 0 } })
    expect(await seenBy(other.token, id)).toMatchObject({ userNickname: before.userNickname, userProfile: before.userProfile })

    // The queue belongs to the whole server and may hold other users' changes, so it is narrowed
    // to this user before picking by kind.
    const waiting = (await admin('GET', 'personal/profile-changes')).data.filter((c) => c.user_id === id)
    const nick = waiting.find((c) => c.kind === PROFILE_KIND.nickname)!
    const face = waiting.find((c) => c.kind === PROFILE_KIND.avatar)!
    // A refusal without a reason is rejected and must leave the change open, because the next call
    // decides the same one. That call's reason has spaces around it, and the status check further
    // down expects them trimmed.
    expect((await admin('POST', `personal/profile-changes/${face.id}`, { auditStatus: 2 })).code).not.toBe(200)
    expect((await admin('POST', `personal/profile-changes/${face.id}`, { auditStatus: 2, auditMsg: ' 图片不清晰 ' })).code).toBe(200)
    expect((await admin('POST', `personal/profile-changes/${nick.id}`, { auditStatus: 1 })).code).toBe(200)
    // A decided change cannot be decided again.
    expect((await admin('POST', `personal/profile-changes/${nick.id}`, { auditStatus: 2, auditMsg: 'x' })).code).not.toBe(200)

    // Each decision touches its own field: the approved nickname is now public, while the refused
    // avatar still shows the earlier value.
    expect(await seenBy(other.token, id)).toMatchObject({ userNickname: '新名字', userProfile: before.userProfile })
    await expect(status(PROFILE_KIND.avatar)).resolves.toMatchObject({ data: { auditStatus: 2, auditMsg: '图片不清晰' } })
    // The avatar was decided first, so its notice comes first. The two rejected decisions must not
    // have put a notice of their own among these.
    expect(await noticesTo(id, 2)).toEqual([profileRefusedNotice('头像', '图片不清晰'), profileApprovedNotice('昵称')])
    // Both notices are unread in the conversation with the system account.
    await expect.poll(async () => (await server.call('GET', 'user/record/unread/num', undefined, me.token)).data).toBe(2)
  })

  // Gives every case below a number of its own, counting up from a range the other tests do not
  // use.
  let phone = 13911112000
  it.each([
    [{ userNickname: '甲' }, '请输入2-14个字符，可以是汉字，数字，字符'],
    [{ userNickname: '  一二三四五六七八九十一二三四五  ' }, '请输入2-14个字符，可以是汉字，数字，字符'],
    [{ userProfile: '  ' }, '请上传头像'],
    [{ id: 1 }, '没有要修改的内容'],
  ])('refuses %j with a clear message', async (body, msg) => {
    // The first nickname has 1 character. The second has 15 once its outer spaces are gone, one
    // more than the 14 allowed. An avatar of spaces counts as missing, and a body with only an
    // `id` asks for no change.
    const me = await server.signUp(String(phone++))
    await expect(server.call('POST', 'user/info/base/update', body, me.token)).resolves.toMatchObject({ code: 500, msg })
  })

  it('changes only the signed-in user, whatever id the body names', async () => {
    const me = await server.signUp('13911110003')
    const other = await server.signUp('13911110004')
    // The answer is not checked here; the two status calls below show whose account the change
    // landed on.
    await server.call('POST', 'user/info/base/update', { id: other.user_info.id, userNickname: '冒名' }, me.token)
    expect(await server.call('GET', 'user/info/base/audit/status?type=0', undefined, other.token)).not.toHaveProperty('data')
    await expect(server.call('GET', 'user/info/base/audit/status?type=0', undefined, me.token)).resolves.toMatchObject({ data: { auditContent: '冒名' } })
  })
})

describe('notices', () => {
  it('every system notice is kept unread in its user\'s list; only the owner marks it read', async () => {
    const me = await server.signUp('13911110005')
    const other = await server.signUp('13911110006')
    // Nothing here waits for `tell` to store its notice, so the list is polled below until both
    // are there.
    server.app.notices.tell(me.user_info.id, '第一条')
    server.app.notices.tell(me.user_info.id, '第二条 a=1&b=2')
    type Row = { informId: number; content: string; unreadNum: number; title: string }
    const list = async (token: string) => (await server.call<{ total: number; rows: Row[] }>('GET', 'user/record/list?pageNum=1&pageSize=10', undefined, token)).data!
    const unread = async (token: string) => (await server.call('GET', 'user/record/unread/num', undefined, token)).data
    await expect.poll(async () => (await list(me.token)).total).toBe(2)
    // The list is newest first, so `first` is the older notice, the one sent first.
    const [latest, first] = (await list(me.token)).rows
    expect([latest, first].map((r) => [r.title, r.content, r.unreadNum])).toEqual([['系统通知', '第二条 a=1&b=2', 1], ['系统通知', '第一条', 1]])
    expect(await list(other.token)).toEqual({ total: 0, rows: [] })

    // Marking another user's notice has no effect. Only the unread count is checked, not what the
    // call answers.
    await server.call('GET', `user/record/read?id=${first.informId}`, undefined, other.token)
    expect(await unread(me.token)).toBe(2)
    await server.call('GET', `user/record/read?id=${first.informId}`, undefined, me.token)
    expect(await unread(me.token)).toBe(1)
    // Reading a notice does not move it: the newer one stays on top with 1 unread, the older one
    // below drops to 0.
    expect((await list(me.token)).rows.map((r) => r.unreadNum)).toEqual([1, 0])
  })

  it('announcements reach everyone, newest first', async () => {
    const me = await server.signUp('13911110007')
    // Posted one after the other, each awaited, so the second is surely the newer.
    for (const title of ['维护通知', '新功能上线']) {
      await server.app.inject({ method: 'POST', url: '/admin/personal/announcements', headers: { 'x-admin-token': ADMIN_TOKEN, 'content-type': 'application/json' }, payload: JSON.stringify({ title, content: `${title}内容` }) })
    }
    // A page of one row shows that `total` counts all announcements, not those on the page. The 2
    // holds only while no other test in this file posts one.
    const page = await server.call<{ total: number; rows: { title: string; createDate: string }[] }>('GET', 'notice/list?pageNum=1&pageSize=1', undefined, me.token)
    expect(page.data).toMatchObject({ total: 2, rows: [{ title: '新功能上线' }] })
    expect(page.data!.rows[0].createDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })
})

describe('browsing history', () => {
  it('lists the people the user opened, latest first, and clears only the user\'s own', async () => {
    const me = await server.signUp('13911110008')
    const other = await server.signUp('13911110009')
    const seen = await server.signUp('13911110010')
    // Gives `other` a history too, so that the last check can show it survives when `me` clears
    // theirs.
    await server.call('GET', `user/info/${seen.user_info.id}`, undefined, other.token)
    for (const u of [seen, other]) await server.call('GET', `user/info/${u.user_info.id}`, undefined, me.token)
    // Puts the second opening of `seen` a second later than that of `other`. The person opened
    // twice must then appear once, at the top.
    server.clock.advance(1000)
    await server.call('GET', `user/info/${seen.user_info.id}`, undefined, me.token)
    const history = async (token: string) => (await server.call<{ total: number; rows: { browsedUserId: number }[] }>('GET', 'browsing/history/user?pageNum=1&pageSize=10', undefined, token)).data!
    expect((await history(me.token)).rows.map((r) => r.browsedUserId)).toEqual([seen.user_info.id, other.user_info.id])

    // With `ids` null no single entry is named, and the caller's whole list is emptied.
    await expect(server.call('POST', 'browsing/history/user/del', { type: 1, ids: null }, me.token)).resolves.toMatchObject({ code: 200 })
    expect(await history(me.token)).toEqual({ total: 0, rows: [] })
    expect((await history(other.token)).total).toBe(1)
  })
})

describe('own reviews', () => {
  it('lists the reviews the user wrote, with the person reviewed; only the author deletes one', async () => {
    const me = await server.signUp('13911110011')
    const other = await server.signUp('13911110012')
    // Written straight to the table so the review starts out already refused with a reason,
    // without going through moderation.
    const { id } = await server.app.db
      .insertInto('user_reviews')
      .values({ user_id: me.user_info.id, commented_user_id: other.user_info.id, score: 4.5, content: '很好', audit_status: 3, audit_msg: '含广告', created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const list = async (token: string) => (await server.call<{ total: number; rows: object[] }>('GET', 'user/comment/list?pageNum=1&pageSize=10', undefined, token)).data!
    expect(await list(me.token)).toMatchObject({ total: 1, rows: [{ id, score: 4.5, content: '很好', auditStatus: 3, auditMsg: '含广告', userNickname: other.user_info.userNickname }] })
    // The person reviewed does not find the review here: the list goes by author.
    expect((await list(other.token)).total).toBe(0)

    // Someone else's review is answered as not existing, and the author can still delete it
    // afterwards.
    await expect(server.call('DELETE', `user/comment/${id}`, undefined, other.token)).resolves.toMatchObject({ code: 500, msg: '点评不存在' })
    await expect(server.call('DELETE', `user/comment/${id}`, undefined, me.token)).resolves.toMatchObject({ code: 200 })
    expect((await list(me.token)).total).toBe(0)
  })
})
