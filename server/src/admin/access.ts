import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { AppError } from '../lib/envelope.js'
import { AUDITED_READS, AUDITED_SUBJECTS, subjectTable } from './audit.js'
import { CSRF_HEADER, SESSION_COOKIE, cookieOf, sameOrigin } from './cookie.js'
import type { Operator } from './operators.js'
import type { OperatorRole } from './tables.js'

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the operator check on the console's routes. */
    operator?: Operator
    /** The decided-on row before the decision, for the audit log. */
    auditBefore?: unknown
  }
}

/** The operator behind the ADMIN_TOKEN (scripts, tests): every right, logged under this name. */
export const TOKEN_OPERATOR: Operator = { id: null, name: 'ADMIN_TOKEN', role: 'admin' }

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS'])

/**
 * Routes only administrators may use: money, actions on accounts, operators, and opening identity
 * documents (the full card number and the signed document addresses). Every other console route
 * is open to moderators too. Matched on "METHOD url" or on a url prefix.
 */
const ADMINISTRATOR_ROUTES = new Set([
  'POST /im/admin/kick',
  'POST /admin/users/:id/phone',
  'POST /admin/users/:id/close',
  'GET /admin/personal/real-names/:id',
  'GET /admin/personal/merchants/:id',
  'GET /admin/personal/merchants/owners/:userId',
  'POST /admin/personal/merchants/owners/:userId/freeze',
])
const ADMINISTRATOR_PREFIXES = ['/admin/wallet/', '/admin/plans/', '/admin/operators']

export function requiredRole(method: string, url: string): OperatorRole {
  if (ADMINISTRATOR_ROUTES.has(`${method} ${url}`)) return 'admin'
  return ADMINISTRATOR_PREFIXES.some((p) => url.startsWith(p)) ? 'admin' : 'moderator'
}

const sameSecret = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))

export const forbidden = () => new AppError('没有权限', 403, 403)

/** The operator of a valid console session cookie, checked against cross-site use on changing requests. */
export async function sessionOperator(app: FastifyInstance, req: FastifyRequest): Promise<(Operator & { mustChangePassword: boolean }) | undefined> {
  const token = cookieOf(req, SESSION_COOKIE)
  if (!token) return undefined
  const session = await app.operatorsRepository.session(token, app.now())
  if (!session) return undefined
  if (!SAFE_METHODS.has(req.method)) {
    const csrf = req.headers[CSRF_HEADER]
    if (!sameOrigin(req) || typeof csrf !== 'string' || !sameSecret(csrf, session.csrfToken)) throw new AppError('请求来源不正确', 403, 403)
  }
  return { id: session.id, name: session.name, role: session.role, mustChangePassword: session.mustChangePassword }
}

export const FIRST_PASSWORD = '请先修改初始密码'

export function checkRole(req: FastifyRequest, operator: Operator & { mustChangePassword?: boolean }): void {
  if (operator.mustChangePassword) throw new AppError(FIRST_PASSWORD, 403, 403)
  if (requiredRole(req.method, req.routeOptions.url ?? '') === 'admin' && operator.role !== 'admin') throw forbidden()
}

const routeKey = (req: FastifyRequest) => `${req.method} ${req.routeOptions.url ?? ''}`
const record = (v: unknown): Record<string, unknown> => (v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : {})

/**
 * Audit hooks for every route the operator check lets through: the subject's row before the
 * handler runs, and after a successful answer the entry with the row as it is then. The entry is
 * written before the answer goes out.
 */
export function addAuditHooks(app: FastifyInstance): void {
  /** The row a request decides on: its table, key column and key; undefined when there is no single row. */
  const subjectOf = (req: FastifyRequest) => {
    const subject = AUDITED_SUBJECTS[routeKey(req)]
    const where = subject && subjectTable(subject, record(req.params))
    return where && { ...where, key: subject.key(record(req.params), record(req.body)) }
  }
  // Reads that open identity data are logged as well, without a before and after: nothing changed.
  const isRead = (req: FastifyRequest) => SAFE_METHODS.has(req.method) && !AUDITED_READS.has(routeKey(req))
  app.addHook('preHandler', async (req) => {
    if (!req.operator || SAFE_METHODS.has(req.method)) return
    const s = subjectOf(req)
    if (s) req.auditBefore = await app.auditRepository.snapshot(s, s.key)
  })
  app.addHook('onSend', async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (!req.operator || isRead(req) || reply.statusCode !== 200 || !answeredOk(payload)) return payload
    const s = subjectOf(req)
    const opened = SAFE_METHODS.has(req.method)
    await app.auditRepository.append({
      operator: req.operator,
      action: routeKey(req),
      target: s && s.key !== undefined ? `${s.table}#${String(s.key)}` : req.url,
      detail: req.body ?? null,
      before: req.auditBefore ?? null,
      after: s && !opened ? await app.auditRepository.snapshot(s, s.key) : null,
      now: app.now(),
    })
    return payload
  })
}

/** Whether an answer reports success: the envelope's code, or the IM routes' `code` 0/200. */
function answeredOk(payload: unknown): boolean {
  if (typeof payload !== 'string') return false
  try {
    const code = (JSON.parse(payload) as { code?: unknown }).code
    return code === 200 || code === 0
  } catch {
    return false
  }
}
