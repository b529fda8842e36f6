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

export function loadsAfterSwipe(completedSwipes: number): boolean {
  return completedSwipes > 0 && completedSwipes % CARD_LOAD_EVERY === 0
}
