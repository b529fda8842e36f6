/*
 * Tests the in-app notification banner in two parts. The pure functions that choose its texts, tap
 * target, sound, position and size are checked with plain values. `BannerView` is then opened in
 * the document and driven with pointer events and fake timers, from its appearance to its removal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  BannerView,
  bannerGeometry,
  bannerOptions,
  deviceOs,
  dragPosition,
  playsSound,
  releaseKind,
  tapTarget,
  type BannerOptions,
  type PushMessage,
} from '.'

describe('banner options', () => {
  // The sender's `nick` becomes the content line, or an empty text without one; the title is the
  // custom data's `content` when it has one, else the standard notice.
  it.each<[string, PushMessage, string, string]>([
    ['a text message', { nick: '小林', payload: { text: '你好' } }, '您有一条新通知', '小林'],
    ['custom data with content', { nick: '系统', payload: { data: '{"content":"审核已通过"}' } }, '审核已通过', '系统'],
    ['custom data without content', { payload: { data: '{"src":"7"}' } }, '您有一条新通知', ''],
  ])('%s', (_name, message, title, content) => {
    expect(bannerOptions(message)).toMatchObject({ title, content, time: '现在', sound: true, message })
  })

  it('throws for custom data that is not JSON', () => {
    expect(() => bannerOptions({ payload: { data: '{oops' } })).toThrow(SyntaxError)
  })
})

describe('banner rules', () => {
  // Both sender and conversation type count: 'admin' leads to the notices, another C2C sender to
  // the conversation list, and a group message opens nothing.
  it.each<[PushMessage, string | undefined]>([
    [{ from: 'admin', conversationType: 'C2C' }, '/pages/personal/notice/notice'],
    [{ from: '57', conversationType: 'C2C' }, '/TUIKit/components/TUIConversation/index'],
    [{ from: '57', conversationType: 'GROUP' }, undefined],
  ])('tap on %j opens %s', (message, target) => {
    expect(tapTarget(message)).toBe(target)
  })

  it.each([
    ['ios', 'TUIKit/components/TUIChat/index', true],
    ['android', 'TUIKit/components/TUIChat/index', false],
    ['android', 'pages/personal/notice/notice', false],
    ['android', 'pages/index/index', true],
  ] as const)('%s on %s plays the sound: %s', (os, route, plays) => {
    expect(playsSound(os, route)).toBe(plays)
  })

  it('tells iOS from other systems by the user agent', () => {
    expect(deviceOs('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)')).toBe('ios')
    expect(deviceOs('Mozilla/5.0 (Linux; Android 14)')).toBe('android')
  })

  // The touch sits 50 right of and 40 below the banner's corner, so the corner follows at finger
  // minus (50, 40). Finger (90, 20) gives (40, -20); finger y 300 would give 260 but is held at
  // the resting top of 30.
  const start = { inBanner: { x: 50, y: 40 }, onScreen: { x: 60, y: 70 } }
  it.each([
    ['dragged up: follows the finger', { x: 90, y: 20 }, { left: 40, top: -20 }],
    ['dragged down: stays at its resting top', { x: 60, y: 300 }, { left: 10, top: 30 }],
    ['sideways: moves freely', { x: -100, y: 70 }, { left: -150, top: 30 }],
  ])('%s', (_name, finger, pos) => {
    expect(dragPosition(start, finger, 30)).toEqual(pos)
  })

  // The 5 px limit is inclusive and applies to each axis by itself: (-5, 5) is about 7 px away in
  // a straight line and is still a tap.
  it.each([
    [{ x: 4, y: 0 }, 'tap'],
    [{ x: -5, y: 5 }, 'tap'],
    [{ x: 6, y: 0 }, 'dismiss'],
    [{ x: 0, y: -6 }, 'dismiss'],
  ] as const)('released %j from the touch point: %s', (d, kind) => {
    expect(releaseKind({ x: 100, y: 100 }, { x: 100 + d.x, y: 100 + d.y })).toBe(kind)
  })

  it('lays out on the 750-unit grid below the status bar', () => {
    // 375 / 750 makes one unit 0.5 px, so 710 units are 355 px. The top is the 20 px status bar
    // plus 10.
    const g = bannerGeometry(375, 20)
    expect(g.banner).toEqual({ left: 10, top: 30, width: 355, height: 96 })
    expect(g.inner).toBe(325)
    expect(g.title).toMatchObject({ top: 41, left: 15, width: 252.5, fontSize: 15 })
    expect(g.image).toEqual({ top: 34, left: 293, width: 50, height: 50 })
    // At 393 px the inner width is about 340.6 and is rounded down to 340.
    expect(bannerGeometry(393, 0).inner).toBe(Math.floor(710 * (393 / 750) - 60 * (393 / 750)))
  })
})

describe('banner view', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    // Banners still in the document would be found by the next test's query.
    document.body.innerHTML = ''
  })

  const options: BannerOptions = bannerOptions({ from: '57', nick: '小林', conversationType: 'C2C', payload: { text: 'hi' } })
  function open() {
    const taps: BannerOptions[] = []
    const view = new BannerView(options, { screenWidth: () => 375, statusBarHeight: () => 0, onTap: (o) => taps.push(o) })
    // A dismissed banner may still be in the document, so the last match is taken as the one just
    // opened.
    const el = [...document.querySelectorAll<HTMLElement>('.pv-banner')].pop()!
    return { view, el, taps }
  }
  const pointer = (el: HTMLElement, type: string, x: number, y: number) =>
    el.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, bubbles: true, pointerId: 1 }))

  it('shows the texts at once, slides out after 3 s and is dropped 200 ms later', () => {
    const { view, el } = open()
    expect(el.querySelector('.pv-banner__title')!.textContent).toBe('您有一条新通知')
    expect(el.querySelector('.pv-banner__content')!.textContent).toBe('小林')
    expect(el.querySelector('.pv-banner__time')!.textContent).toBe('现在')
    expect([el.style.top, el.style.left]).toEqual(['10px', '10px'])
    // 3000 ms of display, then 200 ms in which the element is moved one screen width to the right
    // but still attached.
    vi.advanceTimersByTime(2999)
    expect(view.shown).toBe(true)
    vi.advanceTimersByTime(1)
    expect(el.style.transform).toBe('translateX(375px)')
    expect(el.isConnected).toBe(true)
    vi.advanceTimersByTime(200)
    expect(el.isConnected).toBe(false)
  })

  it('a release within 5 px is a tap; a drag beyond it only dismisses; a later timer finds nothing', () => {
    const a = open()
    pointer(a.el, 'pointerdown', 40, 30)
    pointer(a.el, 'pointerup', 44, 30)
    expect(a.taps).toEqual([options])
    expect(a.view.shown).toBe(false)

    const b = open()
    pointer(b.el, 'pointerdown', 40, 30)
    // Six px sideways is past the tap limit, while the 50 px downwards leave the top at its
    // resting 10 px.
    pointer(b.el, 'pointermove', 46, 80)
    expect(b.el.style.top).toBe('10px')
    pointer(b.el, 'pointerup', 46, 80)
    expect(b.taps).toEqual([])
    expect(b.view.shown).toBe(false)
    // 3200 ms covers the display time and the removal delay, so the timers of both closed banners
    // have had their chance to run.
    vi.advanceTimersByTime(3200)
    expect(document.querySelectorAll('.pv-banner')).toHaveLength(0)
  })

  it('follows a dragging finger at once, its texts in their boxes', () => {
    const { el } = open()
    pointer(el, 'pointerdown', 40, 30)
    pointer(el, 'pointermove', 90, 20)
    // 90 - 40 and 20 - 30: the banner moves by the finger's position less the touch point.
    expect([el.style.left, el.style.top]).toEqual(['50px', '-10px'])
    const title = el.querySelector<HTMLElement>('.pv-banner__title')!
    // The title's top is 41 px with or without a status bar, as it is measured inside the banner.
    expect([title.style.top, title.style.left, title.style.fontSize]).toEqual(['41px', '15px', '15px'])
  })

  it('drops the click that follows the release, and only that one; a new press ends the wait', () => {
    const clicks: string[] = []
    const onBody = (e: Event) => clicks.push((e.target as HTMLElement).id)
    document.body.addEventListener('click', onBody)
    const under = document.createElement('button')
    under.id = 'under'
    document.body.append(under)
    try {
      const a = open()
      pointer(a.el, 'pointerdown', 40, 30)
      pointer(a.el, 'pointerup', 40, 30)
      under.click()
      under.click()
      // Two clicks were made and one arrived: the first was taken as the tail of the banner's
      // release.
      expect(clicks).toEqual(['under'])

      // A drag that brings no click of its own: the next gesture's click goes through.
      const b = open()
      pointer(b.el, 'pointerdown', 40, 30)
      pointer(b.el, 'pointerup', 140, 30)
      // This press starts a new gesture, which ends the wait for a click that never came; without
      // it the next click would be swallowed.
      under.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
      under.click()
      expect(clicks).toEqual(['under', 'under'])
    } finally {
      // Emptying the body after a test does not remove a listener on the body itself.
      document.body.removeEventListener('click', onBody)
    }
  })
})
