/*
 * Reads and updates the signed-in user's own record, moves the account to another phone number and
 * names the customer service user. A profile update turns the body into a set of columns first,
 * saves it, and sends the saved profile to certification when a cover is included. The phone
 * change depends on its order: checks, code, new number, ending of other sessions and IM
 * signatures, then a fresh signature for the answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { CustomerAnswer, type CustomerInfo } from '../../../contract/config.js'
import { Answer, NoFields } from '../../../contract/schema.js'
import { ChangePhoneBodySchema, PHONE_RULE, SMS_TYPE, UserInfoAnswer, UserUpdateBodySchema, type UserUpdateBody } from '../../../contract/user.js'
import { fail, ok } from '../lib/envelope.js'
import { ageFrom, toUserInfo } from '../users/record.js'
import { PLACE_COLUMNS } from '../users/place.js'
import type { UserChanges } from '../users/repo.js'
import { endImSignatures, imSignFor } from '../auth/im-generation.js'
import { labelsOf } from '../people/public.js'
import { certifiedProfile } from '../users/record.js'
import { signedIn } from './signed-in.js'

/** "" and null clear a number; anything else must be a plain non-negative number. */
function measure(v: number | string | null | undefined, max: number): number | null | undefined {
  // Three outcomes: `undefined` leaves the column alone, null clears it, a number replaces it.
  if (v === undefined) return undefined
  if (v === null || v === '') return null
  // Text is converted whole: " 172.5 " gives 172.5, while "172cm" gives NaN and is refused below.
  // Both 0 and `max` itself are accepted.
  const n = typeof v === 'number' ? v : Number(v.trim())
  if (!Number.isFinite(n) || n < 0 || n > max) throw fail('身高或体重不正确')
  return n
}

function coordinate(v: string): { longitude: number | null; latitude: number | null } {
  if (v === '') return { longitude: null, latitude: null }
  // Longitude comes first: "116.4,39.9" gives 116.4 and 39.9. Without a comma `lat` is undefined
  // and fails the finite check; a third part makes `rest` defined, even as NaN, and is refused
  // too.
  const [lng, lat, rest] = v.split(',').map((x) => Number(x.trim()))
  if (rest !== undefined || !Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90) {
    throw fail('坐标不正确')
  }
  return { longitude: lng, latitude: lat }
}

/** The columns a user may change on their own record, from the body of `user/info/update`. */
export function profileChanges(b: UserUpdateBody, now: number): UserChanges {
  // Holds only the columns to be written; a field missing from the body adds no key.
  const set: UserChanges = {}
  // Any other value is skipped without a refusal.
  if (b.userSex === 0 || b.userSex === 1) set.sex = b.userSex
  const height = measure(b.userStaLength, 300)
  if (height !== undefined) set.height = height
  const weight = measure(b.userWeight, 500)
  if (weight !== undefined) set.weight = weight
  if (b.userBirthday !== undefined) {
    const day = b.userBirthday ?? ''
    if (day === '') {
      set.birthday = null
    } else {
      // The age is worked out from the birthday at `now` and saved beside it; null means the day
      // was not usable.
      const age = ageFrom(day, now)
      if (age === null) throw fail('出生日期不正确')
      set.birthday = day
      set.age = age
    }
  }
  const texts: (readonly [keyof UserUpdateBody, Extract<keyof UserChanges, string>])[] = [
    ['userCover', 'cover'],
    ['userDescribe', 'description'],
    ['label', 'label'],
    ['userContact', 'contact'],
    ['userWechat', 'wechat'],
    ['userQq', 'qq'],
    ...PLACE_COLUMNS,
  ]
  for (const [field, column] of texts) {
    const v = b[field]
    // Null and missing fields are skipped, but an empty string is written, which is how a text is
    // emptied.
    if (typeof v === 'string') (set as Record<string, unknown>)[column] = v
  }
  if (typeof b.userCoordinate === 'string') Object.assign(set, coordinate(b.userCoordinate))
  return set
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/user/info', { schema: { querystring: NoFields, response: { 200: UserInfoAnswer } } }, async (req) => {
    const user = signedIn(req)
    const labels = labelsOf(user.label, await app.peopleRepository.labelNames())
    return ok({ ...toUserInfo(user, imSignFor(app, user), app.now()), labelList: labels })
  })

  app.post(
    '/user/info/update',
    { schema: { body: UserUpdateBodySchema, response: { 200: Answer } } },
    async (req) => {
      const user = signedIn(req)
      // Throws on the first bad field, before anything is written, so a refused update saves no
      // part of the body.
      const set = profileChanges(req.body, app.now())
      await app.usersRepository.update(user.id, set)
      // Photos come only from the personal certification: the saved profile goes to the moderators.
      if (typeof req.body.userCover === 'string' && req.body.userCover.trim() !== '') {
        // Read again because `user` was loaded before the update; the moderators must get the
        // profile with the new values.
        const saved = await app.usersRepository.byId(user.id)
        if (saved) await app.certificationsRepository.submitPersonal(user.id, JSON.stringify(certifiedProfile(saved)), app.now())
        return ok(undefined, '提交成功，等待审核')
      }
      return ok(undefined, '保存成功')
    },
  )

  app.post(
    '/user/info/change/phone',
    { schema: { body: ChangePhoneBodySchema, response: { 200: UserInfoAnswer } } },
    async (req) => {
      const user = signedIn(req)
      const { userPhone, authCode } = req.body
      if (!PHONE_RULE.test(userPhone)) throw fail('手机号不正确')
      if (!authCode) throw fail('请输入验证码')
      if (userPhone === user.phone) throw fail('新手机号与当前手机号相同')
      if (await app.usersRepository.byPhone(userPhone)) throw fail('该手机号已被使用')
      // The code is checked against the new number, not the current one. It comes after the other
      // checks so that a malformed or occupied number does not use up the code.
      await app.sms.consume(userPhone, SMS_TYPE.changePhone, authCode)
      await app.usersRepository.update(user.id, { phone: userPhone })
      // The sign-in moved to the new number: other devices sign in again, and the IM signatures
      // they hold stop at their next IM sign-in. This device keeps its session and gets a new one.
      await app.usersRepository.endOtherSessions(user.id, req.token)
      await endImSignatures(app, user.id)
      // The row is read again after the signatures were ended, so the answer carries the new phone
      // and a signature made from the current row.
      const updated = await app.usersRepository.byId(user.id)
      return ok(toUserInfo(updated ?? user, imSignFor(app, updated ?? user), app.now()), '换绑成功')
    },
  )

  app.get(
    '/user/info/get/customer',
    { config: { public: true }, schema: { querystring: NoFields, response: { 200: CustomerAnswer } } },
    async () => {
      // The route is marked public, so it must not call `signedIn`, which throws when the request
      // has no user.
      const row = await app.usersRepository.customerService()
      if (!row) throw fail('暂无客服')
      const data: CustomerInfo = { id: row.id, userNickname: row.nickname, userProfile: row.avatar }
      return ok(data)
    },
  )
}

export default routes
