/*
 * Gives operators their lists and decisions over HTTP, with the data work left to the
 * repositories. The lists turn their query into a page with pageOf and wrap the result with ok;
 * the writes check their input or target first and throw fail before anything changes. Deciding an
 * appeal and sending a notice also end in app.notices.tell, which carries the text to the user.
 * The table routes are built by one factory, which is called once for each set of tables and
 * mounted under its own prefix.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  APPEAL_STATUS,
  AppealDecisionSchema,
  AppealPageAnswer,
  AuditPageAnswer,
  AuditQuerySchema,
  CatalogueAnswer,
  CatalogueSaveSchema,
  CONSOLE_CONFIG_KEYS,
  ConfigEntriesAnswer,
  ConfigValueSchema,
  LedgerAnswer,
  OperatorAddSchema,
  OperatorAddedAnswer,
  OperatorChangeSchema,
  OperatorListAnswer,
  PersonalNoticeBodySchema,
  PhoneAnswer,
  ReportSubjectAnswer,
  UserLookupAnswer,
  UserLookupQuerySchema,
  WithdrawalQueueAnswer,
} from '../../../contract/console.js'
import { Answer, IntEnum, Type } from '../../../contract/schema.js'
import { pageOf } from '../db/paging.js'
import { fail, ok } from '../lib/envelope.js'
import { closeAccount } from '../users/account-settings.js'
import { CATALOGUE, PLANS, rowValues, type CatalogueTable } from '../admin/catalogue.js'
import { newToken } from '../admin/operators.js'
import { hashPassword } from '../auth/password.js'

/**
 * Spread into the query schemas below. Both fields may be absent, but a pageSize of 51 or a
 * pageNum of 0 is refused before the handler runs.
 */
const Paging = { pageNum: Type.Optional(Type.Integer({ minimum: 1 })), pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })) }
const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) })
/**
 * Shared by the appeals and withdrawals lists, each with its own default status. They apply it
 * with ??, because || would also replace an explicit 0.
 */
const StateQuery = Type.Object({ ...Paging, status: Type.Optional(IntEnum([0, 1, 2])) })

export const appealGrantedNotice = (result: string) => `您的申诉已通过，内容将重新审核。处理说明：${result}`
export const appealRefusedNotice = (result: string) => `您的申诉未通过，处理说明：${result}`

