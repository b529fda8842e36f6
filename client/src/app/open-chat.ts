import { switchConversation } from '@/im'
import { navigateTo } from '@/platform'
import { pageUrl } from './routes'
import { setStore } from './store'

/** The chat page showing a conversation; the ID is encoded, as group IDs may hold any character. */
export function chatPageOf(conversationID: string): string {
  return pageUrl('TUIKit/components/TUIChat/index', { conversationID })
}

/** "C2C" followed by the peer's user id. */
export function c2cConversationID(userId: number | string): string {
  return `C2C${userId}`
}

/** The user id of a one-to-one conversation ID (its first three characters dropped). */
export function peerOfConversation(conversationID: string): string {
  return conversationID.slice(3)
}

/**
 * Opens the one-to-one chat with a user: remembers the peer as `nowUserID` (decimal text),
 * makes "C2C<id>" the chat engine's current conversation, then opens the chat page.
 */
export async function $openChat(userId: number | string): Promise<boolean> {
  // JSON text of a numeric id is its decimal digits; an id already given as text stays as it is.
  const idText = typeof userId === 'number' ? JSON.stringify(userId) : String(userId)
  setStore('nowUserID', idText)
  const conversationID = c2cConversationID(idText)
  try {
    await switchConversation(conversationID)
  } catch {
    // The chat page shows the conversation of its query even when the engine lagged.
  }
  return navigateTo(chatPageOf(conversationID))
}
