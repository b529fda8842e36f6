/*
 * Pins the rules of the chat view with plain values in and plain results out; no component is
 * mounted. The tables sit on the edges of each rule, one value on either side of a limit, so
 * moving a limit by one breaks a row. Times are in seconds, recording lengths in milliseconds and
 * slides in pixels. Where a rule depends on the present moment, that moment is passed in and the
 * clock is not read.
 */
import { describe, expect, it } from 'vitest'
import { showTimeStamp, timeStampText } from './time-stamp'
import { micAsks, nextMode, type InputMode } from './input-mode'
import { recordingOutcome, slideState } from './voice'
import { messageReplyOf, referenceJump } from './reference'
import { canRecall, forwardErrorText, sendErrorText } from './send-errors'

// Seconds of a local time.
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime() / 1000

describe('time stamps', () => {
  // A previous time of 0 or less counts as no earlier message and shows the stamp, unless the time
  // itself is 0. Otherwise the gap decides, in either direction: 599 seconds hides the stamp, 600
  // shows it.
  it.each([
    [1000, 0, true],
    [1000, -5, true],
    [0, 0, false],
    [1599, 1000, false],
    [1600, 1000, true],
    [1000, 1600, true],
  ])('time %i after %i shows a stamp: %s', (time, prev, shown) => {
    expect(showTimeStamp(time, prev)).toBe(shown)
  })

  // "Now" is Wednesday 2026-03-11 15:00; its midnight is 2026-03-11 00:00.
  const now = new Date(2026, 2, 11, 15, 0)
  // Weekday names reach back to midnight six days before today: 5 March 00:00 is still a Thursday,
  // one second earlier is 3/4. The year appears when it differs from the present one. A time later
  // today reads like any other of today.
  it.each([
    [at(2026, 3, 11, 0, 0), '00:00'],
    [at(2026, 3, 11, 23, 59), '23:59'],
    [at(2026, 3, 10, 0, 0), '昨天 00:00'],
    [at(2026, 3, 9, 23, 59), '星期一 23:59'],
    [at(2026, 3, 5, 0, 0), '星期四 00:00'],
    [at(2026, 3, 4, 23, 59, 59), '3/4 23:59'],
    [at(2026, 1, 1, 9, 5), '1/1 09:05'],
    [at(2025, 12, 31, 23, 59), '2025/12/31 23:59'],
  ])('%i reads %s', (time, text) => {
    expect(timeStampText(time, now)).toBe(text)
  })
})

describe('input modes', () => {
  // Asking for emoji or more a second time closes it. The mode change is deferred just when
  // leaving more for emoji or for nothing. The toolbar acts at once whenever more is left or
  // entered, except from emoji, where it waits for the update.
  it.each<[InputMode, InputMode, InputMode, boolean, string]>([
    ['emoji', 'emoji', '', false, 'none'],
    ['emoji', 'more', 'more', false, 'afterUpdate'],
    ['emoji', 'audio', 'audio', false, 'none'],
    ['more', 'more', '', false, 'now'],
    ['more', 'emoji', 'emoji', true, 'now'],
    ['more', '', '', true, 'now'],
    ['', 'more', 'more', false, 'now'],
    ['audio', 'more', 'more', false, 'now'],
    ['', 'emoji', 'emoji', false, 'none'],
    ['audio', '', '', false, 'none'],
  ])('%j asked for %j gives %j (deferred %s, toolbar %s)', (from, asked, mode, deferMode, toolbar) => {
    expect(nextMode(from, asked)).toEqual({ mode, deferMode, toolbar })
  })

  it('more twice opens and closes the toolbar; emoji while it is open closes it', () => {
    const open = nextMode('', 'more')
    expect(nextMode(open.mode, 'more')).toMatchObject({ mode: '', toolbar: 'now' })
    expect(nextMode(open.mode, 'emoji')).toMatchObject({ mode: 'emoji', toolbar: 'now' })
    expect([micAsks('audio'), micAsks('more')]).toEqual(['', 'audio'])
  })
})

