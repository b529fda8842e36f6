/** What the message list offers to the elements drawn inside it (the reference box). */
import type { InjectionKey } from 'vue'

export interface ChatListApi {
  /** Screen top of the list's scroll area, and its scroll offset. */
  viewport(): { top: number; scrollTop: number }
  /** Screen top of a message's element (drawn or not); null when it is not in the list. */
  topOf(messageID: string): number | null
  scrollTo(offset: number): void
  blink(messageID: string): void
}

export const CHAT_LIST: InjectionKey<ChatListApi> = Symbol('chat-list')
