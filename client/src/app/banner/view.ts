/**
 * The banner's overlay view: a block drawn above every page (outside the page stack), with
 * the touch handling that drags, dismisses and taps it.
 */
import { settings } from '../settings'
import {
  ANIMATION_MS,
  DISPLAY_MS,
  bannerGeometry,
  dragPosition,
  releaseKind,
  type BannerOptions,
  type Box,
  type Point,
  type TouchStart,
} from './rules'

export interface BannerHost {
  screenWidth(): number
  statusBarHeight(): number
  /** Runs the tap action of the kept message. */
  onTap(options: BannerOptions): void
}

const px = (n: number) => `${n}px`

function place(el: HTMLElement, box: Box): void {
  Object.assign(el.style, { position: 'absolute', top: px(box.top), left: px(box.left), width: px(box.width), height: px(box.height) })
}

function textElement(cls: string, text: string, box: Box & { fontSize: number }, align: 'left' | 'right', color: string): HTMLElement {
  const el = document.createElement('div')
  el.className = `pv-banner__${cls}`
  el.textContent = text
  place(el, box)
  Object.assign(el.style, {
    fontSize: px(box.fontSize),
    lineHeight: px(box.height),
    textAlign: align,
    color,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  })
  return el
}

function imageElement(cls: string, box: Box): HTMLElement {
  const el = document.createElement('img')
  el.className = `pv-banner__${cls}`
  el.src = settings.noticeIcon
  el.alt = ''
  el.draggable = false
  place(el, box)
  return el
}

function point(t: { clientX: number; clientY: number }): Point {
  return { x: t.clientX, y: t.clientY }
}

/**
 * Drops the click the browser sends after a finger is lifted from the banner. The banner acts
 * on the release, so that click would land on whatever the release just opened (the button at
 * the same place on the next page). A new touch or press ends the wait: it brings its own click.
 */
function dropFollowingClick(): void {
  const drop = (e: Event) => {
    e.preventDefault()
    e.stopImmediatePropagation()
    stop()
  }
  const stop = () => {
    window.removeEventListener('click', drop, true)
    window.removeEventListener('pointerdown', stop, true)
  }
  window.addEventListener('click', drop, true)
  window.addEventListener('pointerdown', stop, true)
}

/** One banner: shown at once at its resting place, hidden by its timer, a swipe or a tap. */
export class BannerView {
  private el: HTMLElement | null
  private start: TouchStart | null = null
  private readonly restingTop: number

  constructor(
    private readonly options: BannerOptions,
    private readonly host: BannerHost,
  ) {
    const g = bannerGeometry(host.screenWidth(), host.statusBarHeight())
    this.restingTop = g.banner.top
    const el = document.createElement('div')
    el.className = 'pv-banner'
    el.setAttribute('role', 'alert')
    place(el, g.banner)
    Object.assign(el.style, {
      position: 'fixed',
      zIndex: '10000',
      background: '#fff',
      borderRadius: px(g.radius),
      boxShadow: '0 4px 16px rgba(0, 0, 0, 0.15)',
      touchAction: 'none',
      userSelect: 'none',
      overflow: 'hidden',
    })
    el.append(
      imageElement('icon', g.icon),
      textElement('time', options.time, g.time, 'right', '#999'),
      textElement('title', options.title, g.title, 'left', '#222'),
      textElement('content', options.content, g.content, 'left', '#999'),
      imageElement('image', g.image),
    )
    el.addEventListener('pointerdown', this.down)
    el.addEventListener('pointermove', this.move)
    el.addEventListener('pointerup', this.up)
    el.addEventListener('pointercancel', this.cancel)
    document.body.append(el)
    this.el = el
    setTimeout(() => this.hide(), DISPLAY_MS)
  }

  get shown(): boolean {
    return this.el !== null
  }

  /** Slides out to the right; the view is dropped when the animation ends. */
  hide(): void {
    const el = this.el
    if (!el) return
    this.el = null
    el.style.transition = `transform ${ANIMATION_MS}ms ease-in, opacity ${ANIMATION_MS}ms ease-in`
    el.style.transform = `translateX(${px(this.host.screenWidth())})`
    el.style.opacity = '0'
    el.style.pointerEvents = 'none'
    setTimeout(() => el.remove(), ANIMATION_MS)
  }

  private readonly down = (e: PointerEvent) => {
    if (!this.el) return
    const r = this.el.getBoundingClientRect()
    this.start = { inBanner: { x: e.clientX - r.left, y: e.clientY - r.top }, onScreen: point(e) }
    this.el.setPointerCapture?.(e.pointerId)
  }

  private readonly move = (e: PointerEvent) => {
    if (!this.el || !this.start) return
    const pos = dragPosition(this.start, point(e), this.restingTop)
    this.el.style.left = px(pos.left)
    this.el.style.top = px(pos.top)
  }

  private readonly up = (e: PointerEvent) => {
    const start = this.start
    this.start = null
    if (!this.el || !start) return
    const kind = releaseKind(start.onScreen, point(e))
    dropFollowingClick()
    this.hide()
    if (kind === 'tap') this.host.onTap(this.options)
  }

  private readonly cancel = () => {
    this.start = null
  }
}
