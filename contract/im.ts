// Wire protocol of the IM service (WebSocket at IM_PATH, JSON text frames).
// Both the server and the client IM layer import these types, constants and schemas,
// so a frame that one side changes fails to compile or to validate on the other.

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
const MESSAGE_TYPE_VALUES = Object.values(MESSAGE_TYPES) as string[]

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
export type OutgoingMessage = Pick<WireMessage, 'ID' | 'conversationType' | 'to' | 'type' | 'payload' | 'cloudCustomData' | 'random'> &
  Partial<Pick<WireMessage, 'atUserList' | 'needReadReceipt'>>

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
export interface RequestArgs {
  conversations: Record<string, never>
  history: { conversationID: string; beforeSeq?: number; count?: number }
  read: { conversationID: string }
  deleteConversation: { conversationID: string }
  search: { keyword?: string; types?: string[]; conversationID?: string; from?: number; to?: number; count?: number }
  createGroup: { type: GroupType; name: string; groupID?: string; memberList?: string[]; notification?: string; introduction?: string; avatar?: string }
  groups: Record<string, never>
  groupProfile: { groupID: string }
  updateGroup: { groupID: string; name?: string; notification?: string; introduction?: string; avatar?: string }
  joinGroup: { groupID: string }
  quitGroup: { groupID: string }
  groupApplications: { groupID: string }
  handleGroupApplication: { groupID: string; userID: string; accept: boolean }
  members: { groupID: string }
  addMembers: { groupID: string; userIDList: string[] }
  addFriend: { userID: string }
  deleteFriend: { userID: string }
  friends: Record<string, never>
  profiles: { userIDList: string[] }
}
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

export type ClientFrame =
  | { t: 'login'; rid: number; userID: string; userSig: string; /** last inbox sequence the client holds */ since: number }
  | { t: 'send'; rid: number; message: OutgoingMessage }
  | RequestFrame
  | { t: 'ack'; seq: number }
  | { t: 'typing'; to: string; on: boolean }
  | { t: 'ping' }
  | { t: 'logout'; rid: number }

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

// ---------------------------------------------------------------- schemas

type Check = (v: unknown) => string | null
interface Opt { optional?: boolean }

const str = (max: number, o: Opt & { min?: number; pattern?: RegExp } = {}): Check & Opt => {
  const f: Check & Opt = (v) => {
    if (typeof v !== 'string') return 'must be a string'
    if (v.length > max) return `longer than ${max}`
    if (o.min !== undefined && v.length < o.min) return `shorter than ${o.min}`
    if (o.pattern && !o.pattern.test(v)) return 'has a wrong form'
    return null
  }
  f.optional = o.optional
  return f
}
const int = (o: Opt & { min?: number; max?: number } = {}): Check & Opt => {
  const f: Check & Opt = (v) => {
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) return 'must be an integer'
    if (o.min !== undefined && v < o.min) return `below ${o.min}`
    if (o.max !== undefined && v > o.max) return `above ${o.max}`
    return null
  }
  f.optional = o.optional
  return f
}
const bool = (o: Opt = {}): Check & Opt => Object.assign((v: unknown) => (typeof v === 'boolean' ? null : 'must be true or false'), o)
const obj = (o: Opt = {}): Check & Opt =>
  Object.assign((v: unknown) => (v !== null && typeof v === 'object' && !Array.isArray(v) ? null : 'must be an object'), o)
const oneOf = (values: readonly string[], o: Opt = {}): Check & Opt =>
  Object.assign((v: unknown) => (typeof v === 'string' && values.includes(v) ? null : `must be one of ${values.join(', ')}`), o)
const list = (item: Check, max: number, o: Opt = {}): Check & Opt =>
  Object.assign((v: unknown) => {
    if (!Array.isArray(v)) return 'must be a list'
    if (v.length > max) return `more than ${max} entries`
    for (const x of v) {
      const e = item(x)
      if (e) return `entry ${e}`
    }
    return null
  }, o)

type Shape = Record<string, Check & Opt>

/** Checks a plain object against a shape; unknown members are refused. */
export function checkShape(shape: Shape, v: unknown): string | null {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return 'must be an object'
  const rec = v as Record<string, unknown>
  for (const key of Object.keys(rec)) if (!(key in shape)) return `${key}: unknown field`
  for (const [key, check] of Object.entries(shape)) {
    if (rec[key] === undefined) {
      if (check.optional) continue
      return `${key}: missing`
    }
    const e = check(rec[key])
    if (e) return `${key}: ${e}`
  }
  return null
}

