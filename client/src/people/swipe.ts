/**
 * Gesture state machine of the card stack, as plain functions over plain state so that the
 * view only forwards pointer positions and draws what these return.
 *
 * idle -> dragging (down) -> snapping back (up within the bound, 300 ms)
 *                         -> flying (up beyond the bound) -> swipe completes 350 ms later
 * exhausted: `currentIndex` equals the number of cards; every touch is ignored.
 */

/** A release beyond this share of the window width, either way, throws the card. */
export const SWIPE_BOUND_RATIO = 0.3
/** Offset in px at which an indicator's intensity reaches 1. */
export const INTENSITY_SPAN_PX = 200
/** A thrown card keeps its direction: its offsets are multiplied by this. */
export const FLY_FACTOR = 5
/** Time from a throwing release to the completed swipe. */
export const SWIPE_COMPLETE_MS = 350
export const FLY_TRANSITION_MS = 1000
export const SETTLE_TRANSITION_MS = 300
/** Each card below the top one sits this much further back. */
export const DEPTH_STEP_PX = 50
/** Rotation in degrees is the offset divided by this. */
export const ROTATE_DIVISOR = 30
/** Indicator opacity is the intensity times this; its scale is 1 + intensity, at most 2. */
export const INDICATOR_OPACITY_GAIN = 1.5
export const INDICATOR_MAX_SCALE = 2
/** Turn of a tapped card: two 200 ms steps, then back to 0 at 300 ms after the tap. */
export const TAP_STEP_MS = 200
export const TAP_RETURN_AFTER_MS = 300
/**
 * Cards deeper than this below the top one sit wholly behind the two above them (same size,
 * further back), so they are kept in place but not painted: a phone then composites three
 * layers per frame instead of one per loaded card.
 */
export const PAINTED_BELOW_TOP = 2
/** A pointer that moved less than this between down and up is a tap, not a drag. */
export const TAP_SLOP_PX = 10

export type SwipeType = 'love' | 'dislike'
export type TapSide = 'left' | 'right'

/** The gesture fields a card carries; absent counts as 0. */
export interface CardOffset {
  x?: number
  y?: number
}

export interface StackState {
  currentIndex: number
  dragging: boolean
  flying: boolean
  startX: number
  love: number
  dislike: number
}

export function initialStack(): StackState {
  return { currentIndex: 0, dragging: false, flying: false, startX: 0, love: 0, dislike: 0 }
}

/** Touches count only while nothing flies and a card is left. */
export function acceptsTouch(s: StackState, cardCount: number): boolean {
  return !s.flying && s.currentIndex < cardCount
}

export function touchStart(s: StackState, card: CardOffset, pageX: number): void {
  if (!card.x && !card.y) card.x = 0
  s.dragging = true
  s.startX = Math.trunc(pageX)
}

/**
 * Follows the finger. Ignored once the completed swipes reach `visible` − 1, so the last card
 * of the whole result stays put. Returns whether the move was taken.
 */
export function touchMove(s: StackState, card: CardOffset, pageX: number, swipes: number, visible: number): boolean {
  if (swipes === visible - 1) return false
  const offset = Math.trunc(pageX) - s.startX
  card.x = offset
  if (offset > 0) s.love = offset / INTENSITY_SPAN_PX
  else s.dislike = Math.abs(offset) / INTENSITY_SPAN_PX
  return true
}

/** Bound of a throw in px for a window width. */
export function swipeBound(windowWidth: number): number {
  return SWIPE_BOUND_RATIO * windowWidth
}

/** Release: throw the card beyond the bound (strictly), else snap it back. */
export function touchEnd(s: StackState, card: CardOffset, windowWidth: number): 'fly' | 'snap' {
  s.dragging = false
  const x = card.x ?? 0
  const bound = swipeBound(windowWidth)
  if (x > bound || x < -bound) {
    s.flying = true
    card.x = x * FLY_FACTOR
    card.y = (card.y ?? 0) * FLY_FACTOR
    return 'fly'
  }
  card.x = 0
  s.love = 0
  s.dislike = 0
  return 'snap'
}

/** The end of a throw: the swipe's type, and the next card on top. */
export function completeSwipe(s: StackState): SwipeType {
  const type: SwipeType = s.love !== 0 ? 'love' : 'dislike'
  s.flying = false
  s.currentIndex += 1
  s.startX = 0
  s.love = 0
  s.dislike = 0
  return type
}

export function tapSide(x: number, windowWidth: number): TapSide {
  return x < windowWidth / 2 ? 'left' : 'right'
}

/** The two angles (degrees about the vertical axis) of a tapped card's turn. */
export function tapTurn(side: TapSide): readonly [number, number] {
  return side === 'left' ? [-10, 5] : [10, -5]
}

export interface CardLook {
  /** Whether the card is in the DOM at all. */
  drawn: boolean
  /** Whether its content is drawn (cards already swiped keep an empty box). */
  content: boolean
  /** False for cards hidden behind the ones above them: they need no painting. */
  painted: boolean
  zIndex: number
  opacity: number
  transform: string
  transitionMs: number
}

/** How card `i` of `count` cards is drawn for the stack's state and its visible count. */
export function cardLook(i: number, count: number, card: CardOffset, s: StackState, visible: number): CardLook {
  const top = s.currentIndex
  const x = card.x ?? 0
  const y = card.y ?? 0
  const isTop = i === top
  return {
    drawn: i <= top + visible,
    content: i <= top + visible && i >= top,
    painted: i >= top && i <= top + PAINTED_BELOW_TOP,
    zIndex: count - i,
    opacity: i >= top && i <= top + visible - 1 ? 1 : 0,
    transform: `translate3d(${x}px, ${y}px, ${DEPTH_STEP_PX * (top - i)}px) rotate(${x / ROTATE_DIVISOR}deg)`,
    transitionMs: isTop ? (s.dragging ? 0 : s.flying ? FLY_TRANSITION_MS : SETTLE_TRANSITION_MS) : SETTLE_TRANSITION_MS,
  }
}

export interface IndicatorLook {
  opacity: number
  scale: number
}

export function indicatorLook(intensity: number): IndicatorLook {
  return { opacity: INDICATOR_OPACITY_GAIN * intensity, scale: Math.min(1 + intensity, INDICATOR_MAX_SCALE) }
}
