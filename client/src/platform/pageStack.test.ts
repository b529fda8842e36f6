/*
 * Mounts the page stack over a real navigator with three small pages, drives it by navigator calls
 * and by clicks, and checks the lifecycle log, the stack and the drawn elements. The pages append
 * to one shared log, and the setup gives every test a new navigator and wrapper that start on the
 * home page. Navigation is queued and pages load asynchronously, so tests settle after opening or
 * closing a page before they read the log or the elements.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import {
  BackTop,
  PageStack,
  installNavigator,
  navigateBack,
  onBackPress,
  onHide,
  onLoad,
  onPullDownRefresh,
  onShow,
  onUnload,
  setNavigationBarTitle,
  startPullDownRefresh,
  stopPullDownRefresh,
  type RouteDef,
} from './index'
import { NAVIGATOR_KEY, type AppNavigator } from './instance'
import { onTabBarMidButtonTap } from './tabBar'

const log: string[] = []

/** A page that writes its lifecycle into the log. */
function recorder(name: string, extra?: () => void) {
  // Has the shape of a route's load: a function resolving to a module whose default export is the
  // component.
  return async () => ({
    default: defineComponent({
      setup() {
        onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
        onShow(() => log.push(`${name} show`))
        onHide(() => log.push(`${name} hide`))
        onUnload(() => log.push(`${name} unload`))
        extra?.()
        return () => h('div', { class: `page-${name}` }, [h(BackTop)])
      },
    }),
  })
}

const fixture: RouteDef[] = [
  {
    path: 'pages/home',
    title: 'Pravelo',
    header: 'own',
    tab: 0,
    refresh: true,
    load: recorder('home', () => onPullDownRefresh(() => log.push('home refresh'))),
  },
  { path: 'pages/me', title: '我的', header: 'own', tab: 1, load: recorder('me') },
  {
    path: 'pages/a',
    title: 'A',
    header: 'violet',
    load: recorder('a', () => {
      // Set per page instance from its own query. The load hook runs before mounting and
      // back-press hooks count only after it, so the lock is decided before a back can ask.
      let locked = false
      onLoad((q) => {
        if (q.title) setNavigationBarTitle(q.title)
        locked = q.lock === '1'
      })
      onBackPress(() => locked)
    }),
  },
]
const tabBar = fixture
  .filter((r) => r.tab !== undefined)
  .map((r) => ({ path: r.path, text: r.title, icon: 'i.png', selectedIcon: 's.png' }))

let nav: AppNavigator
let wrapper: VueWrapper

/**
 * Waits in three stages: an empty operation queued behind the pending ones, then the promises of
 * page loading, then the redraw.
 */
async function settle(): Promise<void> {
  await nav.whenIdle()
  await flushPromises()
  await nextTick()
}

beforeEach(async () => {
  log.length = 0
  // The bare hash names no route, so start() falls back to firstPage whatever address the previous
  // test left.
  history.replaceState(null, '', '/#/')
  nav = installNavigator({ routes: fixture, firstPage: 'pages/home', tabBar, tabBarMidButtonIcon: 'mid.png' })
  await nav.start()
  // Attached to the document because isVisible() is reliable only for attached elements.
  wrapper = mount(PageStack, { global: { provide: { [NAVIGATOR_KEY as symbol]: nav } }, attachTo: document.body })
  await settle()
})

// Stopping removes the popstate listener; otherwise this navigator would also react to history
// moves of the next test.
afterEach(() => {
  wrapper.unmount()
  nav.stop()
})

/**
 * Covered pages stay in the DOM, so the page on top is found by visibility.
 */
const shown = () => wrapper.findAll('section.pv-page').filter((s) => s.isVisible())

