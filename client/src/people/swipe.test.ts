/*
 * Takes the card stack through touch, drag, release and completion, and checks how cards are drawn
 * from its state. A gesture runs through touchStart, touchMove and touchEnd, which work on one
 * stack state and the top card's offset. The release either snaps the card back or sets it flying,
 * and completeSwipe then ends the flight and moves on to the next card.
 */
import { describe, expect, it } from 'vitest'
import {
  acceptsTouch,
  cardLook,
  completeSwipe,
  indicatorLook,
  initialStack,
  tapSide,
  tapTurn,
  touchEnd,
  touchMove,
  touchStart,
  type CardOffset,
} from './swipe'

const WIDTH = 375

/** Drags the top card from page x 200 by dx (fractions of a pixel are dropped) and releases it. */
function drag(dx: number, swipes = 0, visible = 20) {
  const s = initialStack()
  const card: CardOffset = {}
  // Both page positions lose their fraction before they are subtracted: for dx 112, 312.4 and
  // 200.7 become 312 and 200, which gives exactly 112. Subtracting first would give 111.7.
  touchStart(s, card, 200.7)
  const moved = touchMove(s, card, 200.4 + dx, swipes, visible)
  // Both intensities are read before the release, because a snap sets them back to 0.
  const love = s.love
  const dislike = s.dislike
  const outcome = touchEnd(s, card, WIDTH)
  return { s, card, moved, love, dislike, outcome }
}

describe('release against the bound of 0.3 of the width', () => {
  // 0.3 × 375 = 112.5: offsets are whole pixels, so 112 stays and 113 throws.
  it.each([
    [112, 'snap', 0],
    [113, 'fly', 565],
    [-112, 'snap', 0],
    [-113, 'fly', -565],
    [0, 'snap', 0],
  ] as const)('offset %i %s', (dx, outcome, finalX) => {
    const r = drag(dx)
    expect(r.outcome).toBe(outcome)
    // A thrown card's offset is multiplied by 5 on release: 113 becomes 565.
    expect(r.card.x).toBe(finalX)
    expect(r.s.dragging).toBe(false)
    expect(r.s.flying).toBe(outcome === 'fly')
    if (outcome === 'snap') expect([r.s.love, r.s.dislike]).toEqual([0, 0])
  })

  // 0.3 × 400 is 120 and the bound itself does not throw, so 120 snaps and 121 flies.
  it('snaps back at exactly the bound on a width where it is a whole pixel', () => {
    const s = initialStack()
    const card: CardOffset = { x: 120 }
    expect(touchEnd(s, card, 400)).toBe('snap')
    expect(touchEnd(s, { x: 121 }, 400)).toBe('fly')
  })
})

describe('drag', () => {
  it('takes whole-pixel offsets and sets one intensity, keeping the other', () => {
    const s = initialStack()
    const card: CardOffset = {}
    touchStart(s, card, 50.9)
    expect(card).toEqual({ x: 0 })
    expect(s.startX).toBe(50)
    // 150 − 50 gives an offset of 100 and a love of 0.5. The next move, to 10, gives −40 and a
    // dislike of 0.2, while love keeps its 0.5 from before.
    touchMove(s, card, 150.2, 0, 20)
    expect([card.x, s.love, s.dislike]).toEqual([100, 0.5, 0])
    touchMove(s, card, 10, 0, 20)
    expect([card.x, s.love, s.dislike]).toEqual([-40, 0.5, 0.2])
  })

  // With one visible card the limit is 0, so even the first drag is ignored and its release snaps.
  // With five, the limit is 4: four completed swipes block the move, three do not.
  it('ignores moves once the completed swipes reach the visible count minus one', () => {
    const r = drag(200, 0, 1)
    expect(r.moved).toBe(false)
    expect(r.outcome).toBe('snap')
    expect(drag(200, 4, 5).moved).toBe(false)
    expect(drag(200, 3, 5).moved).toBe(true)
  })
})

