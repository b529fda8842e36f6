/**
 * The like toggle every screen with a moment's like button uses. The record changes in place,
 * and only after the server answered `code` 200; the answer's `msg` is shown whatever the
 * code. While one toggle of a moment is under way, further taps on it are ignored, so the
 * server always sees like and withdraw in turn.
 */
import { reactive } from 'vue'
import type { Envelope } from '@contract/envelope'
import { isOk } from '@/app/request'
import { $Toast } from '@/app/toast'
import { likeMoment } from './api'

export interface Likeable {
  id: number
  isLike: number
  likeNum: number
}

export interface LikeToggleOptions {
  send?: (id: number, like: 0 | 1) => Promise<Envelope | undefined>
  notify?: (msg: string) => void
}

export function useLikeToggle(opts: LikeToggleOptions = {}) {
  const send = opts.send ?? likeMoment
  const notify = opts.notify ?? ((msg: string) => $Toast(msg))
  const pending = reactive(new Set<number>())

  /** Resolves true when the record changed. */
  async function toggle(m: Likeable): Promise<boolean> {
    if (pending.has(m.id)) return false
    const next: 0 | 1 = Number(m.isLike) === 0 ? 1 : 0
    pending.add(m.id)
    let answer: Envelope | undefined
    try {
      answer = await send(m.id, next)
    } finally {
      pending.delete(m.id)
    }
    // No answer at all: the transport failed, which is silent.
    if (!answer) return false
    notify(answer.msg)
    if (!isOk(answer)) return false
    m.isLike = next
    m.likeNum = Number(m.likeNum) + (next === 1 ? 1 : -1)
    return true
  }

  return { toggle, isPending: (id: number) => pending.has(id) }
}
