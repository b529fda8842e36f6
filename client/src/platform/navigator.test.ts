/*
 * Drives a navigator through its public methods and, after the moves, checks the open stack, the
 * page instances still held and the address hash. Each test gets a newly started navigator over
 * four blank pages, which is stopped afterwards. The window's address and history are shared by
 * the tests, so the hash is reset before the navigator starts. Steps inside a test build on one
 * another, so their order matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { createNavigator, type Navigator } from './navigator'
import type { RouteDef } from './routeTable'

/**
 * Has the shape of a lazily imported view module, a promise of `{ default: component }`, and
 * renders nothing.
 */
const blank = async () => ({ default: defineComponent({ render: () => null }) })
/**
 * Two tab pages and two ordinary ones, so that both sides of the tab rules can be tried.
 */
const fixture: RouteDef[] = [
  { path: 'pages/home', title: '首页', header: 'own', tab: 0, load: blank },
  { path: 'pages/me', title: '我的', header: 'own', tab: 1, load: blank },
  { path: 'pages/a', title: 'A', header: 'dark', load: blank },
  { path: 'pages/b', title: 'B', header: 'white', load: blank },
]

let nav: Navigator
/**
 * `paths` lists the visible stack and `alive` the instances still held. They differ after a tab
 * switch: `paths` gives only `pages/me`, while `alive` gives `pages/home` too.
 */
const paths = () => nav.stack.map((p) => p.route.path)
const alive = () => nav.pages.map((p) => p.route.path)

beforeEach(async () => {
  history.replaceState(null, '', '/#/')
  nav = createNavigator({ routes: fixture, firstPage: 'pages/home' })
  await nav.start()
})
afterEach(() => nav.stop())

describe('navigator', () => {
  it('starts on the first page when the address names none', () => {
    expect(paths()).toEqual(['pages/home'])
    expect(location.hash).toBe('#/pages/home')
    expect(nav.top()?.active).toBe(true)
  })

  it('pushes pages with their decoded query and mirrors the top in the hash', async () => {
    await expect(nav.navigateTo('/pages/a?id=5&name=%E4%BD%A0')).resolves.toBe(true)
    expect(paths()).toEqual(['pages/home', 'pages/a'])
    // `%E4%BD%A0` is the UTF-8 escape of 你: the query holds the decoded text while the hash keeps
    // the escaped form.
    expect(nav.top()?.query).toEqual({ id: '5', name: '你' })
    expect(location.hash).toBe('#/pages/a?id=5&name=%E4%BD%A0')
    expect(nav.stack[0].active).toBe(false)
  })

  // One unknown path and two tab pages, the last without a leading slash and with a query.
  it.each(['/pages/nowhere', '/pages/me', 'pages/home?x=1'])('refuses to open or replace with %s', async (url) => {
    await nav.navigateTo('/pages/a')
    const before = nav.top()
    await expect(nav.navigateTo(url)).resolves.toBe(false)
    await expect(nav.redirectTo(url)).resolves.toBe(false)
    // `toBe` compares identity, so a refused call may not even reopen the same path.
    expect(nav.top()).toBe(before)
    expect(location.hash).toBe('#/pages/a')
  })

  it('replaces the top page', async () => {
    await nav.navigateTo('/pages/a')
    await expect(nav.redirectTo('/pages/b?k=1')).resolves.toBe(true)
    expect(paths()).toEqual(['pages/home', 'pages/b'])
    expect(location.hash).toBe('#/pages/b?k=1')
  })

  it('goes back by a clamped number of pages and not below the first', async () => {
    await nav.navigateTo('/pages/a')
    await nav.navigateTo('/pages/b')
    await nav.navigateTo('/pages/a?n=3')
    // The stack is home, a, b, a, with one route open twice; closing two leaves home and the first
    // a.
    await expect(nav.navigateBack(2)).resolves.toBe(true)
    expect(paths()).toEqual(['pages/home', 'pages/a'])
    // Only one page lies above the first, so 10 is cut down to 1 and still counts as a success.
    // The next call has nothing to close and resolves false.
    await expect(nav.navigateBack(10)).resolves.toBe(true)
    expect(paths()).toEqual(['pages/home'])
    await expect(nav.navigateBack()).resolves.toBe(false)
    expect(alive()).toEqual(['pages/home'])
    expect(location.hash).toBe('#/pages/home')
  })

  it('switches tabs, closing the pages above and keeping tab instances until a relaunch', async () => {
    const home = nav.top()
    await nav.navigateTo('/pages/a')
    await expect(nav.switchTab('/pages/me')).resolves.toBe(true)
    expect(paths()).toEqual(['pages/me'])
    expect(alive()).toEqual(['pages/home', 'pages/me'])
    await expect(nav.switchTab('/pages/a')).resolves.toBe(false)
    await nav.switchTab('/pages/home')
    // The same object as at the start, so the tab page was kept and not built again.
    expect(nav.top()).toBe(home)
    expect(location.hash).toBe('#/pages/home')

    await nav.navigateTo('/pages/b')
    await expect(nav.reLaunch('/pages/a?x=1')).resolves.toBe(true)
    expect(alive()).toEqual(['pages/a'])
    expect(location.hash).toBe('#/pages/a?x=1')
    await nav.reLaunch('/pages/home')
    // The relaunch on `pages/a` dropped the tab instances, so home is a new object this time.
    expect(nav.top()).not.toBe(home)
    await expect(nav.reLaunch('/pages/nowhere')).resolves.toBe(false)
  })

  it('lets the top page refuse a user back, not a back from code', async () => {
    await nav.navigateTo('/pages/a')
    let refuse = true
    // The hook reads `refuse` on each call, so changing the variable below is enough to let the
    // next back through.
    nav.top()!.hooks.backPress.push({ fn: () => refuse, mounted: true })
    await expect(nav.userBack()).resolves.toBe(false)
    expect(paths()).toEqual(['pages/home', 'pages/a'])
    refuse = false
    await expect(nav.userBack()).resolves.toBe(true)
    expect(paths()).toEqual(['pages/home'])
  })

  it('treats the browser back as a back and an address typed in as a relaunch', async () => {
    await nav.navigateTo('/pages/a')
    await nav.navigateTo('/pages/b')
    // Must be called before the history moves, because `popstate` fires later and the listener has
    // to be in place; `once` removes it after one event.
    const waitPop = () => new Promise((r) => addEventListener('popstate', r, { once: true }))
    let popped = waitPop()
    history.back()
    await popped
    // The event only begins the navigation; the stack is checked after the navigator has finished
    // its work.
    await nav.whenIdle()
    expect(paths()).toEqual(['pages/home', 'pages/a'])
    expect(alive()).toEqual(['pages/home', 'pages/a'])

    // A refused back key leaves the stack and puts the address back.
    nav.top()!.hooks.backPress.push({ fn: () => true, mounted: true })
    popped = waitPop()
    history.back()
    await popped
    await nav.whenIdle()
    expect(paths()).toEqual(['pages/home', 'pages/a'])
    expect(location.hash).toBe('#/pages/a')

    popped = waitPop()
    // `pushState` fires no `popstate` of its own, so the event is dispatched by hand, with the
    // null state of an entry the navigator did not make.
    history.pushState(null, '', '#/pages/b?from=link')
    dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await popped
    await nav.whenIdle()
    expect(paths()).toEqual(['pages/b'])
    expect(nav.top()?.query).toEqual({ from: 'link' })
  })
})
