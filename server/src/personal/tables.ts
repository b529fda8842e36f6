import type { Generated } from 'kysely'

/**
 * Avatar and nickname changes waiting for, or decided by, an operator. The user record keeps
 * the public values until a change is approved.
 */
export interface ProfileChangesTable {
  id: Generated<number>
  user_id: number
  /** 0 nickname, 1 avatar. */
  kind: number
  content: string
  /** 0 waiting, 1 approved, 2 refused. */
  status: Generated<number>
  reason: Generated<string>
  created_at: number
  decided_at: number | null
}

export interface PersonalNoticesTable {
  id: Generated<number>
  user_id: number
  title: string
  content: string
  is_read: Generated<number>
  created_at: number
}

export interface AnnouncementsTable {
  id: Generated<number>
  title: string
  content: string
  created_at: number
}

export interface PersonalTables {
  profile_changes: ProfileChangesTable
  personal_notices: PersonalNoticesTable
  announcements: AnnouncementsTable
}
