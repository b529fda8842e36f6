// Message building: new messages from the screens, screen messages from the wire, and back.
import { conversationIdOf, type OutgoingMessage, type WireMessage } from '../../contract/im.js'
import { CONV_GROUP, TYPES, type ConversationType, type Message, type MessageOptions, type MessageType } from './types.js'

/** Kinds whose file is uploaded before the message goes out. */
export const MEDIA_TYPES = new Set<string>([TYPES.MSG_IMAGE, TYPES.MSG_VIDEO, TYPES.MSG_AUDIO, TYPES.MSG_FILE])

function newMessageId(): string {
  const bytes = new Uint8Array(12)
  globalThis.crypto.getRandomValues(bytes)
  return 'm' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A message of `self` not yet sent. */
export function buildMessage(self: string, type: MessageType, o: MessageOptions<Record<string, unknown>>, extra: Partial<Message> = {}): Message {
  const random = (globalThis.crypto.getRandomValues(new Uint32Array(1))[0] ?? 0) >>> 0
  return {
    ID: newMessageId(),
    random,
    from: self,
    to: o.to,
    nick: '',
    avatar: '',
    flow: 'out',
    conversationType: o.conversationType,
    conversationID: conversationIdOf(o.conversationType, o.to),
    type,
    payload: { ...o.payload },
    time: Math.floor(Date.now() / 1000),
    status: 'unSend',
    progress: MEDIA_TYPES.has(type) ? 0 : 1,
    cloudCustomData: o.cloudCustomData ?? '',
    atUserList: [],
    needReadReceipt: o.needReadReceipt ?? false,
    seq: 0,
    ...extra,
  }
}

/** A copy of a message for another conversation (forwarding). */
export function forwardOf(self: string, o: { to: string; conversationType: ConversationType; payload: Message; needReadReceipt?: boolean }): Message {
  const src = o.payload
  return buildMessage(
    self,
    src.type,
    { to: o.to, conversationType: o.conversationType, payload: src.payload, needReadReceipt: o.needReadReceipt, cloudCustomData: src.cloudCustomData },
    { progress: 1 },
  )
}

/** A stored message as `self` sees it: its own messages flow out, the peer's in. */
export function fromWire(self: string, w: WireMessage, status: Message['status'] = 'success'): Message {
  const out = w.from === self
  const peer = w.conversationType === CONV_GROUP ? w.to : out ? w.to : w.from
  return {
    ID: w.ID,
    random: w.random,
    from: w.from,
    to: w.to,
    nick: w.nick,
    avatar: w.avatar,
    flow: out ? 'out' : 'in',
    conversationType: w.conversationType,
    conversationID: conversationIdOf(w.conversationType, peer),
    type: w.type,
    payload: w.payload,
    time: w.time,
    status,
    progress: 1,
    cloudCustomData: w.cloudCustomData,
    atUserList: w.atUserList,
    needReadReceipt: w.needReadReceipt,
    seq: w.seq,
  }
}

/** What goes over the wire of a message to send. */
export function outgoingOf(m: Message): OutgoingMessage {
  return {
    ID: m.ID,
    conversationType: m.conversationType,
    to: m.to,
    type: m.type,
    payload: m.payload,
    cloudCustomData: m.cloudCustomData,
    random: m.random,
    atUserList: m.atUserList,
    needReadReceipt: m.needReadReceipt,
  }
}
