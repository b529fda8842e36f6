// Waiting on a condition that no locator can express (server state, a stored value, a box position).
import type { Page } from 'playwright-core'

/** Polls `cond` every 20 ms until it holds; fails naming `what` after `timeoutMs`. */
export async function until(cond: () => boolean | Promise<boolean>, what: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs
  while (!(await cond())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 20))
  }
}

/**
 * Waits for two frames of the page, so what it had already queued (event handlers, promise
 * callbacks, the render that follows them) has run: a firm point for checking that something did
 * NOT happen, where a fixed pause would prove nothing on a busy machine.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))
}