describe('fly-out and completion', () => {
  it('multiplies both offsets by 5 and completes as love or dislike', () => {
    const right = drag(150)
    // 150 × 5 is 750; y was not set by the drag and comes out as 0.
    expect(right.card).toEqual({ x: 750, y: 0 })
    expect(completeSwipe(right.s)).toBe('love')
    // Completion clears the flying flag and advances the index; until then the stack refuses
    // touches.
    expect(right.s).toMatchObject({ currentIndex: 1, flying: false, love: 0, dislike: 0, startX: 0 })

    const left = drag(-150)
    expect(completeSwipe(left.s)).toBe('dislike')
  })

  // The second argument is the number of cards: 0 refuses even a fresh stack, and with 2 cards an
  // index of 2 lies past the last one.
  it('refuses touches while flying and once the stack is exhausted', () => {
    const s = initialStack()
    expect(acceptsTouch(s, 0)).toBe(false)
    expect(acceptsTouch(s, 2)).toBe(true)
    s.flying = true
    expect(acceptsTouch(s, 2)).toBe(false)
    s.flying = false
    s.currentIndex = 2
    expect(acceptsTouch(s, 2)).toBe(false)
  })
})

describe('drawing', () => {
  // Index 1 is on top. Card 0 has been swiped away and stays drawn, but without content and at
  // opacity 0. Card 3 has its content although its opacity is 0, and card 4 is not drawn.
  it('stacks, fades and sets transitions by position and state', () => {
    const s = { ...initialStack(), currentIndex: 1 }
    const count = 5
    const visible = 2
    const looks = [0, 1, 2, 3, 4].map((i) => cardLook(i, count, {}, s, visible))
    expect(looks.map((l) => l.drawn)).toEqual([true, true, true, true, false])
    expect(looks.map((l) => l.content)).toEqual([false, true, true, true, false])
    expect(looks.map((l) => l.opacity)).toEqual([0, 1, 1, 0, 0])
    // Only the top card and the two behind it are painted.
    expect(looks.map((l) => l.painted)).toEqual([false, true, true, true, false])
    // The order starts at the card count and falls by one per card, so earlier cards lie above
    // later ones.
    expect(looks.map((l) => l.zIndex)).toEqual([5, 4, 3, 2, 1])
    expect(looks[2].transform).toBe('translate3d(0px, 0px, -50px) rotate(0deg)')
    // The top card turns as it is dragged, here 2 degrees for 60 pixels, while the card behind it
    // sits 50 pixels deeper.
    expect(cardLook(1, count, { x: 60 }, s, visible).transform).toBe('translate3d(60px, 0px, 0px) rotate(2deg)')

    // Dragging removes the transition from the top card alone, so it follows the finger without
    // delay; card 2 keeps its 300 ms in the same state.
    const top = (state: Partial<typeof s>) => cardLook(1, count, {}, { ...s, ...state }, visible).transitionMs
    expect([top({ dragging: true }), top({ flying: true }), top({})]).toEqual([0, 1000, 300])
    expect(cardLook(2, count, {}, { ...s, dragging: true }, visible).transitionMs).toBe(300)
  })

  // The rows fit an opacity of 1.5 times the intensity and a scale of 1 plus the intensity, held
  // at 2: an intensity of 1.5 gives 2, not 2.5.
  it.each([
    [0, 0, 1],
    [0.5, 0.75, 1.5],
    [1.5, 2.25, 2],
  ])('indicator at intensity %d', (intensity, opacity, scale) => {
    expect(indicatorLook(intensity)).toEqual({ opacity, scale })
  })

  // Half of 375 is 187.5, and a tap exactly on the middle counts as right.
  it('turns a tapped card towards the side tapped', () => {
    expect([tapSide(187, WIDTH), tapSide(187.5, WIDTH)]).toEqual(['left', 'right'])
    expect(tapTurn('left')).toEqual([-10, 5])
    expect(tapTurn('right')).toEqual([10, -5])
  })
})
