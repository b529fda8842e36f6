// Messages on their way out: each waits for the service's answer, goes out again after a
// reconnect until stored, and fails on a refusal, a sign-out or its time-out.
import { IM_ERR, MAX_TEXT_CHARS, messageChars, type OutgoingMessage, type WireMessage } from '../../contract/im.js'
import { uploadMedia } from './media.js'
import { MEDIA_TYPES, outgoingOf } from './messages.js'
import { fail, ok } from './result.js'
import type { ImFailure, Message, UploadPlugin } from './types.js'
import type { Session } from './session.js'

interface PendingSend {
  message: Message
  frame: OutgoingMessage
  rid: number
  resolve: (r: { code: 0; data: { message: Message } }) => void
  reject: (f: ImFailure) => void
  timer: ReturnType<typeof setTimeout>
}

export interface SendQueueOptions {
  /** Time a message waits to be sent before it fails. */
  timeoutMs: number
  upload: () => UploadPlugin | undefined
  /** A message the service stored, with its time and sequence filled in. */
  onStored: (message: Message) => void
}

export class SendQueue {
  /** In the order they were sent; a resend after a reconnect keeps it. */
  private readonly pending = new Map<string, PendingSend>()

  constructor(
    private readonly session: Session,
    private readonly o: SendQueueOptions,
  ) {}

  /** Sends a message; media are uploaded first. Resolves once the service stored it. */
  async send(message: Message): Promise<{ code: 0; data: { message: Message } }> {
    if (!this.session.userID) throw fail(IM_ERR.NOT_LOGGED_IN, 'not logged in')
    if (message.status === 'success') throw fail(IM_ERR.BAD_FIELDS, 'message already sent')
    message.status = 'unSend'
    if (messageChars(message) > MAX_TEXT_CHARS) {
      message.status = 'fail'
      throw fail(IM_ERR.MESSAGE_TOO_LONG, 'message too long')
    }
    try {
      if (MEDIA_TYPES.has(message.type)) await uploadMedia(message, this.o.upload())
    } catch (e) {
      message.status = 'fail'
      throw e as ImFailure
    }
    const frame = outgoingOf(message)
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(message.ID)
        message.status = 'fail'
        reject(fail(IM_ERR.NETWORK, 'not sent in time'))
      }, this.o.timeoutMs)
      const p: PendingSend = { message, frame, rid: 0, resolve, reject, timer }
      this.pending.set(message.ID, p)
      // Otherwise it goes out after the next sign-in, behind the messages queued before it.
      if (this.session.online) this.transmit(p)
    })
  }

  /** After a sign-in: messages not yet acknowledged go out again, in their order; the service drops repeats. */
  resend(): void {
    for (const p of this.pending.values()) this.transmit(p)
  }

  /** The session ended: every message still waiting fails now. */
  failAll(f: ImFailure): void {
    for (const p of this.pending.values()) {
      clearTimeout(p.timer)
      p.message.status = 'fail'
      p.reject(f)
    }
    this.pending.clear()
  }

  private transmit(p: PendingSend): void {
    p.rid = this.session.nextRid()
    const rid = p.rid
    this.session.call({ t: 'send', rid, message: p.frame }).then(
      (data) => {
        if (this.pending.get(p.message.ID) !== p) return
        this.pending.delete(p.message.ID)
        clearTimeout(p.timer)
        const w = data as WireMessage
        Object.assign(p.message, { time: w.time, seq: w.seq, nick: w.nick, avatar: w.avatar, status: 'success', progress: 1 })
        this.o.onStored(p.message)
        p.resolve(ok({ message: p.message }))
      },
      (f: ImFailure) => {
        // Lost connections are retried after the reconnect; refusals end the send.
        if (f.code === IM_ERR.NETWORK || p.rid !== rid) return
        if (this.pending.get(p.message.ID) !== p) return
        this.pending.delete(p.message.ID)
        clearTimeout(p.timer)
        p.message.status = 'fail'
        p.reject(f)
      },
    )
  }
}
