/** Page sizes of the people lists and the card stack's paging rule. */

export const HOME_PAGE_SIZE = 20
export const LIST_PAGE_SIZE = 10
export const CARD_PAGE_SIZE = 10
export const MOMENTS_PAGE_SIZE = 20

/**
 * The friends page asks for the next page of cards after every 8th completed swipe: with
 * pages of 10, while two cards of the last page are still to come.
 */
export const CARD_LOAD_EVERY = 8

/**
 * Whether a completed swipe asks for the next page: every 8th, and also once every loaded card
 * is gone (a page whose answer never came would otherwise leave the stack empty for good).
 * The paged list itself sends nothing when no page is left.
 */
export function loadsAfterSwipe(completedSwipes: number, loadedCards: number): boolean {
  if (completedSwipes <= 0) return false
  return completedSwipes % CARD_LOAD_EVERY === 0 || completedSwipes >= loadedCards
}
