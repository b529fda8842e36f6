import type { Generated } from 'kysely'

// Tables of the moments area besides the moments themselves: comments and reports.

/** A comment on a moment; a reply names the comment it answers in `parent_id`. */
export interface MomentCommentsTable {
  id: Generated<number>
  moment_id: number
  user_id: number
  parent_id: number | null
  content: string
  /** 1 waiting, 2 approved, 3 rejected. */
  audit_status: Generated<number>
  audit_msg: Generated<string>
  created_at: number
  /** Set when the author deleted it, or when its moment was deleted. */
  deleted_at: number | null
}

/** A report about a user, or about one of their moments when `moment_id` is set. */
export interface ReportsTable {
  id: Generated<number>
  user_id: number
  to_user_id: number
  moment_id: number | null
  content: Generated<string>
  /** JSON text of the picture addresses. */
  pic_url: Generated<string>
  /** 1 waiting, 2 handled. */
  status: Generated<number>
  result: Generated<string>
  created_at: number
}

export interface MomentsTables {
  moment_comments: MomentCommentsTable
  reports: ReportsTable
}
