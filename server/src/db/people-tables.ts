import type { Generated } from 'kysely'

// Tables of people discovery: labels, moments, likes, blocks, reviews, visits, companion applications.

/** The labels users choose from (`users.label` holds their ids joined by ","). */
export interface LabelsTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

export interface MomentsTable {
  id: Generated<number>
  user_id: number
  content: Generated<string>
  /** JSON text of the picture addresses. */
  image: Generated<string>
  /** 1 waiting, 2 approved, 3 rejected. */
  audit_status: Generated<number>
  audit_msg: Generated<string>
  /** Not read: the comment count is taken from `moment_comments` itself. */
  comment_num: Generated<number>
  created_at: number
  /** Set when the author deleted it. */
  deleted_at: number | null
}

export interface MomentLikesTable {
  moment_id: number
  user_id: number
  created_at: number
}

/** `user_id` blocked `blocked_user_id`; each of them is hidden from the other. */
export interface BlocksTable {
  user_id: number
  blocked_user_id: number
  created_at: number
}

/** A review of one user by another. */
export interface UserReviewsTable {
  id: Generated<number>
  user_id: number
  commented_user_id: number
  content: Generated<string>
  score: number
  service_score: Generated<number>
  attitude_score: Generated<number>
  /** JSON text of the picture addresses. */
  image: Generated<string>
  /** 1 waiting, 2 approved, 3 rejected. */
  audit_status: Generated<number>
  audit_msg: Generated<string>
  created_at: number
  deleted_at: number | null
}

/** The last time `user_id` opened the profile of `browsed_user_id`. */
export interface VisitsTable {
  user_id: number
  browsed_user_id: number
  visited_at: number
}

/** One companion application per user: 0 waiting, 1 approved, 2 refused. */
export interface PlayApplicationsTable {
  user_id: number
  audit_status: number
  audit_msg: Generated<string>
  created_at: number
  updated_at: number
}

export interface PeopleTables {
  labels: LabelsTable
  moments: MomentsTable
  moment_likes: MomentLikesTable
  blocks: BlocksTable
  user_reviews: UserReviewsTable
  visits: VisitsTable
  play_applications: PlayApplicationsTable
}

declare module './core-tables.js' {
  /** Columns the people migration adds to `users`. */
  interface UsersTable {
    /** Profile views by other users. */
    click_num: Generated<number>
    /** ms since 1970 at which a bought hot display ends; null for none. */
    show_until: number | null
  }
}
