// Helpers for reading the page stack the way a user sees it.
import type { Locator, Page } from 'playwright-core'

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

/** Waits until the page at `route` is the one shown. */
export async function waitForTop(page: Page, route: string): Promise<void> {
  await page.locator(`section.pv-page[data-page="${route}"]`).waitFor({ state: 'visible' })
}
