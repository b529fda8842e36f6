import type { Generated } from 'kysely'

/** Free-text messages users send to the operators. */
export interface FeedbackTable {
  id: Generated<number>
  user_id: number
  content: string
  created_at: number
}

export interface FeedbackTables {
  feedback: FeedbackTable
}
