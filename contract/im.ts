// Wire protocol of the IM service (WebSocket at IM_PATH, JSON text frames).
// Both the server and the client IM layer import these types and constants. The frames a
// client sends are typed from their schemas in `im-frames.ts`, where the service checks them.
import type { OutgoingMessageSchema, PlainClientFrame, RequestArgsOf } from './im-frames.js'
import type { Static } from './schema.js'

export const IM_PATH = '/im'
/** Largest frame the service reads; bigger ones get an error frame. */
export const MAX_FRAME_CHARS = 64 * 1024
/** Deepest nesting of objects and lists in a frame; a merged message of merged messages stays well within it. */
export const MAX_FRAME_DEPTH = 32
/** Longest text of a text message (characters of its JSON payload). */
export const MAX_TEXT_CHARS = 12 * 1024
/** The administrator's IM account; it sends the system notices. */
export const ADMIN_USER_ID = 'admin'
/** Customer-service accounts: they have no account of the app, and take messages all the same. */
export const CUSTOMER_SERVICE_ACCOUNTS: readonly string[] = ['@im_agent#online_shopping_mall', '@im_agent#online_doctor']

export const CONV_C2C = 'C2C'
export const CONV_GROUP = 'GROUP'
export type ConversationType = typeof CONV_C2C | typeof CONV_GROUP

export const MESSAGE_TYPES = {
  MSG_TEXT: 'text',
  MSG_IMAGE: 'image',
  MSG_AUDIO: 'audio',
  MSG_VIDEO: 'video',
  MSG_FILE: 'file',
  MSG_FACE: 'face',
  MSG_LOCATION: 'location',
  MSG_CUSTOM: 'custom',
  MSG_MERGER: 'merger',
  MSG_GRP_TIP: 'groupTip',
} as const
export type MessageType = (typeof MESSAGE_TYPES)[keyof typeof MESSAGE_TYPES]
/** Kinds that only the service sends; the chat shows them as notices, not as someone's message. */
export const SERVICE_ONLY_TYPES: readonly MessageType[] = [MESSAGE_TYPES.MSG_GRP_TIP]

export const GROUP_TYPES = {
  GRP_PUBLIC: 'Public',
  GRP_MEETING: 'Meeting',
  GRP_WORK: 'Work',
  GRP_AVCHATROOM: 'AVChatRoom',
  GRP_COMMUNITY: 'Community',
} as const
export type GroupType = (typeof GROUP_TYPES)[keyof typeof GROUP_TYPES]

export const KICK_TYPES = {
  KICKED_OUT_MULT_ACCOUNT: 'KICKED_OUT_MULT_ACCOUNT',
  KICKED_OUT_MULT_DEVICE: 'KICKED_OUT_MULT_DEVICE',
  KICKED_OUT_USERSIG_EXPIRED: 'KICKED_OUT_USERSIG_EXPIRED',
  KICKED_OUT_REST_API: 'KICKED_OUT_REST_API',
} as const
export type KickType = (typeof KICK_TYPES)[keyof typeof KICK_TYPES]

/** `code` of a `res` frame that answers a request with success. */
export const IM_OK = 0

/** WebSocket close codes of the service. The client does not reconnect after a kick-out. */
export const IM_CLOSE = {
  /** The client signed out. */
  LOGOUT: 1000,
  /** The server instance is shutting down: the client connects again (to another instance). */
  GOING_AWAY: 1001,
  /** More frames than the service queues, or messages faster than allowed. */
  FLOOD: 1008,
  KICKED: 4001,
  /** No sign-in frame in time after connecting. */
  LOGIN_TIMEOUT: 4002,
} as const

/** Error codes of refused frames and requests (`code` of `res` and `error` frames). */
export const IM_ERR = {
  BAD_FRAME: 60001,
  UNKNOWN_TYPE: 60002,
  BAD_FIELDS: 60003,
  FRAME_TOO_LARGE: 60004,
  FRAME_TOO_DEEP: 60005,
  NOT_LOGGED_IN: 60010,
  SIG_INVALID: 60011,
  SIG_EXPIRED: 60012,
  FORBIDDEN: 60020,
  NOT_FOUND: 60021,
  /** One-to-one messages between two people of whom one blocked the other. */
  BLOCKED: 60022,
  /** Client side: no connection, or no answer in time. */
  NETWORK: 60030,
  /** Sending faster than the account's allowance; the message was not stored. */
  RATE_LIMITED: 60040,
  INTERNAL: 60099,
  MESSAGE_TOO_LONG: 8001,
  SENSITIVE: 80001,
} as const

