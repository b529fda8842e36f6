/** The rows of the message list: which messages show, their time stamps, recall marks and kinds. */
import type { Message } from '@/im'
import { showTimeStamp, timeStampText } from '@/TUIKit/chat-logic/time-stamp'
import { RECALL_WINDOW_S } from '@/TUIKit/chat-logic/send-errors'
import { estimatedHeight, recalledIdOf } from './message-view'

export type Recalled = '' | 'self' | 'peer'

export interface Row {
  message: Message
  /** The time stamp drawn above the message, or ''. */
  stamp: string
  recalled: Recalled
  /** Rows of one kind (and, for texts, one length) are usually of one height. */
  kind: string
}

export interface RowOptions {
  /** Messages deleted on this device. */
  hidden: ReadonlySet<string>
  /** Messages a plug-in handles itself and the list does not show. */
  isPluginMessage: (m: Message) => boolean
  /** The time the stamps are read at. */
  now: Date
}

/** Slack beyond the recall window for a sender's clock that stepped. */
const RECALL_SLACK_S = 30

export function kindOf(m: Message, stamp: string, recalled: Recalled): string {
  const length = m.type === 'text' ? String(m.payload.text ?? '').length : 0
  return `${recalled}:${stamp ? 1 : 0}:${m.flow}:${m.type}:${length}:${m.cloudCustomData ? 1 : 0}`
}

/** The rows shown: hidden messages, recall notices and plug-in messages out, recalled messages marked. */
export function messageRows(messages: readonly Message[], o: RowOptions): Row[] {
  const recalls = new Map<string, { from: string; time: number }>()
  for (const m of messages) {
    const id = recalledIdOf(m)
    if (id) recalls.set(id, { from: m.from, time: m.time })
  }
  const out: Row[] = []
  let prev = 0
  for (const m of messages) {
    if (o.hidden.has(m.ID) || recalledIdOf(m) || o.isPluginMessage(m)) continue
    // Only the sender recalls, and only within the window.
    const r = recalls.get(m.ID)
    const valid = !!r && r.from === m.from && r.time - m.time <= RECALL_WINDOW_S + RECALL_SLACK_S
    const recalled: Recalled = valid ? (m.flow === 'out' ? 'self' : 'peer') : ''
    const stamp = showTimeStamp(m.time, prev) ? timeStampText(m.time, o.now) : ''
    out.push({ message: m, stamp, recalled, kind: kindOf(m, stamp, recalled) })
    prev = m.time
  }
  return out
}

/** Room a time stamp takes above its message. */
const STAMP_PX = 34
/** Height of a recalled message's notice line. */
const RECALLED_PX = 40

/** First guess of a row's height before any row of its kind is measured. */
export function guessedRowHeight(r: Row): number {
  return (r.recalled ? RECALLED_PX : estimatedHeight(r.message)) + (r.stamp ? STAMP_PX : 0)
}

export function rowKey(r: Row): string {
  return r.message.ID
}
