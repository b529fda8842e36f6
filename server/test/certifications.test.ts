/*
 * Follows certifications from the user's submission to the operator's decision: real name, profile
 * and merchant, then the invite reward and the share page. One server is shared and reached both
 * by injected requests and over a listening port, which the uploads and signed document addresses
 * use. Users submit, `admin` decides through the operator endpoints, and the results are read back
 * from the API, the stored notices or the database. Since records of earlier tests remain, each
 * test makes its own users and picks out its own entries by user id. Audit states run through all
 * of it: 1 waiting, 2 approved, 3 refused, 4 not yet sent.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../../contract/envelope.js'
import type { MerchantInfo, RealName, RealNameForModeration, RealNameOpened } from '../../contract/personal-certs.js'
import type { UserInfo } from '../../contract/user.js'
import { checkCharacter, normalIdCard } from '../src/personal/id-card.js'
import { DOCUMENT_TTL_MS } from '../src/personal/documents.js'
import { seal, unseal } from '../src/personal/sealing.js'
import { REAL_NAME_APPROVED_NOTICE, inviteRewardNotice, merchantRejectedNotice, realNameRejectedNotice } from '../src/moderation/notices.js'
import { PNG_1PX, startServer, type TestServer } from './helpers.js'
import { addMerchants } from './merchants-fixture.js'

const ADMIN_TOKEN = 'cert-admin-token'
/** The smallest file recognised as an MP4 video. */
const MP4 = Buffer.from('000000186674797069736f6d0000020069736f6d69736f32', 'hex')
/** A well-formed number: born 1990-03-07, its check character computed. */
const CARD = `11010519900307123${checkCharacter('11010519900307123')}`
/** The same number with another check character. */
const WRONG_CHECK = CARD.slice(0, 17) + (CARD[17] === '0' ? '1' : '0')

let s: TestServer
let base: string
beforeAll(async () => {
  // The operator endpoints are called with this token, so the server has to be started with the
  // same one that `admin` sends.
  s = await startServer({ adminToken: ADMIN_TOKEN })
  base = await s.app.listen({ port: 0, host: '127.0.0.1' })
  await addMerchants(s, 0)
})

/** An address the server gave to an injected request, on the listening server. */
const live = (address: string): string => {
  // Keeps the path and the query, because the query holds the expiry and signature; only the host
  // and port are replaced.
  const u = new URL(address)
  return `${base}${u.pathname}${u.search}`
}
afterAll(() => s.close())

let phones = 0
/**
 * The counter gives every user a number of its own, starting with 13711110001; the invitees below
 * use another prefix, so the two never meet.
 */
const newUser = () => s.signUp(`1371111${String(++phones).padStart(4, '0')}`)

/**
 * Goes over real HTTP so that `fetch` builds the multipart body and its boundary header itself;
 * setting a content type here would lose the boundary.
 */
async function uploadDocument(token: string, bytes: Uint8Array, name = 'card.png'): Promise<Envelope<string>> {
  const form = new FormData()
  form.append('file', new Blob([bytes]), name)
  const res = await fetch(`${base}/v1/user/info/document/upload`, { method: 'POST', body: form, headers: { Authorization: token } })
  return JSON.parse(await res.text()) as Envelope<string>
}

/**
 * Returns only the envelope, so callers judge a decision by its `code` and `msg`, not by the HTTP
 * status.
 */
const admin = async <T>(method: 'GET' | 'POST', url: string, body?: object) =>
  (
    await s.app.inject({
      method,
      url: `/admin/${url}`,
      headers: { 'x-admin-token': ADMIN_TOKEN, ...(body ? { 'content-type': 'application/json' } : {}) },
      payload: body ? JSON.stringify(body) : undefined,
    })
  ).json<Envelope<T>>()

/**
 * Ordered by id, so the list shows the order in which the notices were written.
 */
const storedNotices = async (userId: number) =>
  (await s.app.db.selectFrom('personal_notices').select('content').where('user_id', '=', userId).orderBy('id').execute()).map((r) => r.content)

