import { sql } from 'kysely'
import type { Db } from '../db/index.js'
import { countThenPage, type Page } from '../db/paging.js'
import { CATALOGUE, PLANS, type CatalogueTable } from './catalogue.js'
import type { Operator } from './operators.js'
import { maskPhone } from '../moments/repository.js'

/** The row a console action changes: a table and the key column, with the key read from the request. */
type Fields = Record<string, unknown>

export interface Subject {
  table: string | ((params: Fields) => string | undefined)
  column?: string | ((params: Fields) => string | undefined)
  key: (params: Fields, body: Fields) => unknown
}

/** The table and key column a subject names for one request; undefined for an unknown table. */
export function subjectTable(s: Subject, params: Fields): { table: string; column: string } | undefined {
  const table = typeof s.table === 'string' ? s.table : s.table(params)
  const column = s.column === undefined ? 'id' : typeof s.column === 'string' ? s.column : s.column(params)
  return table && column ? { table, column } : undefined
}

const catalogueRow = (tables: Record<string, CatalogueTable>): Subject => ({
  table: (p) => (Object.hasOwn(tables, String(p.table)) ? String(p.table) : undefined),
  column: (p) => tables[String(p.table)]?.key,
  key: (p, b) => p.key ?? b.key,
})

const byId = (table: string): Subject => ({ table, key: (p) => p.id })

/**
 * What each changing console route decides on, by "METHOD url". Its row is read before and after
 * the decision into the audit log; a route missing here is still logged, with its body only.
 * A new moderated kind adds its decision route here.
 */
export const AUDITED_SUBJECTS: Record<string, Subject> = {
  'POST /admin/people/reviews/:id': byId('user_reviews'),
  'POST /admin/people/play/:userId': { table: 'play_applications', column: 'user_id', key: (p) => p.userId },
  'POST /admin/moments/:id': byId('moments'),
  'POST /admin/comments/:id': byId('moment_comments'),
  'POST /admin/reports/:id': byId('reports'),
  'POST /admin/merchants/comments/:id': byId('merchant_comments'),
  'POST /admin/personal/profile-changes/:id': byId('profile_changes'),
  'POST /admin/wallet/withdrawals/:id': byId('withdrawals'),
  'POST /admin/wallet/credit': { table: 'users', key: (_, b) => b.userId },
  'POST /admin/appeals/:id': byId('appeals'),
  'POST /admin/users/:id/close': byId('users'),
  'POST /admin/users/:id/phone': byId('users'),
  'POST /admin/notices': { table: 'users', key: (_, b) => b.userId },
  'POST /admin/config/:key': { table: 'config', column: 'key', key: (p) => p.key },
  'POST /admin/catalogue/:table': catalogueRow(CATALOGUE),
  'POST /admin/catalogue/:table/:key/delete': catalogueRow(CATALOGUE),
  'POST /admin/plans/:table': catalogueRow(PLANS),
  'POST /admin/personal/real-names/:id': byId('real_name_certs'),
  'POST /admin/personal/certs/:id': byId('personal_certs'),
  'POST /admin/personal/merchants/:id': byId('merchant_applications'),
  'POST /admin/personal/merchants/owners/:userId/freeze': { table: 'merchant_owners', column: 'user_id', key: (p) => p.userId },
  'POST /admin/news/:id': byId('news'),
  'POST /admin/operators': { table: 'operators', column: 'name', key: (_, b) => b.name },
  'POST /admin/operators/:id': byId('operators'),
  // Reads in AUDITED_READS name what was opened.
  'GET /admin/personal/real-names/:id': byId('real_name_certs'),
  'GET /admin/personal/merchants/:id': byId('merchant_applications'),
}

/** Reads logged like decisions: opening a submission with its identity documents in full. */
export const AUDITED_READS = new Set(['GET /admin/personal/real-names/:id', 'GET /admin/personal/merchants/:id'])

/** Columns never copied into the log. */
const SECRET_COLUMNS = new Set(['password_hash', 'teen_password_hash', 'hash', 'card_id_sealed'])

export interface AuditEntry {
  id: number
  createTime: number
  operatorName: string
  action: string
  target: string
  detail: unknown
  before: unknown
  after: unknown
}

/** The append-only log of console decisions (the database refuses to change or delete a row). */
export function auditRepository(db: Db) {
  return {
    /** The subject's row as it stands, secrets left out; null when there is none. */
    async snapshot(subject: { table: string; column: string } | undefined, key: unknown): Promise<Record<string, unknown> | null> {
      if (!subject || (typeof key !== 'number' && typeof key !== 'string')) return null
      const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(subject.table)} where ${sql.ref(subject.column)} = ${key}`.execute(db)
      const row = rows[0]
      if (!row) return null
      // Moderators read the log too: a phone number is kept masked, as they see it elsewhere.
      return Object.fromEntries(
        Object.entries(row)
          .filter(([k]) => !SECRET_COLUMNS.has(k))
          .map(([k, v]) => [k, k === 'phone' && typeof v === 'string' ? maskPhone(v) : v]),
      )
    },

    async append(e: { operator: Operator; action: string; target: string; detail: unknown; before: unknown; after: unknown; now: number }): Promise<void> {
      await db
        .insertInto('audit_log')
        .values({
          created_at: e.now,
          operator_id: e.operator.id,
          operator_name: e.operator.name,
          action: e.action,
          target: e.target,
          detail: JSON.stringify(e.detail ?? null),
          before: JSON.stringify(e.before ?? null),
          after: JSON.stringify(e.after ?? null),
        })
        .execute()
    },

    /** Newest first, optionally one operator's or about one target. */
    list(page: Page, filter: { operator?: string; target?: string } = {}) {
      let base = db.selectFrom('audit_log')
      if (filter.operator) base = base.where('operator_name', '=', filter.operator)
      if (filter.target) base = base.where('target', '=', filter.target)
      return countThenPage(base, page, async (p) => {
        const rows = await base.selectAll().orderBy('id', 'desc').offset(p.offset).limit(p.limit).execute()
        return rows.map(
          (r): AuditEntry => ({
            id: r.id,
            createTime: r.created_at,
            operatorName: r.operator_name,
            action: r.action,
            target: r.target,
            detail: JSON.parse(r.detail) as unknown,
            before: JSON.parse(r.before) as unknown,
            after: JSON.parse(r.after) as unknown,
          }),
        )
      })
    },
  }
}

export type AuditRepository = ReturnType<typeof auditRepository>
