// Helpers for reading the page stack the way a user sees it.
import type { Locator, Page } from 'playwright-core'

/** Route paths of the pages several test files open. */
export const HOME = 'pages/index/index'
export const LOGIN = 'pages/login/login'
export const GENDER = 'pages/login/changes'
export const PROFILE = 'pages/commodity/userinfo'
export const CONVERSATIONS = 'TUIKit/components/TUIConversation/index'
export const CHAT = 'TUIKit/components/TUIChat/index'

/** The page on top of the stack (the one shown). */
export function topPage(page: Page): Locator {
  return page.locator('section.pv-page:visible')
}

/** Route path of the page shown. */
export function topRoute(page: Page): Promise<string | null> {
  return topPage(page).getAttribute('data-page')
}

/** Route paths of every live page, shown or not, in creation order. */
export function livePages(page: Page): Promise<string[]> {
  return page.locator('section.pv-page').evaluateAll((els) => els.map((e) => e.getAttribute('data-page') ?? ''))
}

/** Scroll offset of the shown page's own scroll container. */
export function topScroll(page: Page): Promise<number> {
  return topPage(page).locator('.pv-page__body').evaluate((el) => el.scrollTop)
}

/** The live page at `route`, shown or not. */
export function pageAt(page: Page, route: string): Locator {
  return page.locator(`section.pv-page[data-page="${route}"]`)
}

/** Changes the address to the page `route` (with its query), as a typed address or a deep link does. */
export async function goHash(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => (location.hash = `#/${r}`), route)
}

/** Waits until the page at `route` is the one shown. */
export async function waitForTop(page: Page, route: string): Promise<void> {
  await pageAt(page, route).waitFor({ state: 'visible' })
}
