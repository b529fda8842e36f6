/**
 * The banner's controller: it keeps the position, the timer and the touch handling that drags,
 * dismisses and taps the banner, and draws `BannerCard` above every page (outside the page stack).
 * Each change is drawn at once, so what the finger moves is where the finger is.
 */
import { h, render } from 'vue'
import BannerCard from './BannerCard.vue'
import {
  ANIMATION_MS,
  DISPLAY_MS,
  bannerGeometry,
  dragPosition,
  releaseKind,
  type BannerGeometry,
  type BannerOptions,
  type Point,
  type TouchStart,
} from './rules'

export interface BannerHost {
  screenWidth(): number
  statusBarHeight(): number
  /** Runs the tap action of the kept message. */
  onTap(options: BannerOptions): void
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
  /** The banner's element while it is shown; null once it is leaving. */
  private el: HTMLElement | null
  private holder: HTMLElement | null
  private start: TouchStart | null = null
  private readonly geometry: BannerGeometry
  private left: number
  private top: number
  private leaving: { by: number; ms: number } | null = null

  constructor(
    private readonly options: BannerOptions,
    private readonly host: BannerHost,
  ) {
    this.geometry = bannerGeometry(host.screenWidth(), host.statusBarHeight())
    this.left = this.geometry.banner.left
    this.top = this.geometry.banner.top
    const holder = document.createElement('div')
    document.body.append(holder)
    this.holder = holder
    this.draw()
    this.el = holder.firstElementChild as HTMLElement
    setTimeout(() => this.hide(), DISPLAY_MS)
  }

  get shown(): boolean {
    return this.el !== null
  }

  /** Slides out to the right; the view is dropped when the animation ends. */
  hide(): void {
    if (!this.el) return
    this.el = null
    this.leaving = { by: this.host.screenWidth(), ms: ANIMATION_MS }
    this.draw()
    setTimeout(() => this.drop(), ANIMATION_MS)
  }

  /** Renders at once (a root render patches synchronously, unlike a component's own update). */
  private draw(): void {
    if (!this.holder) return
    const props = { options: this.options, geometry: this.geometry, left: this.left, top: this.top, leaving: this.leaving }
    render(h(BannerCard, { ...props, onDown: this.down, onMove: this.move, onUp: this.up, onCancel: this.cancel }), this.holder)
  }

  private drop(): void {
    const holder = this.holder
    if (!holder) return
    this.holder = null
    render(null, holder)
    holder.remove()
  }

  private readonly down = (e: PointerEvent) => {
    if (!this.el) return
    const r = this.el.getBoundingClientRect()
    this.start = { inBanner: { x: e.clientX - r.left, y: e.clientY - r.top }, onScreen: point(e) }
    this.el.setPointerCapture?.(e.pointerId)
  }

  private readonly move = (e: PointerEvent) => {
    if (!this.el || !this.start) return
    const pos = dragPosition(this.start, point(e), this.geometry.banner.top)
    this.left = pos.left
    this.top = pos.top
    this.draw()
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