describe('voice recording', () => {
  // Both limits are exclusive: 50 px still shows plain recording and 150 px still sends; one pixel
  // further changes the state.
  it.each([
    [0, '正在录音', false],
    [50, '正在录音', false],
    [51, '继续上滑可取消', false],
    [150, '继续上滑可取消', false],
    [151, '松开手指 取消发送', true],
  ])('%i px up: %s', (up, panel, cancel) => {
    expect(slideState(up)).toMatchObject({ panel, cancel })
  })

  const base = { discard: false, cancel: false, panelShown: true, countedSeconds: 0 }
  // The sending limit is 1000 ms. Without a measured length the counted seconds stand in: 60
  // become 60,000 ms and a size of 60 times 6144. Cancel, discard or a hidden panel drops even a
  // five-second recording.
  it.each([
    [{ ...base, durationMs: 900 }, { kind: 'tooShort' }],
    [{ ...base, durationMs: 1000, fileSize: 5000 }, { kind: 'send', duration: 1000, fileSize: 5000 }],
    [{ ...base, countedSeconds: 60 }, { kind: 'send', duration: 60_000, fileSize: 60 * 6144 }],
    [{ ...base, countedSeconds: 0 }, { kind: 'tooShort' }],
    [{ ...base, durationMs: 5000, cancel: true }, { kind: 'drop' }],
    [{ ...base, durationMs: 5000, discard: true }, { kind: 'drop' }],
    [{ ...base, durationMs: 5000, panelShown: false }, { kind: 'drop' }],
  ])('%j ends as %j', (facts, outcome) => {
    expect(recordingOutcome(facts)).toEqual(outcome)
  })
})

describe('reference jump', () => {
  it('aims one pixel higher on every second tap and scrolls only to a message above the view', () => {
    // The offset is 2000 - 300 - 60 = 1640, less one on even taps, so two taps in a row from the
    // same position never give the same number.
    const above = { elementTop: -300, listTop: 60, scrollTop: 2000 }
    expect(referenceJump({ ...above, tap: 1 })).toEqual({ offset: 1640, scroll: true })
    expect(referenceJump({ ...above, tap: 2 })).toEqual({ offset: 1639, scroll: true })
    expect(referenceJump({ ...above, tap: 3 }).offset).toBe(1640)
    expect(referenceJump({ elementTop: 500, listTop: 60, scrollTop: 0, tap: 1 }).scroll).toBe(false)
  })

  it.each([
    ['', null],
    ['not json', null],
    ['{"other":1}', null],
    ['{"messageReply":{"messageID":"m1","messageSender":"小明","messageAbstract":"你好"}}', { messageID: 'm1', messageSender: '小明', messageAbstract: '你好' }],
  ])('reads messageReply of %j', (text, reply) => {
    expect(messageReplyOf(text)).toEqual(reply)
  })
})

describe('send errors and recall', () => {
  it('maps codes of the table and falls back to the message', () => {
    expect(sendErrorText({ code: 80001, message: 'sensitive content' })).toBe('消息或者资料中文本存在敏感内容,发送失败')
    // The translator receives the key with its "TUIChat." prefix; the call above passes none and
    // gets the bare text.
    expect(sendErrorText({ code: 8001, message: 'x' }, (k) => `[${k}]`)).toBe('[TUIChat.消息长度超出限制,消息长度不要超过12K]')
    expect(sendErrorText({ code: 60030, message: 'not sent in time' })).toBe('not sent in time')
    expect(forwardErrorText({ code: 80001, message: 'x' })).toBe('内容包含敏感词汇')
    expect(forwardErrorText({ code: 1, message: 'other' })).toBe('other')
  })

  // The limit is inclusive: a message of 1000 can be recalled at 1120 but not at 1121. Incoming
  // and failed messages are refused even one second after.
  it.each([
    [{ flow: 'out', status: 'success', time: 1000 }, 1120, true],
    [{ flow: 'out', status: 'success', time: 1000 }, 1121, false],
    [{ flow: 'in', status: 'success', time: 1000 }, 1001, false],
    [{ flow: 'out', status: 'fail', time: 1000 }, 1001, false],
  ])('%j at %i may be recalled: %s', (m, now, ok) => {
    expect(canRecall(m, now)).toBe(ok)
  })
})