const USER_ID = /^[A-Za-z0-9_@#-]{1,64}$/
const userId = (o: Opt = {}) => str(64, { ...o, pattern: USER_ID })
const convId = (o: Opt = {}) => str(80, { ...o, pattern: /^(C2C|GROUP)[A-Za-z0-9_@#-]{1,64}$/ })
const groupId = (o: Opt = {}) => str(64, { ...o, pattern: USER_ID })
const groupTypes = Object.values(GROUP_TYPES)

export const OUTGOING_MESSAGE_SHAPE: Shape = {
  ID: str(64, { min: 1, pattern: /^[A-Za-z0-9_-]+$/ }),
  conversationType: oneOf([CONV_C2C, CONV_GROUP]),
  to: userId(),
  type: oneOf(MESSAGE_TYPE_VALUES),
  payload: obj(),
  cloudCustomData: str(MAX_TEXT_CHARS),
  random: int(),
  atUserList: list(userId(), 100, { optional: true }),
  needReadReceipt: bool({ optional: true }),
}

export const REQUEST_SHAPES: { [K in RequestOp]: Shape } = {
  conversations: {},
  history: { conversationID: convId(), beforeSeq: int({ optional: true, min: 0 }), count: int({ optional: true, min: 1, max: 100 }) },
  read: { conversationID: convId() },
  deleteConversation: { conversationID: convId() },
  search: {
    keyword: str(200, { optional: true }),
    types: list(oneOf(MESSAGE_TYPE_VALUES), 20, { optional: true }),
    conversationID: convId({ optional: true }),
    from: int({ optional: true, min: 0 }),
    to: int({ optional: true, min: 0 }),
    count: int({ optional: true, min: 1, max: 200 }),
  },
  createGroup: {
    type: oneOf(groupTypes),
    name: str(30, { min: 1 }),
    groupID: groupId({ optional: true }),
    memberList: list(userId(), 500, { optional: true }),
    notification: str(300, { optional: true }),
    introduction: str(300, { optional: true }),
    avatar: str(500, { optional: true }),
  },
  groups: {},
  groupProfile: { groupID: groupId() },
  updateGroup: {
    groupID: groupId(),
    name: str(30, { optional: true, min: 1 }),
    notification: str(300, { optional: true }),
    introduction: str(300, { optional: true }),
    avatar: str(500, { optional: true }),
  },
  joinGroup: { groupID: groupId() },
  quitGroup: { groupID: groupId() },
  groupApplications: { groupID: groupId() },
  handleGroupApplication: { groupID: groupId(), userID: userId(), accept: bool() },
  members: { groupID: groupId() },
  addMembers: { groupID: groupId(), userIDList: list(userId(), 500) },
  addFriend: { userID: userId() },
  deleteFriend: { userID: userId() },
  friends: {},
  profiles: { userIDList: list(userId(), 200) },
}

const FRAME_SHAPES: Record<ClientFrame['t'], Shape> = {
  login: { t: str(10), rid: int(), userID: userId(), userSig: str(512), since: int({ min: 0 }) },
  send: { t: str(10), rid: int(), message: obj() },
  req: { t: str(10), rid: int(), op: oneOf(Object.keys(REQUEST_SHAPES)), args: obj() },
  ack: { t: str(10), seq: int({ min: 0 }) },
  typing: { t: str(10), to: convId(), on: bool() },
  ping: { t: str(10) },
  logout: { t: str(10), rid: int() },
}

export type ParseResult = { ok: true; frame: ClientFrame } | { ok: false; code: number; message: string; rid?: number }

/** Reads and checks one client frame; never throws. */
export function parseClientFrame(text: string): ParseResult {
  if (text.length > MAX_FRAME_CHARS) return { ok: false, code: IM_ERR.FRAME_TOO_LARGE, message: 'frame too large' }
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return { ok: false, code: IM_ERR.BAD_FRAME, message: 'frame is not JSON' }
  }
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return { ok: false, code: IM_ERR.BAD_FRAME, message: 'frame is not an object' }
  const rec = v as Record<string, unknown>
  const rid = Number.isSafeInteger(rec.rid) ? (rec.rid as number) : undefined
  // Everything after this point may walk the frame recursively (checks, measuring, storing).
  if (nestedDeeperThan(text, MAX_FRAME_DEPTH)) return { ok: false, code: IM_ERR.FRAME_TOO_DEEP, message: 'frame nested too deep', rid }
  const shape = typeof rec.t === 'string' && Object.hasOwn(FRAME_SHAPES, rec.t) ? FRAME_SHAPES[rec.t as ClientFrame['t']] : undefined
  if (!shape) return { ok: false, code: IM_ERR.UNKNOWN_TYPE, message: 'unknown frame type', rid }
  const err =
    checkShape(shape, rec) ??
    (rec.t === 'send' ? checkShape(OUTGOING_MESSAGE_SHAPE, rec.message) : null) ??
    (rec.t === 'req' ? checkShape(REQUEST_SHAPES[rec.op as RequestOp], rec.args) : null)
  if (err) return { ok: false, code: IM_ERR.BAD_FIELDS, message: err, rid }
  return { ok: true, frame: rec as unknown as ClientFrame }
}

/** Whether the objects and lists of a JSON text nest deeper than `max`; read from the text, without recursion. */
export function nestedDeeperThan(json: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++ // the character after a backslash is escaped
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true
    } else if (c === 0x7d || c === 0x5d) depth--
  }
  return false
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
