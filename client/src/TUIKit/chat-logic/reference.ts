/** The jump from a quoted-message reference to the quoted message in the list. */

export interface JumpFacts {
  /** Screen top of the quoted message's element. */
  elementTop: number
  /** Screen top of the list's scroll area. */
  listTop: number
  /** Scroll offset of the list. */
  scrollTop: number
  /** Taps on this reference so far, this one included (1 on the first). */
  tap: number
}

/**
 * Target offset and whether to scroll there. Every second tap aims one pixel higher, so that
 * jumping again to the same place always moves the list. Only a message above the visible
 * area is scrolled to; one below it just blinks.
 */
export function referenceJump(f: JumpFacts): { offset: number; scroll: boolean } {
  const offset = f.elementTop + f.scrollTop - f.listTop - (f.tap % 2 === 0 ? 1 : 0)
  return { offset, scroll: f.elementTop < f.listTop }
}

/** `messageReply` of a message's custom data, or null when the text is not JSON or has none. */
export function messageReplyOf(cloudCustomData: string): { messageID: string; messageSender: string; messageAbstract: string } | null {
  if (!cloudCustomData) return null
  try {
    const v = (JSON.parse(cloudCustomData) as { messageReply?: Record<string, unknown> } | null)?.messageReply
    if (!v || typeof v !== 'object') return null
    return { messageID: String(v.messageID ?? ''), messageSender: String(v.messageSender ?? ''), messageAbstract: String(v.messageAbstract ?? '') }
  } catch {
    return null
  }
}