/** A message as stored and delivered. `ID` is the sender's own message ID. */
export interface WireMessage {
  ID: string
  conversationType: ConversationType
  from: string
  /** Peer user ID (C2C) or group ID. */
  to: string
  type: MessageType
  payload: Record<string, unknown>
  cloudCustomData: string
  random: number
  /** Seconds since 1970, set by the service. */
  time: number
  /** Sequence of the message in its conversation, from 1. */
  seq: number
  nick: string
  avatar: string
  atUserList: string[]
  needReadReceipt: boolean
}

/** What a client sends of a new message; the service fills in the rest. */
export type OutgoingMessage = Static<typeof OutgoingMessageSchema>

export interface WireConversation {
  conversationID: string
  type: ConversationType
  /** Peer user ID or group ID. */
  peer: string
  unreadCount: number
  lastMessage: WireMessage | null
  /** Seconds since 1970 of the last change. */
  updatedAt: number
  name: string
  avatar: string
}

export interface WireGroup {
  groupID: string
  type: GroupType
  name: string
  notification: string
  introduction: string
  avatar: string
  ownerID: string
  memberCount: number
  createdAt: number
}

export interface WireProfile {
  userID: string
  nick: string
  avatar: string
}

// ---------------------------------------------------------------- frames

/** Requests that take `args` and get one `res` with the same `rid`. */
export type RequestArgs = RequestArgsOf
export type RequestOp = keyof RequestArgs

export interface RequestResults {
  conversations: WireConversation[]
  history: { messages: WireMessage[]; isCompleted: boolean }
  read: { conversationID: string }
  deleteConversation: { conversationID: string }
  search: WireMessage[]
  createGroup: WireGroup
  groups: WireGroup[]
  groupProfile: WireGroup
  updateGroup: WireGroup
  /** "pending" when the group needs the owner's approval first. */
  joinGroup: { status: 'joined' | 'pending'; group: WireGroup }
  quitGroup: { groupID: string }
  groupApplications: { userID: string; nick: string; avatar: string; createdAt: number }[]
  handleGroupApplication: { groupID: string; userID: string; accepted: boolean }
  members: { userID: string; role: 'owner' | 'member'; nick: string; avatar: string }[]
  addMembers: { groupID: string; added: string[] }
  addFriend: WireProfile
  deleteFriend: { userID: string }
  friends: WireProfile[]
  profiles: WireProfile[]
}

/** A request frame; `op` names which arguments it carries. */
export type RequestFrame<K extends RequestOp = RequestOp> = { [O in K]: { t: 'req'; rid: number; op: O; args: RequestArgs[O] } }[K]

export type ClientFrame = PlainClientFrame | RequestFrame

export type ServerFrame =
  | { t: 'res'; rid: number; code: number; message?: string; data?: unknown }
  | { t: 'msg'; seq: number; message: WireMessage }
  | { t: 'typing'; from: string; on: boolean }
  | { t: 'kicked'; type: KickType }
  | { t: 'error'; code: number; message: string; rid?: number }
  | { t: 'pong' }

/** `data` of the login answer. */
export interface LoginResult {
  userID: string
  /** Highest inbox sequence of the user; missed messages follow as `msg` frames. */
  inboxSeq: number
  expiresAt: number
}

/** Size of a message against MAX_TEXT_CHARS: its payload and custom data as sent. */
export function messageChars(m: Pick<OutgoingMessage, 'payload' | 'cloudCustomData'>): number {
  return JSON.stringify(m.payload).length + m.cloudCustomData.length
}

/** "C2C" + user ID or "GROUP" + group ID. */
export function conversationIdOf(type: ConversationType, peer: string): string {
  return type + peer
}

/** Splits a conversation ID into its type and peer; null for anything else. */
export function splitConversationId(id: string): { type: ConversationType; peer: string } | null {
  if (id.startsWith(CONV_C2C) && id.length > CONV_C2C.length) return { type: CONV_C2C, peer: id.slice(CONV_C2C.length) }
  if (id.startsWith(CONV_GROUP) && id.length > CONV_GROUP.length) return { type: CONV_GROUP, peer: id.slice(CONV_GROUP.length) }
  return null
}
