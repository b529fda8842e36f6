// Schemas of the frames an IM client sends, and the service's check of them. The types of
// `contract/im.ts` are derived from these schemas, so a field that one side changes fails to
// compile or to validate on the other. Only the service imports this module at run time: the
// compiled checks are built here, once, when it is first loaded.
import { Compile } from 'typebox/compile'
import { AnswerOf, Type, type Static, type TSchema } from './schema.js'
import { CONV_C2C, CONV_GROUP, GROUP_TYPES, IM_ERR, MAX_FRAME_CHARS, MAX_FRAME_DEPTH, MAX_TEXT_CHARS, MESSAGE_TYPES, type ClientFrame } from './im.js'

/** Unknown members are refused everywhere in a client frame. */
const CLOSED = { additionalProperties: false } as const

const Int = (o: { minimum?: number; maximum?: number } = {}) =>
  Type.Integer({ minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER, ...o })
const Str = (maxLength: number, o: { minLength?: number; pattern?: string } = {}) => Type.String({ maxLength, ...o })
const Literals = <const V extends readonly string[]>(values: V) => Type.Unsafe<V[number]>({ type: 'string', enum: [...values] })
const ListOf = <T extends TSchema>(item: T, maxItems: number) => Type.Array(item, { maxItems })
const Opt = Type.Optional

const UserId = Str(64, { pattern: '^[A-Za-z0-9_@#-]{1,64}$' })
const ConvId = Str(80, { pattern: '^(C2C|GROUP)[A-Za-z0-9_@#-]{1,64}$' })
const GroupId = UserId
const ConvType = Literals([CONV_C2C, CONV_GROUP])
const MsgType = Literals(Object.values(MESSAGE_TYPES))
const GroupType = Literals(Object.values(GROUP_TYPES))
const Payload = Type.Record(Type.String(), Type.Unknown())

/** What a client sends of a new message; the service fills in the rest. */
export const OutgoingMessageSchema = Type.Object(
  {
    ID: Str(64, { minLength: 1, pattern: '^[A-Za-z0-9_-]+$' }),
    conversationType: ConvType,
    /** Peer user ID (C2C) or group ID. */
    to: UserId,
    type: MsgType,
    payload: Payload,
    cloudCustomData: Str(MAX_TEXT_CHARS),
    random: Int(),
    atUserList: Opt(ListOf(UserId, 100)),
    needReadReceipt: Opt(Type.Boolean()),
  },
  CLOSED,
)

const groupTexts = { notification: Opt(Str(300)), introduction: Opt(Str(300)), avatar: Opt(Str(500)) }
const onGroup = Type.Object({ groupID: GroupId }, CLOSED)
const onConversation = Type.Object({ conversationID: ConvId }, CLOSED)
const onUser = Type.Object({ userID: UserId }, CLOSED)
const nothing = Type.Object({}, CLOSED)

/** Arguments of each request; `op` names which. */
export const REQUEST_ARG_SCHEMAS = {
  conversations: nothing,
  history: Type.Object({ conversationID: ConvId, beforeSeq: Opt(Int({ minimum: 0 })), count: Opt(Int({ minimum: 1, maximum: 100 })) }, CLOSED),
  read: onConversation,
  deleteConversation: onConversation,
  search: Type.Object(
    {
      keyword: Opt(Str(200)),
      types: Opt(ListOf(MsgType, 20)),
      conversationID: Opt(ConvId),
      from: Opt(Int({ minimum: 0 })),
      to: Opt(Int({ minimum: 0 })),
      count: Opt(Int({ minimum: 1, maximum: 200 })),
    },
    CLOSED,
  ),
  createGroup: Type.Object(
    { type: GroupType, name: Str(30, { minLength: 1 }), groupID: Opt(GroupId), memberList: Opt(ListOf(UserId, 500)), ...groupTexts },
    CLOSED,
  ),
  groups: nothing,
  groupProfile: onGroup,
  updateGroup: Type.Object({ groupID: GroupId, name: Opt(Str(30, { minLength: 1 })), ...groupTexts }, CLOSED),
  joinGroup: onGroup,
  quitGroup: onGroup,
  groupApplications: onGroup,
  handleGroupApplication: Type.Object({ groupID: GroupId, userID: UserId, accept: Type.Boolean() }, CLOSED),
  members: onGroup,
  addMembers: Type.Object({ groupID: GroupId, userIDList: ListOf(UserId, 500) }, CLOSED),
  addFriend: onUser,
  deleteFriend: onUser,
  friends: nothing,
  profiles: Type.Object({ userIDList: ListOf(UserId, 200) }, CLOSED),
}
type RequestArgSchemas = typeof REQUEST_ARG_SCHEMAS
export type RequestArgsOf = { [K in keyof RequestArgSchemas]: Static<RequestArgSchemas[K]> }

