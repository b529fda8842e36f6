/*
 * Drives the like toggle with a sender whose promises stay open until the test resolves them, so
 * the record can be inspected between request and answer. The sender logs its arguments, and
 * messages are collected in an array in place of toasts.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope } from '@contract/envelope'
import { useLikeToggle } from './like'

/** A sender whose answers the test releases one by one. */
function heldSender() {
  const calls: [number, 0 | 1][] = []
  // Resolvers in call order: answers[n] settles the promise made for calls[n].
  const answers: ((a: Envelope | undefined) => void)[] = []
  const send = (id: number, like: 0 | 1) => {
    calls.push([id, like])
    return new Promise<Envelope | undefined>((r) => answers.push(r))
  }
  return { calls, answers, send }
}

describe('like toggle', () => {
  it('changes the record only after a 200 answer, showing msg whatever the code', async () => {
    const s = heldSender()
    const shown: string[] = []
    const { toggle } = useLikeToggle({ send: s.send, notify: (m) => shown.push(m) })
    const m = { id: 7, isLike: 1, likeNum: 4 }

    // Not awaited here: toggle runs synchronously up to its wait for the answer, so the call is
    // already logged on the next line while the record is still unchanged.
    const refused = toggle(m)
    expect(s.calls).toEqual([[7, 0]])
    expect(m).toEqual({ id: 7, isLike: 1, likeNum: 4 })
    s.answers[0]({ code: 500, msg: '操作失败' })
    await expect(refused).resolves.toBe(false)
    expect(m).toEqual({ id: 7, isLike: 1, likeNum: 4 })

    const withdrawn = toggle(m)
    expect(m.likeNum).toBe(4)
    s.answers[1]({ code: 200, msg: '取消点赞' })
    await expect(withdrawn).resolves.toBe(true)
    expect(m).toEqual({ id: 7, isLike: 0, likeNum: 3 })

    // The record now holds isLike 0, so this toggle asks for 1. The answer's code is the text
    // '200', which counts as success just like the number.
    const liked = toggle(m)
    expect(s.calls[2]).toEqual([7, 1])
    s.answers[2]({ code: '200', msg: '点赞成功' })
    await liked
    expect(m).toEqual({ id: 7, isLike: 1, likeNum: 4 })
    expect(shown).toEqual(['操作失败', '取消点赞', '点赞成功'])
  })

  it('ignores taps while a toggle of the same moment is under way; no answer is silent', async () => {
    const s = heldSender()
    const shown: string[] = []
    const { toggle, isPending } = useLikeToggle({ send: s.send, notify: (m) => shown.push(m) })
    const m = { id: 1, isLike: 0, likeNum: 0 }
    const first = toggle(m)
    // The second tap returns at the pending check, before anything is sent, so it resolves
    // although the first answer is still held back.
    await expect(toggle(m)).resolves.toBe(false)
    expect(isPending(1)).toBe(true)
    expect(s.calls).toHaveLength(1)
    // Undefined stands for a failed transport. The pending mark is removed all the same, so the
    // moment can be tapped again.
    s.answers[0](undefined)
    await expect(first).resolves.toBe(false)
    expect(isPending(1)).toBe(false)
    expect(shown).toEqual([])
    expect(m.likeNum).toBe(0)
  })
})