/** A signed-up user with both card sides and a video uploaded. */
async function withDocuments() {
  const user = await newUser()
  const [front, back, video] = await Promise.all([uploadDocument(user.token, PNG_1PX), uploadDocument(user.token, PNG_1PX), uploadDocument(user.token, MP4, 'me.mp4')])
  // The spaces around the name are deliberate: the real-name test expects it back trimmed.
  return { user, body: { cardName: ' 张三 ', cardId: CARD.toLowerCase(), cardFrontUrl: front.data!, cardOppositeUrl: back.data!, userVideoUrl: video.data! } }
}

describe('identity-card numbers', () => {
  // A fixed day keeps the "future" row valid whenever the tests run. That row has a birth date in
  // 2030 and a correct check character, so only the date can refuse it.
  const today = new Date(Date.UTC(2026, 0, 15))
  it.each([
    ['a well-formed number', CARD, CARD],
    ['a lower-case x check character', '11010519491231002x', '11010519491231002X'],
    ['a wrong check character', WRONG_CHECK, null],
    ['an impossible birth date', '110105199002301234', null],
    ['a birth date in the future', `11010520300101123${checkCharacter('11010520300101123')}`, null],
    ['seventeen digits', CARD.slice(0, 17), null],
    ['letters', 'ABCDEFGHIJKLMNOPQR', null],
  ])('%s', (_what, text, stored) => {
    // An accepted number comes back in its stored form, with a lower-case x raised to X; anything
    // else gives null.
    expect(normalIdCard(text, today)).toBe(stored)
  })
})

describe('sealed card numbers', () => {
  it('open only with their key and unchanged', () => {
    const [key, other] = [Buffer.alloc(32, 1), Buffer.alloc(32, 2)]
    const sealed = seal(key, CARD)
    expect(sealed).not.toContain(CARD)
    // Sealing the same number twice gives different texts, so equal numbers cannot be recognised
    // by comparing sealed values. It also means that a sealed column cannot be searched by sealing
    // the number again.
    expect(seal(key, CARD)).not.toBe(sealed)
    expect(unseal(key, sealed)).toBe(CARD)
    expect(() => unseal(other, sealed)).toThrow()
    // Replaces the second-to-last character with A, or with B where it already is A, so the text
    // is certain to differ in exactly one place.
    const flipped = sealed.slice(0, -2) + (sealed.at(-2) === 'A' ? 'B' : 'A') + sealed.at(-1)
    // A changed text must throw rather than open to a wrong number, so callers have to expect an
    // exception here.
    expect(() => unseal(key, flipped)).toThrow()
  })
})

