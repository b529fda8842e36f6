// The page stack as a user meets it: tabs, opening and closing pages, the browser's back, deep links.
import { describe, expect, it } from 'vitest'
import { closePhone, openPhone, type PhonePage } from './support/browser.js'
import { HOME, LOGIN, goHash, livePages, topPage, topRoute, topScroll, waitForTop } from './support/app.js'
import { goUrl, openWithStore, signIn, signedInStore } from './support/session.js'
import { useServerAndBrowser } from './support/setup.js'
import { settled } from './support/wait.js'

const NOTICE = 'pages/personal/notice/notice'

const env = useServerAndBrowser()

/**
 * The home tab of a signed-in user (the home list needs a sign-in; without one the app goes to
 * the sign-in screen), once its first page of people is drawn, so the page can scroll.
 */
async function openHome(): Promise<PhonePage> {
  const phone = await openWithStore(env, signedInStore(await signIn(env.server)))
  // Polled because the rows come with a server answer, after the page itself is up. Twenty rows
  // are one full page of the list; the scroll test below needs that much content to reach its
  // offset.
  await expect.poll(() => topPage(phone.page).locator('.pv-person-row').count()).toBe(20)
  return phone
}

const tabBar = (p: PhonePage) => p.page.locator('nav.pv-tabbar')

describe('tab bar', () => {
  it('shows the home tab first, switches tabs, keeps them alive, and raises the middle button event', async () => {
    const phone = await openHome()
    const { page } = phone
    expect(page.url()).toMatch(/#\/pages\/index\/index$/)
    await expect(page.title()).resolves.toBe('Pravelo')
    await expect(tabBar(phone).locator('.pv-tabbar__item').allInnerTexts()).resolves.toEqual(['首页', '寻觅', '动态', '我的'])
    // A locator looks its element up again at each use, so this one constant reads 首页 now and 动态
    // after the tap further down.
    const selected = tabBar(phone).locator('.pv-tabbar__item--selected')
    await expect(selected.innerText()).resolves.toBe('首页')
    await expect(selected.locator('img').getAttribute('src')).resolves.toBe('static/tab/homes.png')
    const box = await tabBar(phone).boundingBox()
    // The phone's screen is 812 px high, so a bar 50 px high that touches the bottom edge starts
    // at 762.
    expect(box).toMatchObject({ height: 50, y: 812 - 50 })
    const mid = await tabBar(phone).locator('.pv-tabbar__mid').boundingBox()
    // The middle button also rests on the bottom edge but starts at 812 - 65 = 747, so it stands
    // 15 px above the bar's own top.
    expect(mid).toMatchObject({ width: 55, height: 65, y: 812 - 65 })

    await tabBar(phone).getByText('动态').click()
    await waitForTop(page, 'pages/cat/trends')
    expect(page.url()).toMatch(/#\/pages\/cat\/trends$/)
    await expect(selected.innerText()).resolves.toBe('动态')
    await tabBar(phone).getByText('我的').click()
    await waitForTop(page, 'pages/personal/index')
    // Tab pages stay alive behind the one shown.
    await expect(livePages(page)).resolves.toEqual([HOME, 'pages/cat/trends', 'pages/personal/index'])

    // The listener has to be in place before the tap, since a window event is not replayed to late
    // listeners. Counting, rather than setting a flag, also catches a tap that raises the event
    // twice.
    await page.evaluate(() => {
      const w = window as unknown as { midTaps: number }
      w.midTaps = 0
      window.addEventListener('tabbarmidbuttontap', () => w.midTaps++)
    })
    await tabBar(phone).locator('.pv-tabbar__mid').click()
    await expect(page.evaluate(() => (window as unknown as { midTaps: number }).midTaps)).resolves.toBe(1)
    await closePhone(phone)
  })
})

describe('pull-down refresh', () => {
  it('pulling the home tab down shows the indicator until the page stops it', async () => {
    const phone = await openHome()
    const { page } = phone
    const track = topPage(page).locator('.van-pull-refresh__track')
    await track.evaluate(async (el) => {
      // The identifier stays 1 through the gesture, so the page sees one finger moving and not a
      // new one at every step.
      const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: 180, clientY: y })
      const send = (type: string, y: number) =>
        el.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [touch(y)], changedTouches: [touch(y)], bubbles: true, cancelable: true }))
      send('touchstart', 100)
      // Fifteen moves, from 110 to 320 in steps of 15, with one animation frame between them so
      // that the component can follow the finger as it would in a real pull.
      for (let y = 110; y <= 320; y += 15) {
        send('touchmove', y)
        await new Promise((r) => requestAnimationFrame(r))
      }
      send('touchend', 320)
    })
    // The text of this head serves as the state to check: it holds the loading words while a
    // refresh runs and is empty once the refresh has ended.
    const head = topPage(page).locator('.van-pull-refresh__head')
    await expect.poll(() => head.innerText()).toContain('加载中')
    // The home page stops its refresh after 500 ms.
    await expect.poll(() => head.innerText(), { timeout: 3000 }).toBe('')
    await phone.context.close()
  })
})

