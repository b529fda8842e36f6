// Types and constants of the IM SDK layer, shared by the SDK, the login layer and the chat engine.
import {
  CONV_C2C,
  CONV_GROUP,
  GROUP_TYPES,
  KICK_TYPES,
  MESSAGE_TYPES,
  type ConversationType,
  type GroupType,
  type KickType,
  type MessageType,
  type WireGroup,
} from '../../contract/im.js'

export { CONV_C2C, CONV_GROUP, type ConversationType, type MessageType, type GroupType, type KickType }

/** The SDK's type constants: conversation, message and group kinds, kick-out reasons. */
export const TYPES = {
  CONV_C2C,
  CONV_GROUP,
  ...MESSAGE_TYPES,
  ...GROUP_TYPES,
  ...KICK_TYPES,
  NET_STATE_CONNECTED: 'connected',
  NET_STATE_CONNECTING: 'connecting',
  NET_STATE_DISCONNECTED: 'disconnected',
} as const

export const EVENT = {
  SDK_READY: 'sdkReady',
  SDK_NOT_READY: 'sdkNotReady',
  MESSAGE_RECEIVED: 'messageReceived',
  KICKED_OUT: 'kickedOut',
  NET_STATE_CHANGE: 'netStateChange',
  CONVERSATION_LIST_UPDATED: 'conversationListUpdated',
  TYPING_STATUS_CHANGED: 'typingStatusChanged',
  MESSAGE_STATUS_CHANGED: 'messageStatusChanged',
} as const
export type EventName = (typeof EVENT)[keyof typeof EVENT]

export type NetState = 'connected' | 'connecting' | 'disconnected'

export type MessageStatus = 'unSend' | 'success' | 'fail'

/** A message as the screens see it. */
export interface Message {
  ID: string
  random: number
  from: string
  to: string
  nick: string
  avatar: string
  flow: 'in' | 'out'
  conversationType: ConversationType
  conversationID: string
  type: MessageType
  payload: Record<string, unknown>
  /** Seconds since 1970 (the service's time once sent). */
  time: number
  status: MessageStatus
  /** Upload share of a media message, 1 when complete. */
  progress: number
  cloudCustomData: string
  atUserList: string[]
  needReadReceipt: boolean
  /** Sequence in the conversation; 0 until sent. */
  seq: number
}

export interface Conversation {
  conversationID: string
  type: ConversationType
  unreadCount: number
  lastMessage: Message | null
  /** Seconds since 1970 of the last change. */
  updatedAt: number
  showName: string
  avatar: string
  userProfile?: { userID: string; nick: string; avatar: string }
  groupProfile?: { groupID: string; name: string; avatar: string; type?: GroupType }
}

export type Group = WireGroup

/** A rejection of the SDK: `code` and `message`, never a thrown string. */
export interface ImFailure {
  code: number
  message: string
  data?: unknown
}

/** A picker result, a file, or an address that is already uploaded. */
export type UploadSource = Blob | string | { tempFilePath: string; [k: string]: unknown }

/** Uploads one file and answers its address (the application's upload endpoint). */
export interface UploadPlugin {
  upload(file: UploadSource, onProgress?: (share: number) => void): Promise<string>
}

export interface MessageOptions<P> {
  to: string
  conversationType: ConversationType
  payload: P
  needReadReceipt?: boolean
  cloudCustomData?: string
}

export interface KickedOutData {
  type: KickType
}
