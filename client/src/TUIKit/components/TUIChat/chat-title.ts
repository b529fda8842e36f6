/** The chat header's name: what a conversation record says, kept while later records say less. */
import type { Conversation } from '@/im'

/** The name a record carries from a profile; empty when it only repeats the raw peer or group ID. */
export function profileName(c: Conversation): string {
  const raw = c.conversationID.replace(/^(C2C|GROUP)/, '')
  const name = c.showName || c.userProfile?.nick || c.groupProfile?.name || ''
  return name === raw ? '' : name
}

/**
 * Follows the records of the conversation shown. A record without a name (the one the service
 * builds when the first message to someone new is sent) keeps the name shown so far; a record
 * of another conversation starts afresh.
 */
export class ChatTitle {
  private id = ''
  private name = ''

  update(c: Conversation | undefined): string {
    if (!c) return ''
    const named = profileName(c)
    if (c.conversationID !== this.id) {
      this.id = c.conversationID
      this.name = named
    } else if (named) this.name = named
    return this.name || c.conversationID.replace(/^(C2C|GROUP)/, '')
  }
}
