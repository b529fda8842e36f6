// Tables of the IM service.
import type { Generated } from 'kysely'

export interface ImMessageRow {
  id: Generated<number>
  /** Canonical key shared by both sides: "c2c:<lower id>:<higher id>" or "grp:<group id>". */
  conv_key: string
  seq: number
  /** The sender's own message ID; unique per sender, which de-duplicates resends. */
  client_id: string
  from_user: string
  to_id: string
  conv_type: string
  msg_type: string
  /** JSON text. */
  payload: string
  cloud_custom_data: string
  random: number
  /** JSON text of the mentioned user IDs. */
  at_users: string
  need_receipt: number
  /** Seconds since 1970. */
  time: number
}

/** Each user's delivery stream: what a reconnecting client resumes from. */
export interface ImInboxRow {
  user_id: string
  seq: number
  message_id: number
}

export interface ImUserStateRow {
  user_id: string
  inbox_seq: number
  /** Highest inbox sequence the user's client acknowledged. */
  acked_seq: number
}

export interface ImConversationRow {
  user_id: string
  conversation_id: string
  conv_type: string
  peer: string
  unread: number
  last_message_id: number | null
  updated_at: number
}

export interface ImGroupRow {
  group_id: string
  type: string
  name: string
  notification: string
  introduction: string
  avatar: string
  owner_id: string
  created_at: number
}

export interface ImGroupMemberRow {
  group_id: string
  user_id: string
  role: 'owner' | 'member'
  joined_at: number
}

/** Requests to join a group that needs the owner's approval. */
export interface ImGroupApplicationRow {
  group_id: string
  user_id: string
  created_at: number
}

export interface ImFriendRow {
  user_id: string
  friend_id: string
  created_at: number
}

export interface ImTables {
  im_messages: ImMessageRow
  im_inbox: ImInboxRow
  im_user_state: ImUserStateRow
  im_conversations: ImConversationRow
  im_groups: ImGroupRow
  im_group_members: ImGroupMemberRow
  im_group_applications: ImGroupApplicationRow
  im_friends: ImFriendRow
}
