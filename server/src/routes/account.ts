import type { FastifyInstance } from 'fastify'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Answer, NoFields } from '../../../contract/schema.js'
import {
  FindPasswordBodySchema,
  LOGIN_TYPE,
  LoginBodySchema,
  PHONE_RULE,
  RegisterBodySchema,
  SignInAnswer,
  SMS_TYPE,
  SmsSendRouteBody,
  type SignInData,
} from '../../../contract/user.js'
import { KICK_TYPES } from '../../../contract/im.js'
import { endImSignatures, imSignFor } from '../auth/im-generation.js'
import { hashPassword, verifyPassword } from '../auth/password.js'
import type { SmsPurpose } from '../db/core-tables.js'
import { fail, ok } from '../lib/envelope.js'
import { isNewUser, toUserInfo, type UserRow } from '../users/record.js'

/** Passwords are 6 to 18 characters, as the registration form says. */
export const PASSWORD_RULE = { min: 6, max: 18 }

export function checkPhone(phone: string): void {
  if (!PHONE_RULE.test(phone)) throw fail('手机号不正确')
}

export function checkPassword(pw: string | undefined): asserts pw is string {
  if (!pw || [...pw].length < PASSWORD_RULE.min || [...pw].length > PASSWORD_RULE.max) throw fail('请输入6-18位密码')
}

// Checked against when the number has no password, so a refusal takes as long either way
// and does not tell whether the number has an account.
let dummyHash: Promise<string> | undefined
export const passwordMatches = async (pw: string, user: UserRow | undefined): Promise<boolean> => {
  if (user?.password_hash) return verifyPassword(pw, user.password_hash)
  dummyHash ??= hashPassword('not-a-password')
  await verifyPassword(pw, await dummyHash)
  return false
}

async function signInAnswer(app: FastifyInstance, user: UserRow): Promise<SignInData> {
  const token = await app.usersRepository.startSession(user.id, app.now())
  return { token, user_info: toUserInfo(user, imSignFor(app, user), app.now()), isNew: isNewUser(user) }
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/app/msg/send',
    { config: { public: true }, schema: { body: SmsSendRouteBody, response: { 200: Answer } } },
    async (req) => {
      const { mobile } = req.body
      const purpose: SmsPurpose = req.body.type ?? SMS_TYPE.signIn
      checkPhone(mobile)
      const user = await app.usersRepository.byPhone(mobile)
      if (purpose === SMS_TYPE.register && user) throw fail('该手机号已注册')
      if (purpose === SMS_TYPE.changePhone && user) throw fail('该手机号已被使用')
      if (purpose === SMS_TYPE.password && !user) throw fail('该手机号未注册')
      if (user?.closed_at) throw fail('该账号已注销')
      await app.sms.send(mobile, purpose)
      return ok(undefined, '验证码已发送')
    },
  )

  app.post(
    '/user/auth/login',
    { config: { public: true }, schema: { body: LoginBodySchema, response: { 200: SignInAnswer } } },
    async (req) => {
      const { userPhone, loginType } = req.body
      checkPhone(userPhone)
      let user = await app.usersRepository.byPhone(userPhone)
      if (user?.closed_at) throw fail('该账号已注销')
      if (loginType === LOGIN_TYPE.password) {
        // Counted before the slow hash, so concurrent guesses all meet the lock.
        const right = await app.sms.guess(userPhone, async () => (await passwordMatches(req.body.passWord ?? '', user)) && user !== undefined)
        if (!right || !user) throw fail('账号或密码错误')
      } else {
        await app.sms.consume(userPhone, SMS_TYPE.signIn, req.body.authCode ?? '')
        // A code proves the number: an unknown number gets its account here and goes on
        // to the gender page as a new user (it can set a password later by recovery).
        user ??= await app.usersRepository.create({ phone: userPhone, passwordHash: null, now: app.now() })
      }
      return ok(await signInAnswer(app, user), '登录成功')
    },
  )

  app.post(
    '/user/auth/register',
    { config: { public: true }, schema: { body: RegisterBodySchema, response: { 200: SignInAnswer } } },
    async (req) => {
      const { userPhone, passWord, newpassword, authCode } = req.body
      checkPhone(userPhone)
      if (!authCode) throw fail('请输入验证码')
      checkPassword(passWord)
      if (newpassword !== undefined && newpassword !== passWord) throw fail('两次密码输入不一致')
      if (await app.usersRepository.byPhone(userPhone)) throw fail('该手机号已注册')
      await app.sms.consume(userPhone, SMS_TYPE.register, authCode)
      const passwordHash = await hashPassword(passWord)
      const user = await app.usersRepository.create({ phone: userPhone, passwordHash, now: app.now() })
      return ok(await signInAnswer(app, user), '注册成功')
    },
  )

  app.post(
    '/user/auth/find/pw',
    { config: { public: true }, schema: { body: FindPasswordBodySchema, response: { 200: Answer } } },
    async (req) => {
      const { userPhone, authCode, passWord } = req.body
      checkPhone(userPhone)
      checkPassword(passWord)
      if (!authCode) throw fail('请输入验证码')
      const user = await app.usersRepository.byPhone(userPhone)
      if (!user || user.closed_at) throw fail('该手机号未注册')
      await app.sms.consume(userPhone, SMS_TYPE.password, authCode)
      await app.usersRepository.update(user.id, { password_hash: await hashPassword(passWord) })
      // Other devices must sign in again with the new password; the device that changed it stays.
      await app.usersRepository.endOtherSessions(user.id, req.user?.id === user.id ? req.token : undefined)
      // Whoever knew the old password may hold an IM signature: it ends, and so does their IM session.
      await endImSignatures(app, user.id, KICK_TYPES.KICKED_OUT_USERSIG_EXPIRED)
      return ok(undefined, '密码设置成功')
    },
  )

  app.get(
    '/user/auth/logout',
    { schema: { querystring: NoFields, response: { 200: Answer } } },
    async (req) => {
      await app.usersRepository.endSession(req.token)
      if (req.user) await endImSignatures(app, req.user.id)
      return ok(undefined, '退出成功')
    },
  )
}

export default routes