/**
 * The console's own routes inside the admin scope: audit log, appeals, the withdrawal queue and
 * the ledger, user lookup and closure, personal notices and configuration. Which role each needs
 * is decided by the operator check.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = app.consoleRepository
  // catalogueAdmin and plansAdmin are constants declared further down. That works because this
  // body runs at registration, after the whole module has been evaluated.
  await app.register(catalogueAdmin, { prefix: '/catalogue' })
  await app.register(plansAdmin, { prefix: '/plans' })

  app.get('/audit', { schema: { querystring: AuditQuerySchema, response: { 200: AuditPageAnswer } } }, async (req) =>
    ok(await app.auditRepository.list(pageOf(req.query), { operator: req.query.operator, target: req.query.target })),
  )

  app.get('/appeals', { schema: { querystring: StateQuery, response: { 200: AppealPageAnswer } } }, async (req) =>
    ok(await repo.appeals(req.query.status ?? APPEAL_STATUS.waiting, pageOf(req.query))),
  )
  app.post('/appeals/:id', { schema: { params: IdParams, body: AppealDecisionSchema, response: { 200: Answer } } }, async (req) => {
    const result = req.body.result.trim()
    if (result === '') throw fail('请填写处理说明')
    // The answer is the user to notify, or undefined when nothing was waiting under this id.
    // Checking it before tell keeps a repeated decision from sending a second notice.
    const user = await repo.decideAppeal(req.params.id, req.body.grant, result, app.now())
    if (user === undefined) throw fail('申诉不存在或已处理')
    app.notices.tell(user, req.body.grant ? appealGrantedNotice(result) : appealRefusedNotice(result))
    return ok(undefined, '已处理')
  })

  app.get('/reports/:id/subject', { schema: { params: IdParams, response: { 200: ReportSubjectAnswer } } }, async (req) => {
    const subject = await repo.reportSubject(req.params.id)
    if (!subject) throw fail('举报不存在')
    return ok(subject)
  })

  app.get('/wallet/withdrawals', { schema: { querystring: StateQuery, response: { 200: WithdrawalQueueAnswer } } }, async (req) =>
    ok(await repo.withdrawals(req.query.status ?? 0, pageOf(req.query))),
  )
  app.get(
    '/wallet/ledger',
    { schema: { querystring: Type.Object({ ...Paging, userId: Type.Optional(Type.Integer({ minimum: 1 })) }), response: { 200: LedgerAnswer } } },
    async (req) => ok(await repo.ledger(req.query.userId, pageOf(req.query))),
  )

  app.get('/users', { schema: { querystring: UserLookupQuerySchema, response: { 200: UserLookupAnswer } } }, async (req) => ok(await repo.findUsers(req.query.q.trim())))
  // A POST, so that every number opened is in the audit log.
  app.post('/users/:id/phone', { schema: { params: IdParams, body: Type.Object({}), response: { 200: PhoneAnswer } } }, async (req) => {
    const phone = await repo.phoneOf(req.params.id)
    // undefined means no such user; a null number belongs to an existing user and is answered as
    // ''.
    if (phone === undefined) throw fail('用户不存在')
    return ok({ phone: phone ?? '' })
  })
  app.post('/users/:id/close', { schema: { params: IdParams, body: Type.Object({}), response: { 200: Answer } } }, async (req) => {
    const user = await app.usersRepository.byId(req.params.id)
    // Unknown and already closed accounts get the same refusal, so closeAccount is only handed an
    // account that was open when read.
    if (!user || user.closed_at !== null) throw fail('用户不存在或已注销')
    await closeAccount(app, user)
    return ok(undefined, '已注销')
  })

  app.post('/notices', { schema: { body: PersonalNoticeBodySchema, response: { 200: Answer } } }, async (req) => {
    const user = await app.usersRepository.byId(req.body.userId)
    // A closed account is refused like an unknown one, so no notice is written to it.
    if (!user || user.closed_at !== null) throw fail('用户不存在')
    app.notices.tell(user.id, req.body.content.trim())
    return ok(undefined, '已发送')
  })

  // Operator accounts (administrators, by the prefix). The command line does the same.
  app.get('/operators', { schema: { response: { 200: OperatorListAnswer } } }, async () => {
    // Read once, so every row is judged against the same moment. A lock ending exactly at now
    // already counts as over.
    const now = app.now()
    const rows = await app.operatorsRepository.list()
    return ok(
      rows.map((o) => ({ id: o.id, name: o.name, role: o.role, locked: o.locked_until !== null && o.locked_until > now, disabled: o.disabled_at !== null, createTime: o.created_at })),
    )
  })
  app.post('/operators', { schema: { body: OperatorAddSchema, response: { 200: OperatorAddedAnswer } } }, async (req) => {
    if (await app.operatorsRepository.byName(req.body.name)) throw fail('该账号已存在')
    // A random first password, answered once; it only lets the new operator choose their own.
    const password = newToken().slice(0, 16)
    // Only the hash goes to the repository; the plain password leaves in the answer below and
    // cannot be read back later.
    const id = await app.operatorsRepository.create(req.body.name, req.body.role, await hashPassword(password), app.now(), true)
    return ok({ id, password }, '已添加')
  })
  app.post('/operators/:id', { schema: { params: IdParams, body: OperatorChangeSchema, response: { 200: Answer } } }, async (req) => {
    const { role, disabled } = req.body
    // Keeps an administrator from disabling or demoting the account in use. Without an operator on
    // the request the left side is undefined, which equals no id, so the change goes on.
    if (req.operator?.id === req.params.id) throw fail('不能修改自己的账号')
    const target = await app.operatorsRepository.byId(req.params.id)
    if (!target) throw fail('账号不存在')
    // An absent disabled leaves disabledAt out of the change altogether, true sets it to the
    // current time and false sets it to null. Passing null for an absent field would re-enable an
    // operator on a mere role change.
    await app.operatorsRepository.update(target.name, { role, ...(disabled === undefined ? {} : { disabledAt: disabled ? app.now() : null }) })
    return ok(undefined, '已保存')
  })

  app.get('/config', { schema: { querystring: Type.Object({}), response: { 200: ConfigEntriesAnswer } } }, async () => ok(await repo.configValues(CONSOLE_CONFIG_KEYS)))
  // The key must be one of CONSOLE_CONFIG_KEYS, the same list the read above uses, so no other
  // setting can be written through here.
  app.post(
    '/config/:key',
    { schema: { params: Type.Object({ key: Type.Union(CONSOLE_CONFIG_KEYS.map((k) => Type.Literal(k))) }), body: ConfigValueSchema, response: { 200: Answer } } },
    async (req) => {
      await repo.setConfig(req.params.key, req.body.value.trim())
      return ok(undefined, '已保存')
    },
  )
}

/**
 * Reading and keeping the rows of a set of small tables under one prefix: /catalogue for any
 * operator, /plans (prices) for administrators only, as the operator check decides by prefix.
 */
const catalogueRoutes =
  (tables: Record<string, CatalogueTable>): FastifyPluginAsyncTypebox =>
  async (app) => {
    const repo = app.catalogueRepository
    // A table name outside this set is refused by the schema, which is what makes the cast in
    // tableOf hold. A new route taking a table name must use these params too.
    const TableParams = Type.Object({ table: Type.Union(Object.keys(tables).map((t) => Type.Literal(t))) })
    const tableOf = (name: string) => tables[name] as CatalogueTable

    app.get('/:table', { schema: { params: TableParams, response: { 200: CatalogueAnswer } } }, async (req) => {
      // The columns are sent along with the rows, so the reader learns names, labels and types
      // from the answer itself.
      const t = tableOf(req.params.table)
      const columns = Object.entries(t.columns).map(([name, c]) => ({ name, label: c.label, type: c.type }))
      return ok({ label: t.label, key: t.key, namedKey: t.namedKey === true, deletable: t.deletable, columns, rows: await repo.rows(t, req.params.table) })
    })
    app.post('/:table', { schema: { params: TableParams, body: CatalogueSaveSchema, response: { 200: Answer } } }, async (req) => {
      const t = tableOf(req.params.table)
      // rowValues runs before save is called, so if it throws, nothing is written.
      await repo.save(t, req.params.table, req.body.key, rowValues(t, req.body.values))
      return ok(undefined, '已保存')
    })
    app.post(
      '/:table/:key/delete',
      { schema: { params: Type.Object({ table: TableParams.properties.table, key: Type.String({ minLength: 1, maxLength: 32 }) }), body: Type.Object({}), response: { 200: Answer } } },
      async (req) => {
        const t = tableOf(req.params.table)
        // The GET answer reports the same flag, but the refusal has to be made here, since a
        // request can name any table of the set.
        if (!t.deletable) throw fail('不能删除')
        await repo.remove(t, req.params.table, req.params.key)
        return ok(undefined, '已删除')
      },
    )
  }

/**
 * Each call closes over its own set, so a table found only in PLANS cannot be reached under
 * /catalogue, where the role check differs.
 */
export const catalogueAdmin = catalogueRoutes(CATALOGUE)
export const plansAdmin = catalogueRoutes(PLANS)

export default routes