const OPS = Object.keys(REQUEST_ARG_SCHEMAS) as (keyof RequestArgSchemas)[]
const Rid = Int()

/** Every client frame but `req`, by its `t`; with the request frames below, the union of client frames. */
export const FRAME_SCHEMAS = {
  login: Type.Object(
    {
      t: Type.Literal('login'),
      rid: Rid,
      userID: UserId,
      userSig: Str(512),
      /** Last inbox sequence the client holds. */
      since: Int({ minimum: 0 }),
    },
    CLOSED,
  ),
  send: Type.Object({ t: Type.Literal('send'), rid: Rid, message: OutgoingMessageSchema }, CLOSED),
  ack: Type.Object({ t: Type.Literal('ack'), seq: Int({ minimum: 0 }) }, CLOSED),
  typing: Type.Object({ t: Type.Literal('typing'), to: ConvId, on: Type.Boolean() }, CLOSED),
  ping: Type.Object({ t: Type.Literal('ping') }, CLOSED),
  logout: Type.Object({ t: Type.Literal('logout'), rid: Rid }, CLOSED),
}
export type PlainClientFrame = { [K in keyof typeof FRAME_SCHEMAS]: Static<(typeof FRAME_SCHEMAS)[K]> }[keyof typeof FRAME_SCHEMAS]

/** A request frame's envelope; its `args` are checked against the schema of its `op`. */
const RequestEnvelope = Type.Object({ t: Type.Literal('req'), rid: Rid, op: Literals(OPS), args: Type.Record(Type.String(), Type.Unknown()) }, CLOSED)

type Checker = ReturnType<typeof Compile>
const compileAll = <K extends string>(schemas: Record<K, TSchema>): Record<K, Checker> =>
  Object.fromEntries(Object.entries<TSchema>(schemas).map(([k, s]) => [k, Compile(s)])) as Record<K, Checker>

const FRAME_CHECKS: Record<string, Checker> = { ...compileAll(FRAME_SCHEMAS), req: Compile(RequestEnvelope) }
const ARG_CHECKS = compileAll(REQUEST_ARG_SCHEMAS)

/** The first fault of a value against a check, as "path: message". */
function firstFault(check: Checker, v: unknown, prefix = ''): string | null {
  if (check.Check(v)) return null
  const [e] = check.Errors(v)
  const where = prefix + (e?.instancePath ?? '')
  return `${where.replace(/^\//, '') || 'frame'}: ${e?.message ?? 'has a wrong form'}`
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
  const check = typeof rec.t === 'string' && Object.hasOwn(FRAME_CHECKS, rec.t) ? FRAME_CHECKS[rec.t] : undefined
  if (!check) return { ok: false, code: IM_ERR.UNKNOWN_TYPE, message: 'unknown frame type', rid }
  try {
    const err = firstFault(check, rec) ?? (rec.t === 'req' ? firstFault(ARG_CHECKS[rec.op as keyof RequestArgSchemas], rec.args, '/args') : null)
    if (err) return { ok: false, code: IM_ERR.BAD_FIELDS, message: err, rid }
  } catch {
    // A check that fails on its own is a refusal of the frame, never a thrown error.
    return { ok: false, code: IM_ERR.BAD_FIELDS, message: 'frame has a wrong form', rid }
  }
  return { ok: true, frame: rec as ClientFrame }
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

// ---------------------------------------------------------------- operator routes of the service

/** Body of `im/admin/kick` and `im/admin/notice` (which also needs `text`). */
export const ImAdminBodySchema = Type.Object(
  { userID: Type.String({ minLength: 1, maxLength: 64 }), text: Opt(Type.String({ minLength: 1, maxLength: 2000 })) },
  CLOSED,
)
export const KickAnswer = AnswerOf(Type.Object({ kicked: Type.Boolean() }))
export const NoticeAnswer = AnswerOf(Type.Object({ ID: Type.String() }))
