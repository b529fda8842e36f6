import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify'
import fp from 'fastify-plugin'
import { AppError } from '../lib/envelope.js'
import { TOKEN_OPERATOR, addAuditHooks, checkRole, sessionOperator } from '../admin/access.js'
import { auditRepository, type AuditRepository } from '../admin/audit.js'
import { operatorsRepository, type OperatorsRepository } from '../admin/operators.js'
import { consoleRepository, type ConsoleRepository } from '../admin/repository.js'
import { catalogueRepository, type CatalogueRepository } from '../admin/catalogue.js'

const digest = (s: string): Buffer => createHash('sha256').update(s).digest()

/**
 * Whether a request carries the administrator token (header `X-Admin-Token`). Always false while
 * the ADMIN_TOKEN setting is empty. Compared through digests, in constant time.
 */
export function hasAdminToken(req: FastifyRequest, adminToken: string): boolean {
  const given = req.headers['x-admin-token']
  return adminToken !== '' && typeof given === 'string' && timingSafeEqual(digest(given), digest(adminToken))
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The `onRequest` check of every administrator route. */
    operatorOnly: onRequestAsyncHookHandler
    operatorsRepository: OperatorsRepository
    auditRepository: AuditRepository
    consoleRepository: ConsoleRepository
    catalogueRepository: CatalogueRepository
  }
}

/**
 * One check for the administrator routes: a console session of an operator whose role the route
 * allows, or the ADMIN_TOKEN (every right). Without either and without an ADMIN_TOKEN setting
 * the routes answer as if they did not exist (404); a request without the right token is refused
 * with HTTP 401 and the envelope code 403, not 401, which the app takes as its own sign-out.
 * Every change let through is written to the audit log.
 */
export default fp(
  async (app: FastifyInstance) => {
    const token = app.config.adminToken
    app.decorate('operatorsRepository', operatorsRepository(app.db))
    app.decorate('auditRepository', auditRepository(app.db))
    app.decorate('consoleRepository', consoleRepository(app.db))
    app.decorate('catalogueRepository', catalogueRepository(app.db))
    app.decorate('operatorOnly', async (req: FastifyRequest) => {
      const operator = await sessionOperator(app, req)
      if (operator) {
        checkRole(req, operator)
        req.operator = { id: operator.id, name: operator.name, role: operator.role }
        return
      }
      if (token === '') throw new AppError('接口不存在', 404, 404)
      if (!hasAdminToken(req, token)) throw new AppError('没有权限', 403, 401)
      req.operator = TOKEN_OPERATOR
    })
    addAuditHooks(app)
  },
  { name: 'operator', decorators: { fastify: ['config', 'db'] } },
)
