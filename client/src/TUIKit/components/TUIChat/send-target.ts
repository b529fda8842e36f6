/** Where sends of the chat input go: built anew for every send from the current conversation. */
import { CONV_GROUP, SLICE, type ConversationType } from '@/im'
import { getChatStore } from '@/TUIKit/chat-store'

/** The chat kit's read-receipt setting: off. */
export const NEED_READ_RECEIPT = false

export interface SendTarget {
  to: string
  conversationType: ConversationType
  needReadReceipt: boolean
}

export function sendTarget(): SendTarget | null {
  const c = getChatStore(SLICE.CONV, 'currentConversation')
  if (!c) return null
  const to = c.type === CONV_GROUP ? (c.groupProfile?.groupID ?? '') : (c.userProfile?.userID ?? c.conversationID.slice(3))
  return { to, conversationType: c.type, needReadReceipt: NEED_READ_RECEIPT }
}
