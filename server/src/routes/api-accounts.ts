// The second sign-in family under api/: accounts and SMS codes as the standard sign-in has them,
// answered in the errno/errmsg envelope. It keeps no session: the app stores only the record.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  API_LOGIN_BY_CODE,
  ApiAccountAnswer,
  ApiAnswer,
  ApiCodeBodySchema,
  ApiLoginBodySchema,
  ApiRegisterBodySchema,
  type ApiAccountRecord,
} from '../../../contract/api-account.js'
import { hashPassword } from '../auth/password.js'
import { answerRefusalsInApiEnvelope, apiAnswer as answer } from '../lib/api-envelope.js'
import { fail } from '../lib/envelope.js'
import { rewardInviter } from '../personal/invites.js'
import type { UserRow } from '../users/record.js'
import { checkPassword, checkPhone, passwordMatches } from './account.js'

/** SMS code purpose of the api/ family: one code proves the number, for registration and sign-in. */
const API_SMS_PURPOSE = 0
export type { ApiAccountRecord as ApiAccount }

const record = (u: UserRow): ApiAccountRecord => ({ ID: u.id, mobile: u.phone ?? '', nickname: u.nickname, head: u.avatar })

const routes: FastifyPluginAsyncTypebox = async (app) => {
  answerRefusalsInApiEnvelope(app)

  const pub = { public: true }

  app.post(
    '/smscodesview/',
    { config: pub, schema: { body: ApiCodeBodySchema, response: { 200: ApiAnswer } } },
    async (req) => {
      checkPhone(req.body.mobile)
      if ((await app.usersRepository.byPhone(req.body.mobile))?.closed_at) throw fail('该账号已注销')
      await app.sms.send(req.body.mobile, API_SMS_PURPOSE)
      return answer('验证码已发送')
    },
  )

  app.post(
    '/register/',
    { config: pub, schema: { body: ApiRegisterBodySchema, response: { 200: ApiAccountAnswer } } },
    async (req) => {
      const { mobile, password, smg } = req.body
      const share = (req.body.share ?? '').trim()
      checkPhone(mobile)
      checkPassword(password)
      if (!smg) throw fail('请输入验证码')
      if (await app.usersRepository.byPhone(mobile)) throw fail('该手机号已注册')
      // The invitation code is the inviter's id; a code that names nobody is refused, not dropped.
      const invitedBy = share === '' ? null : /^\d{1,15}$/.test(share) && (await app.usersRepository.isOpenPerson(Number(share))) ? Number(share) : undefined
      if (invitedBy === undefined) throw fail('分享码不正确')
      await app.sms.consume(mobile, API_SMS_PURPOSE, smg)
      const user = await app.usersRepository.create({ phone: mobile, passwordHash: await hashPassword(password), now: app.now() })
      if (invitedBy !== null) {
        await app.usersRepository.update(user.id, { invited_by: invitedBy })
        await rewardInviter(app, invitedBy)
      }
      return answer('注册成功', record(user))
    },
  )

  app.post(
    '/login/',
    { config: pub, schema: { body: ApiLoginBodySchema, response: { 200: ApiAccountAnswer } } },
    async (req) => {
      const { mobile, password } = req.body
      checkPhone(mobile)
      let user = await app.usersRepository.byPhone(mobile)
      if (user?.closed_at) throw fail('该账号已注销')
      if (Number(req.body.code) === API_LOGIN_BY_CODE) {
        await app.sms.consume(mobile, API_SMS_PURPOSE, password)
        user ??= await app.usersRepository.create({ phone: mobile, passwordHash: null, now: app.now() })
      } else {
        const right = await app.sms.guess(mobile, async () => (await passwordMatches(password, user)) && user !== undefined)
        if (!right || !user) throw fail('账号或密码错误')
      }
      return answer('登录成功', record(user))
    },
  )

  // Nothing to end on the server: the family holds no session. Any standard session stays.
  app.post('/logout/', { config: pub, schema: { response: { 200: ApiAnswer } } }, async () => answer('退出成功'))
}

export default routes