describe('page stack view', () => {
  it('runs load, show, hide and unload in order as pages open, close and switch', async () => {
    expect(log).toEqual(['home load {}', 'home show'])
    await nav.navigateTo('/pages/a?id=7')
    await settle()
    await nav.userBack()
    await settle()
    await nav.switchTab('/pages/me')
    await settle()
    await nav.reLaunch('/pages/a')
    await settle()
    // The closed page unloads before the one below shows, since reveal() waits a tick. The
    // relaunch closes home and me without a hide, in the order they were created.
    expect(log).toEqual([
      'home load {}',
      'home show',
      'home hide',
      'a load {"id":"7"}',
      'a show',
      'a unload',
      'home show',
      'home hide',
      'me load {}',
      'me show',
      'home unload',
      'me unload',
      'a load {}',
      'a show',
    ])
  })

  it('draws the system bar with the runtime title and a back arrow only over another page', async () => {
    expect(wrapper.find('.pv-navbar').exists()).toBe(false)
    expect(wrapper.find('.pv-tabbar').exists()).toBe(true)
    await nav.navigateTo('/pages/a?title=' + encodeURIComponent('隐私协议'))
    await settle()
    const bar = shown()[0].find('.pv-navbar')
    expect(bar.find('h1').text()).toBe('隐私协议')
    // Accepts the colour as written or in the rgb() form a DOM may turn it into.
    expect((bar.element as HTMLElement).style.background).toMatch(/#321E4F|rgb\(50, 30, 79\)/i)
    expect(wrapper.find('.pv-tabbar').exists()).toBe(false)
    expect(document.title).toBe('隐私协议')
    await bar.find('.pv-navbar__back').trigger('click')
    await settle()
    expect(nav.stack.length).toBe(1)

    // The relaunched page is alone on the stack, so there is nothing to go back to.
    await nav.reLaunch('/pages/a')
    await settle()
    expect(shown()[0].find('.pv-navbar__back').exists()).toBe(false)
  })

  it('a page refusing the back keeps the arrow from closing it, not a back from code', async () => {
    await nav.navigateTo('/pages/a?lock=1')
    await settle()
    await shown()[0].find('.pv-navbar__back').trigger('click')
    await settle()
    expect(nav.stack.length).toBe(2)
    // The navigator's navigateBack goes straight to back() and emits no backPress, so the lock has
    // no say.
    await expect(navigateBack()).resolves.toBe(true)
    expect(nav.stack.length).toBe(1)
  })

  it('tab bar: selects a tab and sends middle button taps to their handlers', async () => {
    let taps = 0
    const off = onTabBarMidButtonTap(() => taps++)
    await wrapper.find('.pv-tabbar__mid').trigger('click')
    off()
    await wrapper.find('.pv-tabbar__mid').trigger('click')
    expect(taps).toBe(1)
    await wrapper.findAll('.pv-tabbar__item')[1].trigger('click')
    await settle()
    expect(nav.top()?.route.path).toBe('pages/me')
    expect(wrapper.find('.pv-tabbar__item--selected').text()).toBe('我的')
  })

  it('pull-down refresh runs on pages that allow it until stopped', async () => {
    startPullDownRefresh()
    await settle()
    expect(log).toContain('home refresh')
    expect(nav.top()?.refreshing).toBe(true)
    stopPullDownRefresh()
    expect(nav.top()?.refreshing).toBe(false)

    // This route has no refresh flag, so beginRefresh returns before touching the indicator.
    await nav.navigateTo('/pages/a')
    await settle()
    startPullDownRefresh()
    expect(nav.top()?.refreshing).toBe(false)
  })

  it('reports reaching the bottom once per arrival', async () => {
    let bottoms = 0
    // Pushed directly, already marked mounted, because the register functions work only inside a
    // component's setup.
    nav.top()!.hooks.reachBottom.push({ fn: () => bottoms++, mounted: true })
    const el = shown()[0].find('.pv-page__body').element as HTMLElement
    Object.defineProperty(el, 'clientHeight', { value: 500 })
    Object.defineProperty(el, 'scrollHeight', { value: 1000 })
    // The bottom zone starts at offset 450 (1000 - 500 - 50). 460 arrives, 480 is still inside,
    // 200 leaves and 451 arrives again, hence two reports.
    for (const y of [300, 460, 480, 200, 451]) {
      el.scrollTop = y
      el.dispatchEvent(new Event('scroll'))
    }
    expect(bottoms).toBe(2)
  })

  it('comes back to the offset scrolled just before opening a page, before any scroll event', async () => {
    const el = shown()[0].find('.pv-page__body').element as HTMLElement
    // No scroll event is sent, so the offset has to be read from the element itself when the page
    // is hidden.
    el.scrollTop = 600
    await nav.navigateTo('/pages/a')
    await settle()
    // A hidden box may lose its offset; the page puts back the one it had when hidden.
    el.scrollTop = 0
    await nav.userBack()
    await settle()
    expect(el.scrollTop).toBe(600)
  })

  it('shows the back-to-top control only beyond 300 px and scrolls the page to the top', async () => {
    const body = shown()[0].find('.pv-page__body')
    const scrollTo = async (y: number) => {
      ;(body.element as HTMLElement).scrollTop = y
      await body.trigger('scroll')
    }
    const control = () => shown()[0].find('.pv-backtop')
    await scrollTo(300)
    expect(control().isVisible()).toBe(false)
    await scrollTo(301)
    expect(control().isVisible()).toBe(true)
    await control().trigger('click')
    // Real time for the scroll to run to its end.
    await new Promise((r) => setTimeout(r, 400))
    expect((body.element as HTMLElement).scrollTop).toBe(0)
  })
})
