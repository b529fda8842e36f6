/*
 * Drives the press-to-talk component with pointer events, a hand-operated recorder and fake
 * timers. A press must first make the component start the recorder; the test then reports the
 * start, may slide or lift the finger, and reports the stop with a length it chooses. What counts
 * is the outcome: an `audio` event, a toast or nothing, along with the texts shown on the way.
 * Toasts and dialog titles are collected in module-level arrays that are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { useDeviceServices } from '@/platform/device'
import type { AudioRecorder, RecorderEvents, Recording } from '@/platform/device/recorder'
import { setStore, getStore } from '@/app/store'
import VoicePress from './VoicePress.vue'

const toasts: string[] = []
// Vitest hoists this mock above the imports, which works because `toasts` is touched only when a
// toast is shown, not when the mock is set up.
vi.mock('@/app/toast', () => ({ $Toast: (t: string) => toasts.push(t) }))
const dialogs: string[] = []
// The rejected promise plays a user who dismisses the dialog.
vi.mock('vant', () => ({ showDialog: (o: { title: string }) => (dialogs.push(o.title), Promise.reject(new Error('cancel'))) }))

/** A recorder the test drives: it reports start and stop when told to. */
function fakeRecorder() {
  let events: RecorderEvents = {}
  const r = {
    started: 0,
    stops: 0,
    start: (_o: unknown, e: RecorderEvents) => {
      r.started++
      events = e
    },
    // Stopping is only counted; the recording ends when the test calls `reportStop`, so the time
    // between the two can be examined.
    stop: () => {
      r.stops++
    },
    reportStart: () => events.onStart?.(),
    // Six bytes per millisecond, so a 1000 ms recording reports 6000 bytes.
    reportStop: (duration: number) =>
      events.onStop?.({ duration, fileSize: duration * 6, tempFilePath: 'blob:x', file: new Blob(['x']) } satisfies Recording),
  }
  return r satisfies AudioRecorder & Record<string, unknown>
}

let w: VueWrapper
const area = () => w.find('.pv-voice')
const panel = () => document.body.querySelector('.pv-voice-panel')?.textContent?.trim()
const pointer = (type: string, clientY = 500) => area().trigger(type, { clientY, pointerId: 1 })

async function press(rec: ReturnType<typeof fakeRecorder>): Promise<void> {
  await pointer('pointerdown')
  vi.advanceTimersByTime(300)
  // Running all timers rejects if they keep rescheduling themselves; that is ignored, since the
  // next line checks what matters, a single start.
  await vi.runAllTimersAsync().catch(() => undefined)
  expect(rec.started).toBe(1)
  rec.reportStart()
  await nextTick()
}

async function slideUp(px: number): Promise<void> {
  // The slide is measured from where the finger was first examined, so this move sets the starting
  // point. The 120 ms wait then exceeds the 100 ms sampling gap, so that the second move is looked
  // at.
  await pointer('pointermove', 500)
  vi.advanceTimersByTime(120)
  await pointer('pointermove', 500 - px)
  await nextTick()
}

describe('press to talk', () => {
  beforeEach(() => {
    // `performance` is faked too, so that advancing the timers also moves `performance.now()`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'performance'] })
    toasts.length = 0
    dialogs.length = 0
    setStore('isFirstYY', '2')
  })
  afterEach(() => {
    w?.unmount()
    vi.useRealTimers()
  })

  it('records while held, hints from 51 px up, and sends on release', async () => {
    const rec = fakeRecorder()
    w = mount(VoicePress, { props: { recorder: rec }, attachTo: document.body })
    expect(area().text()).toBe('按住说话')
    await press(rec)
    expect([area().text(), panel()]).toEqual(['抬起发送', expect.stringContaining('正在录音')])
    // 51 is the first whole pixel past the hint distance; at exactly 50 the panel would still read
    // "正在录音".
    await slideUp(51)
    expect(panel()).toContain('继续上滑可取消')
    await pointer('pointerup')
    expect(rec.stops).toBe(1)
    rec.reportStop(1000)
    await nextTick()
    expect(w.emitted('audio')?.[0]?.[0]).toMatchObject({ duration: 1000, fileSize: 6000, tempFilePath: 'blob:x' })
    expect(area().text()).toBe('按住说话')
    expect(panel()).toBeUndefined()
  })

  // 900 ms is under the 1000 ms minimum and earns a toast. The 3000 ms recording is long enough,
  // but the cancel flag from 151 px drops it before its length is considered, so `toasts[0]` stays
  // undefined.
  it.each([
    ['too short', 0, 900, '录音时间太短'],
    ['cancelled beyond 150 px', 151, 3000, undefined],
  ])('%s: nothing is sent', async (_name, up, duration, toast) => {
    const rec = fakeRecorder()
    w = mount(VoicePress, { props: { recorder: rec }, attachTo: document.body })
    await press(rec)
    if (up) {
      await slideUp(up)
      expect(panel()).toContain('松开手指 取消发送')
      expect(area().text()).toBe('抬起取消')
    }
    await pointer('pointerup')
    rec.reportStop(duration)
    await nextTick()
    expect(w.emitted('audio')).toBeUndefined()
    expect(toasts[0]).toBe(toast)
  })

  it('sends a recording the recorder ended at 60 s while the finger is still down', async () => {
    const rec = fakeRecorder()
    w = mount(VoicePress, { props: { recorder: rec }, attachTo: document.body })
    await press(rec)
    // No `pointerup` comes first: the recorder's own stop must be enough to send.
    rec.reportStop(60_000)
    await nextTick()
    expect(w.emitted('audio')?.[0]?.[0]).toMatchObject({ duration: 60_000 })
  })

  it('a lifted finger before the recorder started discards the recording', async () => {
    const rec = fakeRecorder()
    w = mount(VoicePress, { props: { recorder: rec }, attachTo: document.body })
    await pointer('pointerdown')
    vi.advanceTimersByTime(300)
    // The finger lifts before the start is reported. The later 2000 ms length would pass the
    // minimum, so only the discard rule can explain that nothing is sent.
    await pointer('pointerup')
    rec.reportStart()
    rec.reportStop(2000)
    await nextTick()
    expect(w.emitted('audio')).toBeUndefined()
  })

  it('with the first-use flag, a cancelled explanation still asks for the microphone; a refusal keeps the flag', async () => {
    setStore('isFirstYY', '1')
    const asked: string[][] = []
    // Records each permission request and refuses the microphone, so the recorder must not start.
    const undo = useDeviceServices({ permissions: { request: async (l) => (asked.push([...l]), { RECORD_AUDIO: false }) } })
    const rec = fakeRecorder()
    w = mount(VoicePress, { props: { recorder: rec }, attachTo: document.body })
    await pointer('pointerdown')
    vi.advanceTimersByTime(300)
    await vi.runAllTimersAsync()
    await Promise.resolve()
    expect(dialogs).toEqual(['麦克风权限'])
    expect(asked).toEqual([['RECORD_AUDIO']])
    expect(rec.started).toBe(0)
    expect(getStore('isFirstYY')).toBe('1')
    undo()
  })
})