describe('page stack', () => {
  it('opens a page over the home tab and comes back to the same instance and scroll offset', async () => {
    const phone = await openHome()
    const { page } = phone
    const body = topPage(page).locator('.pv-page__body')
    // The marker is a plain property on the page's section element and lives no longer than that
    // element. A page built anew on return would read undefined in the last check, even if it
    // looked the same.
    await body.evaluate((el) => {
      el.scrollTop = 600
      ;(el.closest('section') as HTMLElement & { marker?: string }).marker = 'same instance'
    })
    // The browser clamps scrollTop to the scrollable range, so this also proves that the list was
    // long enough for 600.
    await expect.poll(() => topScroll(page)).toBe(600)

    // A link tapped on the scrolled list (the search bar has scrolled out of view).
    await goUrl(page, `/${NOTICE}`)
    await waitForTop(page, NOTICE)
    expect(page.url()).toMatch(/#\/pages\/personal\/notice\/notice$/)
    await expect(page.title()).resolves.toBe('通知公告')
    const bar = topPage(page).locator('.pv-navbar')
    await expect(bar.evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe('rgb(21, 11, 35)')
    await expect(bar.locator('h1').innerText()).resolves.toBe('通知公告')
    // The bar may stay in the document behind the opened page; it just must not be visible. On the
    // login page below it is absent altogether.
    await expect(tabBar(phone).isVisible()).resolves.toBe(false)

    await bar.getByLabel('返回').click()
    await waitForTop(page, HOME)
    expect(page.url()).toMatch(/#\/pages\/index\/index$/)
    await expect.poll(() => topScroll(page)).toBe(600)
    await expect(topPage(page).evaluate((el) => (el as HTMLElement & { marker?: string }).marker)).resolves.toBe('same instance')
    // Going back must also drop the notice page from the stack, not merely cover it.
    await expect(livePages(page)).resolves.toEqual([HOME])
    await phone.context.close()
  })

  it('takes the browser back key as a back, and refuses to open a tab page', async () => {
    const phone = await openHome()
    const { page } = phone
    await goUrl(page, `/${NOTICE}`)
    await waitForTop(page, NOTICE)
    // This goes through the browser's history instead of the button in the page's bar, and must
    // end in the same state.
    await page.goBack()
    await waitForTop(page, HOME)
    await expect(livePages(page)).resolves.toEqual([HOME])

    // "个人中心" is a tab page: opening it as a page does nothing, without a message.
    await goUrl(page, '/pages/personal/index')
    // A refused opening gives no sign to wait for. Without this pause the checks below could pass
    // before the app had dealt with the request.
    await settled(page)
    await expect(topRoute(page)).resolves.toBe(HOME)
    await expect(livePages(page)).resolves.toEqual([HOME])
    expect(page.url()).toMatch(/#\/pages\/index\/index$/)
    await expect(page.locator('.van-toast').count()).resolves.toBe(0)
    await phone.context.close()
  })

  it('relaunches the page of a deep link, leaving it the only page', async () => {
    // The page is named in the first address the phone loads, and no store is set, so nobody is
    // signed in.
    const phone = await openPhone(env.browser, `${env.server.url}#/pages/login/login?from=link`)
    const { page } = phone
    await waitForTop(page, LOGIN)
    await expect(page.title()).resolves.toBe('登录')
    await expect(livePages(page)).resolves.toEqual([LOGIN])
    await expect(tabBar(phone).count()).resolves.toBe(0)

    // From a stack of several pages, an address typed in relaunches too.
    await page.evaluate((store) => {
      for (const [k, v] of Object.entries(store)) localStorage.setItem(`pravelo:${k}`, JSON.stringify(v))
    }, signedInStore(await signIn(env.server)))
    // The address has no fragment, so the browser loads the document anew instead of just changing
    // the hash, and the app starts with the store written above.
    await page.goto(env.server.url)
    await waitForTop(page, HOME)
    await goUrl(page, `/${NOTICE}`)
    await waitForTop(page, NOTICE)
    await goHash(page, LOGIN)
    await waitForTop(page, LOGIN)
    // Home and notice were both on the stack before the address changed, so a single remaining
    // page shows that the whole stack was replaced.
    await expect(livePages(page)).resolves.toEqual([LOGIN])
    expect(phone.errors).toEqual([])
    await phone.context.close()
  })
})
