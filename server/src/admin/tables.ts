import type { Generated } from 'kysely'

/** The two operator roles: moderators decide on content, administrators also on money and accounts. */
export type OperatorRole = 'moderator' | 'admin'

/** People who run the service from the console; created from the command line. */
export interface OperatorsTable {
  id: Generated<number>
  name: string
  role: OperatorRole
  /** scrypt hash, see auth/password.ts. */
  password_hash: string
  /** Wrong passwords in a row; reset by a right one. */
  failures: Generated<number>
  locked_until: number | null
  disabled_at: number | null
  created_at: number
  /** 1 while the operator still has the first password an administrator was shown. */
  must_change_password: Generated<number>
}

/** A signed-in console; the cookie carries the token, the row only its SHA-256. */
export interface OperatorSessionsTable {
  token_hash: string
  operator_id: number
  /** Sent back in a header with every changing request. */
  csrf_token: string
  created_at: number
  expires_at: number
}

/** Every decision taken through the console or the token, never changed once written. */
export interface AuditLogTable {
  id: Generated<number>
  created_at: number
  /** Null for the ADMIN_TOKEN. */
  operator_id: number | null
  operator_name: string
  action: string
  /** What was decided on, e.g. "moments#12". */
  target: string
  /** The request body (JSON). */
  detail: string
  /** The subject's row before and after (JSON), or "null" when the action has no single row. */
  before: string
  after: string
}

/** A user's one appeal against a refusal they were told of in a notice. */
export interface AppealsTable {
  id: Generated<number>
  user_id: number
  notice_id: number
  /** Queue the refused item belongs to, e.g. "moments"; with the item's id. */
  kind: string
  subject_id: number
  content: string
  /** 0 waiting, 1 granted, 2 refused. */
  status: Generated<number>
  result: Generated<string>
  created_at: number
  decided_at: number | null
}

/** Which stored notice told of which refusal: those are the notices a user may appeal from. */
export interface AppealableNoticesTable {
  notice_id: number
  kind: string
  subject_id: number
}

export interface OperatorTables {
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  audit_log: AuditLogTable
  appeals: AppealsTable
  appealable_notices: AppealableNoticesTable
}
