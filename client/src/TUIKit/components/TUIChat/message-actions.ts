/** Long-press actions on a message: copy, quote, forward, delete on this device, recall. */
import { ref } from 'vue'
import { SLICE, engine, type Message } from '@/im'
import { redrawMessageList, setChatStore } from '@/TUIKit/chat-store'
import { device } from '@/platform/device'
import { canRecall } from '@/TUIKit/chat-logic/send-errors'
import { RECALL_BUSINESS_ID } from './message-view'

/** Device storage key of the messages deleted on this device. */
const HIDDEN_KEY = 'chatHiddenMessages'
const HIDDEN_LIMIT = 2000

function readHidden(): Set<string> {
  const v = device.storage.get(HIDDEN_KEY)
  return new Set(Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [])
}

const hidden = ref<Set<string>>(readHidden())

export function hiddenMessageIds(): ReadonlySet<string> {
  return hidden.value
}

export type MessageAction = 'copy' | 'quote' | 'forward' | 'delete' | 'recall'

export const ACTION_TEXT: Record<MessageAction, string> = { copy: '复制', quote: '引用', forward: '转发', delete: '删除', recall: '撤回' }

/** The actions offered for a message, in menu order. */
export function actionsFor(m: Message, nowS = Date.now() / 1000): MessageAction[] {
  const list: MessageAction[] = []
  if (m.type === 'text') list.push('copy')
  if (m.status === 'success') list.push('quote', 'forward')
  list.push('delete')
  if (canRecall(m, nowS)) list.push('recall')
  return list
}

export async function runAction(action: MessageAction, m: Message): Promise<void> {
  switch (action) {
    case 'copy':
      await device.clipboard.setText(String(m.payload.text ?? ''))
      return
    case 'quote':
      setChatStore(SLICE.CHAT, 'quoteMessage', { message: m, type: 'quote' })
      return
    case 'forward':
      setChatStore(SLICE.CUSTOM, 'singleForwardMessageID', m.ID)
      return
    case 'delete': {
      const next = new Set(hidden.value)
      next.add(m.ID)
      hidden.value = next
      device.storage.set(HIDDEN_KEY, [...next].slice(-HIDDEN_LIMIT))
      // Let the list redraw without the message.
      redrawMessageList()
      return
    }
    case 'recall':
      // A notice to both sides; each side hides the message when the notice comes from its sender.
      await engine.sendCustomMessage({
        to: m.to,
        conversationType: m.conversationType,
        payload: { data: JSON.stringify({ businessID: RECALL_BUSINESS_ID, messageID: m.ID }), description: '撤回了一条消息' },
      })
      return
  }
}
