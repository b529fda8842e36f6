// The conversation list as this client knows it: loaded from the service, kept current by the
// messages that come and go, and the history and search of their messages.
import { IM_ERR, splitConversationId, type RequestArgs, type WireConversation } from '../../contract/im.js'
import { fromWire } from './messages.js'
import { fail, ok } from './result.js'
import type { Session } from './session.js'
import { CONV_C2C, EVENT, type Conversation, type Message } from './types.js'

/**
 * Keeps a map of conversations by ID and hands it out as a list sorted by latest activity. The map
 * is filled by a full load from the service, then changed in place by arriving messages, read
 * marks and deletions, after which the sorted list is emitted again. Requests go out before the
 * map is touched, so a refused request leaves the local state as it was. History and search pass
 * straight through to the service and store nothing here.
 */
export class Conversations {
  private readonly known = new Map<string, Conversation>()

  constructor(
    private readonly session: Session,
    private readonly emit: (name: string, data: unknown) => void,
  ) {}

  /**
   * The bare fromWire called inside is the imported message converter, not this method. Without a
   * name, showName and the group name fall back to the peer ID, while a user's nick stays empty.
   */
  private fromWire(c: WireConversation): Conversation {
    return {
      conversationID: c.conversationID,
      type: c.type,
      unreadCount: c.unreadCount,
      lastMessage: c.lastMessage ? fromWire(this.session.userID, c.lastMessage) : null,
      updatedAt: c.updatedAt,
      showName: c.name || c.peer,
      avatar: c.avatar,
      ...(c.type === CONV_C2C
        ? { userProfile: { userID: c.peer, nick: c.name, avatar: c.avatar } }
        : { groupProfile: { groupID: c.peer, name: c.name || c.peer, avatar: c.avatar } }),
    }
  }

  /** A message sent or received: its conversation (new if need be) moves up and shows it. */
  apply(m: Message, countUnread: boolean): void {
    let c = this.known.get(m.conversationID)
    if (!c) {
      const split = splitConversationId(m.conversationID)
      const peer = split?.peer ?? ''
      // Built in wire form so that the same fallbacks apply. The sender's nick and avatar describe
      // the conversation only when a one-to-one message comes in; for an outgoing one they would
      // be the user's own.
      c = this.fromWire({
        conversationID: m.conversationID,
        type: m.conversationType,
        peer,
        unreadCount: 0,
        lastMessage: null,
        updatedAt: m.time,
        name: m.flow === 'in' && m.conversationType === CONV_C2C ? m.nick : '',
        avatar: m.flow === 'in' && m.conversationType === CONV_C2C ? m.avatar : '',
      })
      this.known.set(c.conversationID, c)
    }
    // A message that arrives late with a lower seq does not replace a newer preview: with seq 9
    // shown, seq 8 is ignored and seq 9 or 10 is taken.
    if (!c.lastMessage || c.lastMessage.seq <= m.seq) c.lastMessage = m
    // The time never moves back, so a late message cannot push the conversation down the list.
    c.updatedAt = Math.max(c.updatedAt, m.time)
    if (countUnread) c.unreadCount++
    this.announce()
  }

  clear(): void {
    this.known.clear()
  }

  private announce(): void {
    this.emit(EVENT.CONVERSATION_LIST_UPDATED, this.sorted())
  }

  private sorted(): Conversation[] {
    // Sorts a copy, newest first; the conversation objects in it are the ones held in the map.
    return [...this.known.values()].sort((a, b) => b.updatedAt - a.updatedAt)
  }

  async getConversationList(): Promise<{ code: 0; data: { conversationList: Conversation[] } }> {
    const list = await this.session.request('conversations', {})
    // Cleared after the answer has come, so a failed load keeps the old list. Conversations the
    // service no longer names disappear.
    this.known.clear()
    for (const c of list) this.known.set(c.conversationID, this.fromWire(c))
    this.announce()
    return ok({ conversationList: this.sorted() })
  }

  /** A known conversation, or a fresh empty one for an ID of the right form. */
  async getConversationProfile(conversationID: string): Promise<{ code: 0; data: { conversation: Conversation } }> {
    const cached = this.known.get(conversationID)
    if (cached) return ok({ conversation: cached })
    const split = splitConversationId(conversationID)
    if (!split) throw fail(IM_ERR.BAD_FIELDS, 'bad conversation ID')
    let name = ''
    let avatar = ''
    if (this.session.online) {
      if (split.type === CONV_C2C) {
        // A failed lookup counts as no profile: the name stays empty and the peer ID is shown
        // instead.
        const [p] = await this.session.request('profiles', { userIDList: [split.peer] }).catch(() => [])
        name = p?.nick ?? ''
        avatar = p?.avatar ?? ''
      } else {
        const g = await this.session.request('groupProfile', { groupID: split.peer }).catch(() => null)
        name = g?.name ?? ''
        avatar = g?.avatar ?? ''
      }
    }
    // Not put into the map, so looking at a profile adds no entry to the list.
    const conversation = this.fromWire({ conversationID, type: split.type, peer: split.peer, unreadCount: 0, lastMessage: null, updatedAt: 0, name, avatar })
    return ok({ conversation })
  }

  getCachedConversation(conversationID: string): Conversation | undefined {
    return this.known.get(conversationID)
  }

  getTotalUnreadCount(): number {
    let n = 0
    for (const c of this.known.values()) n += c.unreadCount
    return n
  }

  async setMessageRead(o: { conversationID: string }): Promise<{ code: 0; data: { conversationID: string } }> {
    await this.session.request('read', { conversationID: o.conversationID })
    const c = this.known.get(o.conversationID)
    // Watchers hear of it only if there was something unread.
    if (c && c.unreadCount) {
      c.unreadCount = 0
      this.announce()
    }
    return ok({ conversationID: o.conversationID })
  }

  async deleteConversation(conversationID: string): Promise<{ code: 0; data: { conversationID: string } }> {
    await this.session.request('deleteConversation', { conversationID })
    this.known.delete(conversationID)
    this.announce()
    return ok({ conversationID })
  }

  /** One page of history, oldest first; `nextReqMessageID` continues towards older messages. */
  async getMessageList(o: { conversationID: string; nextReqMessageID?: string; count?: number }): Promise<{
    code: 0
    data: { messageList: Message[]; nextReqMessageID: string; isCompleted: boolean }
  }> {
    // The cursor is a message seq in text form. None, or an empty one, asks for the latest page.
    const beforeSeq = o.nextReqMessageID ? Number(o.nextReqMessageID) : undefined
    const r = await this.session.request('history', { conversationID: o.conversationID, count: o.count ?? 15, ...(beforeSeq ? { beforeSeq } : {}) })
    const messageList = r.messages.map((w) => fromWire(this.session.userID, w))
    // The page is oldest first, so its first message bounds the next request: a page of seq 31 to
    // 45 gives "31". An empty page gives an empty cursor.
    return ok({ messageList, nextReqMessageID: messageList.length ? String(messageList[0].seq) : '', isCompleted: r.isCompleted })
  }

  /** Messages of the user's conversations by kind, words and time range (seconds), newest first. */
  async searchMessages(o: RequestArgs['search']): Promise<{ code: 0; data: { messageList: Message[] } }> {
    const rows = await this.session.request('search', o)
    return ok({ messageList: rows.map((w) => fromWire(this.session.userID, w)) })
  }
}
