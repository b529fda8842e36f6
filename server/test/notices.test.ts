/*
 * Follows an operator's decision over HTTP to the message it leaves for the user in `im_messages`.
 * The tests store an application or a review, send decisions through `decide`, and read the
 * resulting texts with `noticesTo`. As notices may be written after the answer, they are waited
 * for; comparing the exact list, in order, also shows that refused decisions sent nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers.js'
import { PLAY_APPROVED_NOTICE, REVIEW_APPROVED_NOTICE, playRefusedNotice, reviewRejectedNotice } from '../src/moderation/notices.js'

const ADMIN_TOKEN = 'notice-admin-token'
let server: TestServer

beforeAll(async () => {
  server = await startServer({ adminToken: ADMIN_TOKEN })
})
// `?.` lets the real error show when the server never started.
afterAll(() => server?.close())

/**
 * Texts the administrator account sent to a user, oldest first. Notices are written without
 * holding up the answer: wait for `expected` of them, then a moment more for strays.
 */
async function noticesTo(userId: number, expected: number): Promise<string[]> {
  const end = Date.now() + 3000
  let settled = false
  for (;;) {
    const rows = await server.app.db
      .selectFrom('im_messages')
      .select('payload')
      .where('from_user', '=', 'admin')
      .where('to_id', '=', String(userId))
      .orderBy('id')
      .execute()
    // Once enough rows are seen, one more round 100 ms later gives the result, so a surplus notice
    // is included. With 0 expected the first round already settles. After 3 seconds whatever is
    // there is returned, and a shortfall shows in the comparison.
    if (settled || Date.now() > end) return rows.map((r) => (JSON.parse(r.payload) as { text: string }).text)
    if (rows.length >= expected) settled = true
    await new Promise((r) => setTimeout(r, settled ? 100 : 10))
  }
}

async function decide(path: string, body: object): Promise<number> {
  const res = await server.app.inject({
    method: 'POST',
    url: `/admin/people/${path}`,
    headers: { 'x-admin-token': ADMIN_TOKEN, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  })
  return res.json<{ code: number }>().code
}

describe('moderation notices', () => {
  it('tell the applicant the companion decision, with the reason of a refusal; refused decisions tell nobody', async () => {
    const { user_info: me } = await server.signUp('13900000002')
    const now = Date.now()
    await server.app.db.insertInto('play_applications').values({ user_id: me.id, audit_status: 0, audit_msg: '', created_at: now, updated_at: now }).execute()
    // A refusal needs a reason: this one is turned down and must leave no notice.
    expect(await decide(`play/${me.id}`, { auditStatus: 2 })).not.toBe(200)
    expect(await decide(`play/${me.id}`, { auditStatus: 2, auditMsg: ' 照片不清晰 ' })).toBe(200)
    expect(await decide(`play/${me.id}`, { auditStatus: 1 })).toBe(200)
    expect(await decide('play/999999', { auditStatus: 1 })).not.toBe(200)
    // The reason is quoted without its outer spaces.
    expect(await noticesTo(me.id, 2)).toEqual([playRefusedNotice('照片不清晰'), PLAY_APPROVED_NOTICE])
    expect(await noticesTo(999999, 0)).toEqual([])
  })

  it('tell the author of a review, not the person reviewed', async () => {
    const { user_info: author } = await server.signUp('13900000003')
    const { user_info: other } = await server.signUp('13900000004')
    const { id } = await server.app.db
      .insertInto('user_reviews')
      .values({ user_id: author.id, commented_user_id: other.id, content: '很好', score: 5, service_score: 5, attitude_score: 5, image: '[]', audit_status: 1, created_at: Date.now(), deleted_at: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Rejected first and approved afterwards: a decision can be changed, and the author is told
    // both times.
    expect(await decide(`reviews/${id}`, { auditStatus: 3, auditMsg: '含有广告' })).toBe(200)
    expect(await decide(`reviews/${id}`, { auditStatus: 2 })).toBe(200)
    expect(await noticesTo(author.id, 2)).toEqual([reviewRejectedNotice('含有广告'), REVIEW_APPROVED_NOTICE])
    expect(await noticesTo(other.id, 0)).toEqual([])
  })
})
