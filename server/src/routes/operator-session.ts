import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { OperatorPasswordSchema, OperatorSessionAnswer, SignInBodySchema } from '../../../contract/console.js'
import { Answer, NoFields } from '../../../contract/schema.js'
import { AppError, fail, ok, signedOut } from '../lib/envelope.js'
import { SESSION_COOKIE, cookieOf, sameOrigin, setSessionCookie } from '../admin/cookie.js'
import { sessionOperator } from '../admin/access.js'
import { OPERATOR_SESSION_MS, signIn } from '../admin/sign-in.js'
import { MIN_OPERATOR_PASSWORD } from '../admin/cli-operator.js'
import { hashPassword, verifyPassword } from '../auth/password.js'

/**
 * Signing operators in and out of the console, under /operator/ (the /admin/ routes themselves
 * answer only to a session or the token). The cookie holds the session; the answer's CSRF token
 * goes back in a header with every change.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/session', { schema: { body: SignInBodySchema, response: { 200: OperatorSessionAnswer } } }, async (req, reply) => {
    // A sign-in started by another site would put the victim's browser into the attacker's account.
    if (!sameOrigin(req)) throw new AppError('请求来源不正确', 403, 403)
    const s = await signIn(app, req.body.name, req.body.password)
    setSessionCookie(req, reply, s.token, OPERATOR_SESSION_MS / 1000)
    await app.auditRepository.append({ operator: s, action: 'sign-in', target: `operators#${s.id}`, detail: null, before: null, after: null, now: app.now() })
    return ok({ name: s.name, role: s.role, csrfToken: s.csrfToken, mustChangePassword: s.mustChangePassword })
  })

  app.get('/session', { schema: { querystring: NoFields, response: { 200: OperatorSessionAnswer } } }, async (req) => {
    const token = cookieOf(req, SESSION_COOKIE)
    const s = token ? await app.operatorsRepository.session(token, app.now()) : undefined
    if (!s) throw signedOut()
    return ok({ name: s.name, role: s.role, csrfToken: s.csrfToken, mustChangePassword: s.mustChangePassword })
  })

  // The signed-in operator's own password, e.g. replacing the first one an administrator was shown.
  // Every session of the operator ends, this one too.
  app.post('/session/password', { schema: { body: OperatorPasswordSchema, response: { 200: Answer } } }, async (req, reply) => {
    const s = await sessionOperator(app, req)
    if (!s) throw signedOut()
    const op = await app.operatorsRepository.byName(s.name)
    if (!op || !(await verifyPassword(req.body.password, op.password_hash))) throw fail('原密码错误')
    if ([...req.body.newPassword].length < MIN_OPERATOR_PASSWORD) throw fail(`新密码至少${MIN_OPERATOR_PASSWORD}位`)
    await app.operatorsRepository.update(op.name, { passwordHash: await hashPassword(req.body.newPassword) })
    await app.auditRepository.append({ operator: s, action: 'password', target: `operators#${op.id}`, detail: null, before: null, after: null, now: app.now() })
    setSessionCookie(req, reply, null, 0)
    return ok(undefined, '密码已修改，请重新登录')
  })

  app.post('/session/end', { schema: { body: NoFields, response: { 200: Answer } } }, async (req, reply) => {
    // Checked like any change, so another site cannot sign the operator out.
    if (await sessionOperator(app, req)) await app.operatorsRepository.closeSession(cookieOf(req, SESSION_COOKIE) ?? '')
    setSessionCookie(req, reply, null, 0)
    return ok(undefined, '已退出')
  })
}

export default routes
