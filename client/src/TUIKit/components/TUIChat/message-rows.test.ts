/*
 * Feeds small message lists to messageRows and checks which rows come out, with their stamps,
 * recall marks, kinds and first height guesses. msg builds a message with a fresh ID, recallOf
 * builds the notice that recalls one, and options supplies settings that hide nothing. Times are
 * fixed on one day, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest'
import type { Message } from '@/im'
import { guessedRowHeight, messageRows, rowKey, type RowOptions } from './message-rows'
import { RECALL_BUSINESS_ID } from './message-view'

// Local times, so the stamps read the same in every time zone.
const NOW = new Date(2026, 11, 24, 12, 0)
/**
 * Message times are in seconds while Date counts milliseconds. Month 11 is December.
 */
const at = (h: number, m: number) => new Date(2026, 11, 24, h, m).getTime() / 1000

/**
 * Never reset, so IDs stay unique across the tests; expectations therefore read IDs from the
 * messages instead of spelling them out.
 */
let seq = 0
function msg(over: Partial<Message> = {}): Message {
  seq++
  return {
    ID: `m${seq}`, random: seq, from: '1', to: '2', nick: '', avatar: '', flow: 'out', conversationType: 'C2C', conversationID: 'C2C2',
    type: 'text', payload: { text: 'hi' }, time: at(9, 0), status: 'success', progress: 1, cloudCustomData: '', atUserList: [], needReadReceipt: false, seq,
    ...over,
  }
}
/**
 * By default a valid recall: same sender, 60 seconds later. `over` comes last, so a test can spoil
 * the time or the sender.
 */
const recallOf = (m: Message, over: Partial<Message> = {}) =>
  msg({ from: m.from, flow: m.flow, type: 'custom', time: m.time + 60, payload: { data: JSON.stringify({ businessID: RECALL_BUSINESS_ID, messageID: m.ID }) }, ...over })

const options = (over: Partial<RowOptions> = {}): RowOptions => ({ hidden: new Set(), isPluginMessage: () => false, now: NOW, ...over })

describe('message rows', () => {
  it('stamps the first message and each one ten minutes or more after the previous shown one', () => {
    const hidden = msg({ time: at(9, 5) })
    // 9:13 is one minute after 9:12 and gets no stamp; 9:30 is 17 minutes after 9:13 and gets one.
    const list = [msg({ time: at(9, 0) }), hidden, msg({ time: at(9, 12) }), msg({ time: at(9, 13) }), msg({ time: at(9, 30) })]
    const rows = messageRows(list, options({ hidden: new Set([hidden.ID]) }))
    // 9:12 follows 9:00, the previous shown message: the hidden one at 9:05 does not count.
    expect(rows.map((r) => r.stamp)).toEqual(['09:00', '09:12', '', '09:30'])
    expect(rows.map(rowKey)).toEqual([list[0]!.ID, list[2]!.ID, list[3]!.ID, list[4]!.ID])
    // Reading the same list a day later changes the stamp's wording.
    expect(messageRows(list, options({ now: new Date(2026, 11, 25, 8, 0) }))[0]!.stamp).toBe('昨天 09:00')
  })

  it('leaves out recall notices and plug-in messages, and marks what the sender recalled in time', () => {
    const mine = msg({ flow: 'out', from: '1' })
    const theirs = msg({ flow: 'in', from: '2', time: at(9, 1) })
    const late = msg({ flow: 'in', from: '2', time: at(9, 2) })
    const byOther = msg({ flow: 'in', from: '2', time: at(9, 3) })
    // Its data is valid JSON but no recall notice, so only the isPluginMessage callback keeps it
    // out.
    const plugin = msg({ type: 'custom', payload: { data: '{"src":"x"}' } })
    // Nine messages give four rows. The notice for `late` comes 180 seconds after it, past the
    // window and its slack, and the one for `byOther` has sender '1' instead of '2'. Both fail to
    // mark their message, yet are left out as rows like the valid ones.
    const list = [mine, theirs, late, byOther, plugin, recallOf(mine), recallOf(theirs), recallOf(late, { time: late.time + 180 }), recallOf(byOther, { from: '1' })]
    const rows = messageRows(list, options({ isPluginMessage: (m) => m.ID === plugin.ID }))
    expect(rows.map((r) => [rowKey(r), r.recalled])).toEqual([
      [mine.ID, 'self'],
      [theirs.ID, 'peer'],
      [late.ID, ''],
      [byOther.ID, ''],
    ])
  })

  it('gives rows of one look one kind, and a first height guess by kind', () => {
    const kinds = (list: Message[]) => messageRows(list, options()).map((r) => r.kind)
    // Each message differs from `same` in one part of the kind: stamp, text length, flow, quote
    // data or type. For example `first` is ':1:out:text:2:0' and `same` is ':0:out:text:2:0'.
    const [first, same, longer, incoming, quoting, picture] = kinds([
      msg({ time: at(9, 0) }),
      msg({ time: at(9, 0) }),
      msg({ time: at(9, 0), payload: { text: 'hello' } }),
      msg({ time: at(9, 0), flow: 'in' }),
      msg({ time: at(9, 0), cloudCustomData: '{"messageReply":{}}' }),
      msg({ time: at(9, 0), type: 'image', payload: {} }),
    ])
    // The first row carries a stamp, so it is of its own kind.
    expect(new Set([first, same, longer, incoming, quoting, picture]).size).toBe(6)
    // 'ho' is as long as 'hi', and kinds hold the length, not the text. slice(1) drops the stamped
    // first row.
    expect(kinds([msg({ time: at(9, 0) }), msg({ time: at(9, 1) }), msg({ time: at(9, 2), payload: { text: 'ho' } })]).slice(1)).toEqual([same, same])

    const heights = (list: Message[]) => messageRows(list, options()).map(guessedRowHeight)
    const [stamped, plain] = heights([msg({ time: at(9, 0) }), msg({ time: at(9, 0) })])
    // A stamp adds a fixed 34 pixels: 66 + 34 = 100 against 66.
    expect(stamped! - plain!).toBe(34)
    const text = msg({ time: at(9, 0) })
    const image = msg({ time: at(9, 0), type: 'image', payload: {} })
    // The leading message takes the stamp, so the two recalled rows compare without one. Both are
    // guessed at 40, the notice line, instead of 66 for a text and 190 for an image.
    const [, recalledText, recalledImage] = heights([msg({ time: at(9, 0) }), text, image, recallOf(text), recallOf(image)])
    expect(recalledImage).toBe(recalledText)
    expect(heights([msg({ time: at(9, 0) }), msg({ time: at(9, 0), type: 'image', payload: {} })])[1]).toBeGreaterThan(plain!)
  })
})
