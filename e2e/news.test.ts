// News articles and the search page as a user meets them.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closePhone } from './support/browser.js'
import { topPage, waitForTop } from './support/app.js'
import { openWithStore, readStore, signIn, signedInStore } from './support/session.js'
import { useServerAndBrowser } from './support/setup.js'

const DETAILS = 'pages/news/newsDetails'
const SEARCH = 'pages/news/newsSearch'
const RESULTS = 'pages/commodity/listinfos'
const env = useServerAndBrowser()

/**
 * Each hostile piece of the article below writes its own number here, so a failing test tells
 * which one ran: 1 the click handler, 2 the script, 3 the image's error handler.
 */
const ran = (page: Page) => page.evaluate(() => (window as unknown as { newsRan?: unknown }).newsRan)

describe('news details', () => {
  it('shows the article with its formatting, and nothing of it runs', async () => {
    // The article goes straight into the repository. Its time, 02:00 UTC, is what the page must
    // show as 10:00 Chinese time.
    const id = await env.server.app.newsRepository.add({
      title: '河边市集',
      content:
        '<h3 onclick="window.newsRan=1">时间</h3><p>每周六<strong>上午</strong></p><script>window.newsRan=2</script>' +
        '<img src="/uploads/missing.png" onerror="window.newsRan=3"><iframe src="/"></iframe>',
      createdAt: Date.UTC(2026, 0, 15, 2, 0, 0),
    })
    const phone = await openWithStore(env, signedInStore(await signIn(env.server)), `${DETAILS}?id=${id}`)
    const view = topPage(phone.page)
    await expect(view.locator('[data-test=news-title]').innerText()).resolves.toBe('河边市集')
    // The count is already 1 because this opening is itself the first view.
    await expect(view.locator('[data-test=news-meta]').innerText()).resolves.toBe('1次浏览  发布时间：2026-01-15 10:00:00')
    const content = view.locator('[data-test=news-content]')
    // Formatting tags stay, the two handler attributes are gone, and the script and the iframe are
    // removed whole, the script's text included.
    await expect(content.innerHTML()).resolves.toBe('<h3>时间</h3><p>每周六<strong>上午</strong></p><img src="/uploads/missing.png">')
    // The picture's failed load has happened by now: had its handler survived, it would have run.
    await expect.poll(() => content.locator('img').evaluate((img: HTMLImageElement) => img.complete)).toBe(true)
    // A click handler needs a real click to show itself, so this has to come before the value is
    // read.
    await content.locator('h3').click()
    expect(await ran(phone.page)).toBeUndefined()
    await closePhone(phone)
  })

  it('leaves the page empty for an article that is not there', async () => {
    const phone = await openWithStore(env, signedInStore(await signIn(env.server)), `${DETAILS}?id=999999`)
    // The wait is set up before the reload, otherwise a quick answer could slip by unseen. The
    // answer itself must be awaited, because a page still loading has no article either and would
    // pass the count of 0 too early.
    const answered = phone.page.waitForResponse((r) => r.url().includes('/api/newsList/999999/'))
    await phone.page.reload()
    await waitForTop(phone.page, DETAILS)
    await answered
    await expect(topPage(phone.page).locator('[data-test=news]').count()).resolves.toBe(0)
    await closePhone(phone)
  })
})

describe('news search', () => {
  it('finds a person, keeps the text in the history and searches again from it', async () => {
    const phone = await openWithStore(env, signedInStore(await signIn(env.server)), SEARCH)
    const { page } = phone
    const input = topPage(page).locator('[data-test=news-search] input')
    // The field takes the focus by itself when the page opens, without a tap.
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true)
    await expect(topPage(page).locator('[data-test=search-history]').count()).resolves.toBe(0)

    // A full phone number matches one person, hence the single row expected on the result page.
    await input.fill('13800000012')
    await input.press('Enter')
    await waitForTop(page, RESULTS)
    await expect.poll(() => topPage(page).locator('.pv-person-row').count()).toBe(1)
    expect(await readStore(page, 'popularListss')).toEqual(['13800000012'])

    await page.goBack()
    await waitForTop(page, SEARCH)
    const entry = topPage(page).locator('[data-test=history-entry]')
    await expect(entry.allInnerTexts()).resolves.toEqual(['13800000012'])
    // A tap on the entry is enough to search; the text is not typed or confirmed again.
    await entry.click()
    await waitForTop(page, RESULTS)
    await expect.poll(() => topPage(page).locator('.pv-person-row').count()).toBe(1)

    await page.goBack()
    await waitForTop(page, SEARCH)
    await topPage(page).locator('[data-test=clear-history]').click()
    // The block leaves the document instead of being hidden. Waiting for that gives the clearing
    // time to take effect before the store is read.
    await topPage(page).locator('[data-test=search-history]').waitFor({ state: 'detached' })
    expect(await readStore(page, 'popularListss')).toBe('')
    await closePhone(phone)
  })
})
