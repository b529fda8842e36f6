// What a conversation row shows: name, last message abstract, time and unread badge.
import { CONV_GROUP, TYPES, messageAbstract, type Conversation, type Message } from '@/im'
import { customerServiceName } from '@/TUIKit/chatkit-customer-server'

/** The other side's name; a customer-service account's name, or else the peer's ID, when the service knows no name. */
export function conversationName(c: Conversation): string {
  const peer = c.conversationID.replace(/^(C2C|GROUP)/, '')
  return c.showName || c.userProfile?.nick || c.groupProfile?.name || customerServiceName(peer) || peer
}

const KIND_WORDS: Partial<Record<Message['type'], string>> = {
  [TYPES.MSG_LOCATION]: '位置',
  [TYPES.MSG_MERGER]: '聊天记录',
  [TYPES.MSG_GRP_TIP]: '群提示',
}

/** Text of a message as one line: its text, or its kind in brackets; in groups the sender first. */
export function lastMessageAbstract(c: Pick<Conversation, 'type' | 'lastMessage'>): string {
  const m = c.lastMessage
  if (!m) return ''
  const body = m.type === TYPES.MSG_TEXT ? messageAbstract(m) : `[${KIND_WORDS[m.type] ?? messageAbstract(m)}]`
  const oneLine = body.replace(/\s+/g, ' ')
  return c.type === CONV_GROUP && m.type !== TYPES.MSG_GRP_TIP && m.nick ? `${m.nick}：${oneLine}` : oneLine
}

/** The unread badge: nothing at 0, the count up to 99, then "99+". */
export function unreadBadge(count: number): string {
  if (!(count > 0)) return ''
  return count > 99 ? '99+' : String(Math.floor(count))
}

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Time of the last change (seconds since 1970): the clock time today, "昨天" yesterday, month and
 * day this year, the full date before.
 */
export function conversationTime(seconds: number, now: Date = new Date()): string {
  if (!(seconds > 0)) return ''
  const t = new Date(seconds * 1000)
  const startOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
  const day = 24 * 3600 * 1000
  if (t.getTime() >= startOfToday) return `${pad(t.getHours())}:${pad(t.getMinutes())}`
  if (t.getTime() >= startOfToday - day) return '昨天'
  if (t.getFullYear() === now.getFullYear()) return `${t.getMonth() + 1}/${t.getDate()}`
  return `${t.getFullYear()}/${t.getMonth() + 1}/${t.getDate()}`
}