describe('real-name verification', () => {
  it('answers "not yet sent" to a new user and refuses a wrong number or another user\'s documents', async () => {
    const { user, body } = await withDocuments()
    const other = await newUser()
    // State 4 is answered for a user with no submission at all, with an empty card number instead
    // of missing data.
    expect((await s.call<RealName>('GET', 'user/info/real/name/get', undefined, user.token)).data).toMatchObject({ auditStatus: 4, cardId: '' })
    const send = (b: object, token = user.token) => s.call('POST', 'user/info/real/name', b, token)
    // Each request changes one thing in an otherwise valid body, so each message belongs to one
    // check.
    expect(await send({ ...body, cardId: WRONG_CHECK })).toMatchObject({ msg: '身份证号不正确' })
    expect(await send({ ...body, cardFrontUrl: 'https://example.org/v1/documents/0123456789abcdef0123456789abcdef.png' })).toMatchObject({ msg: '请上传身份证正面' })
    // The video slot takes only a video, and nobody can submit someone else's uploads.
    expect(await send({ ...body, userVideoUrl: body.cardFrontUrl })).toMatchObject({ msg: '请上传本人认证视频' })
    // The documents are real and the body is unchanged; only the sender differs. Someone else's
    // upload is answered exactly like a missing one.
    expect(await send(body, other.token)).toMatchObject({ msg: '请上传身份证正面' })
  })

  it('keeps the number sealed and the documents private; the owner and operators open them briefly, others never', async () => {
    const { user, body } = await withDocuments()
    const other = await newUser()
    expect(await s.call('POST', 'user/info/real/name', body, user.token)).toMatchObject({ code: 200 })
    // A second submission is refused while the first one waits, so an operator never finds two
    // open ones from the same user.
    expect(await s.call('POST', 'user/info/real/name', body, user.token)).toMatchObject({ msg: '实名认证审核中' })

    const mine = (await s.call<RealName>('GET', 'user/info/real/name/get', undefined, user.token)).data!
    // The owner gets the full number back, opened from its sealed form, and the name without the
    // spaces it was sent with.
    expect(mine).toMatchObject({ cardName: '张三', cardId: CARD, auditStatus: 1 })
    expect((await s.call<RealName>('GET', 'user/info/real/name/get', undefined, other.token)).data).toMatchObject({ auditStatus: 4, cardId: '' })

    // Nothing of it is a public upload, and the database holds no number in clear.
    for (const address of [mine.cardFrontUrl, mine.cardOppositeUrl, mine.userVideoUrl]) expect(address).not.toMatch(/\/uploads\//)
    // Holds for the whole shared server: a test placed before this one that stores a public upload
    // would break the count.
    expect(fs.readdirSync(path.join(s.dataDir, 'uploads')).length).toBe(0)
    const row = await s.app.db.selectFrom('real_name_certs').selectAll().where('user_id', '=', user.user_info.id).executeTakeFirstOrThrow()
    // Characters 6 to 13 of the number are the birth date, 19900307. Looking for that part also
    // catches a number stored only partly hidden, which a search for the whole number would miss.
    expect(JSON.stringify(row)).not.toContain(CARD.slice(6, 14))
    // Asks for the same file name under the public path, where it must not exist.
    const publicCopy = await fetch(`${base}/uploads/${path.basename(new URL(mine.cardFrontUrl).pathname)}`)
    expect(publicCopy.status).toBe(404)

    const opened = await fetch(live(mine.cardFrontUrl))
    expect(opened.status).toBe(200)
    // Neither the browser nor a proxy may keep a copy, or the picture would outlive its
    // short-lived address.
    expect(opened.headers.get('cache-control')).toBe('private, no-store')
    expect(Buffer.from(await opened.arrayBuffer())).toEqual(PNG_1PX)
    const video = await fetch(live(mine.userVideoUrl))
    expect(video.headers.get('content-type')).toBe('video/mp4')
    expect(Buffer.from(await video.arrayBuffer())).toEqual(MP4)

    const url = new URL(live(mine.cardFrontUrl))
    const forged = new URL(live(mine.cardFrontUrl))
    // Moves the expiry `e` an hour ahead and leaves the signature as it was; the 403 shows that
    // the signature covers the expiry.
    forged.searchParams.set('e', String(Number(url.searchParams.get('e')) + 3_600_000))
    const otherName = new URL(live(mine.cardOppositeUrl))
    // Puts the valid query of the front picture on the address of the back; the 403 shows that a
    // signature belongs to one file name.
    otherName.search = url.search
    expect((await fetch(forged)).status).toBe(403)
    expect((await fetch(otherName)).status).toBe(403)
    // With no query at all the request is malformed rather than forbidden, hence 400 and not 403.
    expect((await fetch(`${url.origin}${url.pathname}`)).status).toBe(400)

    // The address stops working once its time is over.
    s.clock.advance(DOCUMENT_TTL_MS + 1)
    // Even the owner's address is dead now. Reading the record again issues new ones, as the
    // operator's view below does at the advanced clock.
    expect((await fetch(live(mine.cardFrontUrl))).status).toBe(403)

    const listed = (await admin<{ rows: RealNameForModeration[] }>('GET', 'personal/real-names?auditStatus=1')).data!.rows.find((r) => r.userId === user.user_info.id)!
    // The list shows three leading and four trailing characters with eleven stars between, 18 in
    // all: 110***********1239. The birth date stays hidden.
    expect(listed.cardId).toBe(`${CARD.slice(0, 3)}***********${CARD.slice(-4)}`)
    // Only opening a single entry shows the operator the whole number and gives addresses for the
    // documents.
    const full = (await admin<RealNameOpened>('GET', `personal/real-names/${listed.id}`)).data!
    expect(full.cardId).toBe(CARD)
    const back = await fetch(live(full.cardOppositeUrl))
    expect(back.status).toBe(200)
    // Reads the body to its end so that no response is left unfinished on the connection.
    await back.arrayBuffer()
  })

  it('is decided once, tells the user each decision, and may be sent again after a refusal', async () => {
    const { user, body } = await withDocuments()
    const me = user.user_info.id
    await s.call('POST', 'user/info/real/name', body, user.token)
    const first = (await admin<{ rows: RealNameForModeration[] }>('GET', 'personal/real-names?auditStatus=1')).data!.rows.find((r) => r.userId === me)!
    // A refusal without a reason is rejected and leaves the entry undecided, which is why the next
    // call can still refuse it.
    expect((await admin('POST', `personal/real-names/${first.id}`, { auditStatus: 3 })).msg).toBe('请填写原因')
    expect((await admin('POST', `personal/real-names/${first.id}`, { auditStatus: 3, auditMsg: '照片模糊' })).code).toBe(200)
    // The entry has been decided, so a second decision fails and the state read below remains 3.
    expect((await admin('POST', `personal/real-names/${first.id}`, { auditStatus: 2 })).code).not.toBe(200)
    expect((await s.call<RealName>('GET', 'user/info/real/name/get', undefined, user.token)).data).toMatchObject({ auditStatus: 3, auditMsg: '照片模糊' })

    // The same uploads can be sent again after a refusal; the user does not have to upload them
    // anew. This makes a new entry, which the operator list shows under its own id.
    expect((await s.call('POST', 'user/info/real/name', body, user.token)).code).toBe(200)
    const second = (await admin<{ rows: RealNameForModeration[] }>('GET', 'personal/real-names?auditStatus=1')).data!.rows.find((r) => r.userId === me)!
    expect((await admin('POST', `personal/real-names/${second.id}`, { auditStatus: 2 })).code).toBe(200)
    expect(await s.call('POST', 'user/info/real/name', body, user.token)).toMatchObject({ msg: '已完成实名认证' })
    // Polled because a notice may be stored after the decision has been answered. The exact list
    // also proves that the two rejected decisions wrote no notice.
    await expect.poll(() => storedNotices(me)).toEqual([realNameRejectedNotice('照片模糊'), REAL_NAME_APPROVED_NOTICE])
  })

  it('keeps the card number and the document addresses out of the log', async () => {
    const lines: string[] = []
    // A server of its own, since the shared one writes no log the test could read. The stream
    // collects every line at level `info`.
    const logged = await startServer({}, { logger: { level: 'info', stream: { write: (l: string) => void lines.push(l) } as unknown as NodeJS.WritableStream } })
    try {
      const at = await logged.app.listen({ port: 0, host: '127.0.0.1' })
      const u = await logged.signUp('13722220001')
      const form = new FormData()
      form.append('file', new Blob([PNG_1PX]), 'a.png')
      const up = JSON.parse(await (await fetch(`${at}/v1/user/info/document/upload`, { method: 'POST', body: form, headers: { Authorization: u.token } })).text()) as Envelope<string>
      // The answer is not checked: what counts is that the card number has passed through a
      // request.
      await logged.call('POST', 'user/info/real/name', { cardName: '李四', cardId: CARD, cardFrontUrl: up.data, cardOppositeUrl: up.data, userVideoUrl: up.data }, u.token)
      const opened = await fetch(up.data!)
      expect(opened.status).toBe(200)
      await opened.arrayBuffer()
      // `s` is the signature in the document address. Whoever read it in a log could open the
      // picture until it expires, so it must not appear there.
      const sig = new URL(up.data!).searchParams.get('s')!
      expect(lines.join('\n')).not.toContain(sig)
      expect(lines.join('\n')).not.toContain(CARD)
    } finally {
      await logged.close()
    }
  })
})

describe('personal certification', () => {
  it('a save with photos waits for an operator; the record tells the state and a refusal its reason', async () => {
    const user = await newUser()
    const me = user.user_info.id
    const save = { userCover: '/a.png;/b.png', userStaLength: '170', userWeight: '60', homeProvinceName: '北京市', label: '3,5', userWechat: 'wx_me', userDescribe: '你好' }
    expect(await s.call('POST', 'user/info/update', { ...save, userWechat: 'wx_old' }, user.token)).toMatchObject({ code: 200 })
    // Saved again before a decision: only the newest waits for the operators.
    expect(await s.call('POST', 'user/info/update', save, user.token)).toMatchObject({ code: 200 })
    const record = async () => (await s.call<UserInfo>('GET', 'user/info', undefined, user.token)).data!
    // Saving a profile with photos is itself the submission: no separate request is made, yet the
    // state is 1. The label text "3,5" comes back as a list with the ids 3 and 5.
    expect(await record()).toMatchObject({ auditStatus: 1, userWechat: 'wx_me', labelList: [{ id: 3 }, { id: 5 }] })
    // Filtered by user, since the shared server may hold waiting entries of others.
    const mine = (await admin<{ rows: { id: number; userId: number; content: { userWechat: string } }[] }>('GET', 'personal/certs?auditStatus=1')).data!.rows.filter((r) => r.userId === me)
    // Two saves but one waiting entry, holding the newer content: the later save takes the place
    // of the earlier one.
    expect(mine.map((r) => r.content.userWechat)).toEqual(['wx_me'])
    const waiting = mine[0]
    expect((await admin('POST', `personal/certs/${waiting.id}`, { auditStatus: 3, auditMsg: '照片不符' })).code).toBe(200)
    expect((await admin('POST', `personal/certs/${waiting.id}`, { auditStatus: 2 })).code).not.toBe(200)
    // The second decision failed, so the refusal and its reason are still what the user sees.
    expect(await record()).toMatchObject({ auditStatus: 3, auditMsg: '照片不符' })
  })
})

describe('enterprise certification', () => {
  // Builds a complete merchant form that passes every check, with a new licence upload on each
  // call; `change` is laid over it last, so a test names only what it wants different.
  async function form(token: string, change: Partial<MerchantInfo> = {}) {
    const licence = (await uploadDocument(token, PNG_1PX)).data!
    // Takes the first category the server offers instead of a fixed number, so the form stays
    // valid when the category ids differ.
    const top = (await s.call<{ value: number }[]>('GET', 'class/info', undefined, token)).data![0].value
    // The `userId` in the form is a fixed 1, while the entry is later found under the signed-in
    // user's id: the owner comes from the token. The licence is a private document, whereas cover
    // and environment pictures are public upload paths, the latter as a JSON list in a string.
    return {
      userId: 1,
      name: '小店',
      type: 1,
      firstTypeId: top,
      provinceCode: '110000',
      province: '北京市',
      cityCode: '010',
      city: '北京市',
      area: '朝阳区',
      coordinate: '116.48,39.95',
      address: '建国路1号',
      contact: '',
      wechat: 'shop_wx',
      qq: '',
      introduction: '好店',
      businessStartHour: '09:00',
      businessEndHour: '21:00',
      businessPic: licence,
      idcardPic: '',
      coverPic: '/uploads/cover.png',
      environmentPic: JSON.stringify(['/uploads/e1.png']),
      ...change,
    }
  }

  it('registers a merchant after approval and changes it after the next one; the licence stays private', async () => {
    const user = await newUser()
    const me = user.user_info.id
    // Before any submission the answer has no `data` property at all, rather than an empty
    // merchant.
    expect(await s.call('GET', 'merchant/info', undefined, user.token)).not.toHaveProperty('data')
    expect(await s.call('POST', 'merchant/info/update', await form(user.token), user.token)).toMatchObject({ msg: '商户不存在' })
    // Type 2 needs an identity-card picture, which the type 1 form leaves empty.
    expect(await s.call('POST', 'merchant/info/add', await form(user.token, { type: 2 }), user.token)).toMatchObject({ msg: '请上传身份证' })
    expect(await s.call('POST', 'merchant/info/add', await form(user.token, { environmentPic: '[]' }), user.token)).toMatchObject({ msg: '请上传环境照' })
    expect(await s.call('POST', 'merchant/info/add', await form(user.token), user.token)).toMatchObject({ code: 200, msg: '提交审核成功' })
    // A waiting registration blocks changes as well as repeats. Before it, the same call answered
    // that no merchant exists.
    expect(await s.call('POST', 'merchant/info/update', await form(user.token), user.token)).toMatchObject({ msg: '商户信息审核中，请勿重复提交' })
    const mine = (await s.call<MerchantInfo>('GET', 'merchant/info', undefined, user.token)).data!
    expect(mine).toMatchObject({ name: '小店', auditStatus: 1, idcardPic: '' })
    // The licence comes back as a document address, the kind that needs a signature, not as a
    // public upload.
    expect(mine.businessPic).toMatch(/\/v1\/documents\//)

    // Searches the public directory, which shows what has been approved; `merchant/info` shows the
    // owner what was last submitted.
    const byName = async (name: string) => (await s.call<{ rows: { name: string }[] }>('GET', `merchant/info/list?search=${encodeURIComponent(name)}&pageNum=1&pageSize=10`, undefined, user.token)).data!.rows
    const pending = (await admin<{ rows: { id: number; userId: number }[] }>('GET', 'personal/merchants?auditStatus=1')).data!.rows.find((r) => r.userId === me)!
    expect((await admin('POST', `personal/merchants/${pending.id}`, { auditStatus: 2 })).code).toBe(200)
    expect((await admin('POST', `personal/merchants/${pending.id}`, { auditStatus: 3, auditMsg: 'x' })).code).not.toBe(200)
    expect((await byName('小店')).map((m) => m.name)).toEqual(['小店'])

    expect(await s.call('POST', 'merchant/info/add', await form(user.token), user.token)).toMatchObject({ msg: '您已注册商户，请修改商户信息' })
    expect((await admin('POST', `personal/merchants/owners/${me}/freeze`, { isFreeze: 1 })).code).toBe(200)
    expect((await s.call<MerchantInfo>('GET', 'merchant/info', undefined, user.token)).data?.isFreeze).toBe(1)
    // Freezing does not stop the owner from submitting a change; this one then waits for a
    // decision like any other.
    expect((await s.call('POST', 'merchant/info/update', await form(user.token, { name: '大店' }), user.token)).code).toBe(200)
    const next = (await admin<{ rows: { id: number; userId: number }[] }>('GET', 'personal/merchants?auditStatus=1')).data!.rows.find((r) => r.userId === me)!
    expect((await admin('POST', `personal/merchants/${next.id}`, { auditStatus: 3, auditMsg: '名称不符' })).code).toBe(200)
    // A refused change leaves the directory as approved before.
    expect((await byName('小店')).length).toBe(1)
    // The owner sees the refused version with its reason, although the directory still lists the
    // old name.
    expect((await s.call<MerchantInfo>('GET', 'merchant/info', undefined, user.token)).data).toMatchObject({ name: '大店', auditStatus: 3, auditMsg: '名称不符' })
    await expect.poll(() => storedNotices(me)).toContain(merchantRejectedNotice('名称不符'))
  })
})

describe('invite reward', () => {
  const apiCall = async (p: string, body: unknown) =>
    (await s.app.inject({ method: 'POST', url: `/v1/api/${p}`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })).json<{ errno: number }>()
  // Shared by all calls of `invitees`, so the 9 and the 11 of the test below get different
  // numbers.
  let n = 0
  async function invitees(count: number): Promise<{ mobile: string; smg: string }[]> {
    const out = []
    for (let i = 0; i < count; i++) {
      const mobile = `1382222${String(++n).padStart(4, '0')}`
      await apiCall('smscodesview/', { mobile })
      // The codes are fetched one after another beforehand, so the registrations themselves can be
      // sent at the same moment.
      out.push({ mobile, smg: (await s.app.inject(`/dev/sms/last?mobile=${mobile}`)).json<{ data: string }>().data })
    }
    return out
  }
  const vip = async (id: number) => s.app.db.selectFrom('users').select(['is_vip', 'vip_over_date']).where('id', '=', id).executeTakeFirstOrThrow()

  it('grants one month per ten registrations with the code, each ten once, also when they arrive together', async () => {
    const inviter = await newUser()
    const id = inviter.user_info.id
    const register = (p: { mobile: string; smg: string }) => apiCall('register/', { ...p, password: 'pass1234', share: String(id) })
    // One at a time up to nine, one short of a reward, which the next line confirms.
    for (const p of await invitees(9)) expect((await register(p)).errno).toBe(0)
    expect(await vip(id)).toMatchObject({ is_vip: 0 })
    // Eleven at once: the tenth and the ones after it must not grant twice.
    const burst = await Promise.all((await invitees(11)).map(register))
    expect(burst.every((r) => r.errno === 0)).toBe(true)
    // No one new has registered, so these two extra runs at once must grant nothing. Both find the
    // same 20 invitees, and each tier may be recorded only once.
    await Promise.all([s.app.certificationsRepository.rewardInvites(id, s.clock.now()), s.app.certificationsRepository.rewardInvites(id, s.clock.now())])
    const tiers = await s.app.db.selectFrom('invite_rewards').select('tier').where('inviter_id', '=', id).orderBy('tier').execute()
    // 9 + 11 = 20 registrations make two full tens, so tiers 1 and 2 stand exactly once each,
    // although the second ten was completed in the same burst as the first.
    expect(tiers.map((t) => t.tier)).toEqual([1, 2])
    // 2026-01-15 (China) plus two months of 30 days.
    expect(await vip(id)).toMatchObject({ is_vip: 1, vip_over_date: expect.stringMatching(/^2026-03-16/) })
    const notices = await storedNotices(id)
    // Each tier sends its own notice of one month; the second does not sum them up. The filter
    // drops notices on other subjects.
    expect(notices.filter((t) => t.includes('VIP'))).toEqual([inviteRewardNotice(10, 1), inviteRewardNotice(20, 1)])
  })
})

describe('share page', () => {
  it('names the inviter escaped and leads to registration with the code', async () => {
    const inviter = await newUser()
    // Written straight to the table, so the page is tested with markup in the name whatever the
    // profile endpoints would accept.
    await s.app.db.updateTable('users').set({ nickname: '<img src=x onerror=alert(1)>"' }).where('id', '=', inviter.user_info.id).execute()
    const res = await fetch(`${base}/share?invite_code=${inviter.user_info.id}`)
    const html = await res.text()
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'")
    // The quote is escaped along with the angle brackets, so the name could not end an attribute
    // either.
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;&quot; 邀请你加入Pravelo')
    expect(html).not.toContain('<img')
    expect(html).toContain(`href="/#/pages/login/reg?share=${inviter.user_info.id}"`)
    // A code that is no user id gives the general greeting and a link without `share`; the text
    // from the address is not repeated on the page.
    const unknown = await (await fetch(`${base}/share?invite_code="><script>`)).text()
    expect(unknown).toContain('你的好友邀请你加入Pravelo')
    expect(unknown).toContain('href="/#/pages/login/reg"')
    expect(unknown).not.toContain('<script>')
  })
})
