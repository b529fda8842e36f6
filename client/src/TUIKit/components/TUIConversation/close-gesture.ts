/**
 * When the conversation screen asks its header and list to close what they have opened: a tap
 * anywhere, or a mostly vertical swipe. Sideways swipes belong to the rows (they open actions).
 */
export const CLOSE_SWIPE_PX = 50

export interface Point {
  x: number
  y: number
}

/** A swipe ending more than 50 px above or below its start with less than 50 px sideways. */
export function swipeCloses(start: Point, end: Point): boolean {
  return Math.abs(end.y - start.y) > CLOSE_SWIPE_PX && Math.abs(end.x - start.x) < CLOSE_SWIPE_PX
}
