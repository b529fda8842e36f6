// Page framework: route table, page stack, lifecycle hooks, system bars and tab bar.
import type { Plugin } from 'vue'
import { createNavigator, type NavigatorOptions } from './navigator'
import { NAVIGATOR_KEY, getNavigator, setNavigator, type AppNavigator } from './instance'
import { beginRefresh, usePage, type PageEntry } from './page'
import type { TabBarItem } from './tabBar'
import type { RouteTable } from './routeTable'
import { animateScroll } from './scroll'

export * from './routeTable'
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onPageScroll,
  onBackPress,
  type PageEntry,
  type PageScrollEvent,
  type BackPressEvent,
} from './page'
export { onTabBarMidButtonTap, type TabBarItem } from './tabBar'
export { default as PageStack } from './PageStack.vue'
export { default as BackTop } from './BackTop.vue'

export interface PlatformOptions extends NavigatorOptions {
  tabBar: readonly TabBarItem[]
  tabBarMidButtonIcon: string
  appName?: string
}

/** Builds the navigator and makes it the one the navigation functions use. */
export function installNavigator(opts: PlatformOptions): AppNavigator {
  const nav: AppNavigator = Object.assign(createNavigator(opts), {
    tabBar: opts.tabBar,
    tabBarMidButtonIcon: opts.tabBarMidButtonIcon,
    appName: opts.appName ?? 'Pravelo',
  })
  getNavigator()?.stop()
  setNavigator(nav)
  return nav
}

/**
 * The page framework over an application's route table: installing it builds the page stack and
 * opens the first page; the root view renders <PageStack/>.
 */
export function createPlatform(routes: RouteTable, opts: Omit<PlatformOptions, 'routes'>): Plugin {
  return {
    install(app) {
      const nav = installNavigator({ ...opts, routes })
      app.provide(NAVIGATOR_KEY, nav)
      void nav.start()
    },
  }
}

const refused = () => Promise.resolve(false)

/** Push a page ("/pages/x/y?a=1"). Resolves false when the path is unknown or a tab page. */
export function navigateTo(url: string): Promise<boolean> {
  return getNavigator()?.navigateTo(url) ?? refused()
}
/** Replace the top page. Resolves false when the path is unknown or a tab page. */
export function redirectTo(url: string): Promise<boolean> {
  return getNavigator()?.redirectTo(url) ?? refused()
}
/** Close all pages and open one (a tab page too). */
export function reLaunch(url: string): Promise<boolean> {
  return getNavigator()?.reLaunch(url) ?? refused()
}
/** Show a tab page, closing the pages above the tab bar. */
export function switchTab(url: string): Promise<boolean> {
  return getNavigator()?.switchTab(url) ?? refused()
}
/** Close the top page (or `delta` pages). Resolves false when there is none below. */
export function navigateBack(delta = 1): Promise<boolean> {
  return getNavigator()?.navigateBack(delta) ?? refused()
}

/** The open pages, bottom first. */
export function getCurrentPages(): readonly PageEntry[] {
  return [...(getNavigator()?.stack ?? [])]
}

function currentPage(): PageEntry | undefined {
  return usePage() ?? getNavigator()?.top()
}

/** Sets the system bar title of the calling page (or of the top page outside a page). */
export function setNavigationBarTitle(title: string): void {
  const page = currentPage()
  if (page) page.title = title
}

/** Scrolls the top page to `scrollTop` within `duration` ms. */
export function pageScrollTo(opts: { scrollTop: number; duration?: number }): Promise<void> {
  const el = getNavigator()?.top()?.scroller
  return el ? animateScroll(el, opts.scrollTop, opts.duration ?? 300) : Promise.resolve()
}

/** Starts the pull-down refresh of the top page, as if the user had pulled it. */
export function startPullDownRefresh(): void {
  const page = getNavigator()?.top()
  if (page && !page.refreshing) beginRefresh(page)
}

/** Ends the pull-down refresh indicator. */
export function stopPullDownRefresh(): void {
  // The answer may come after the user left the page: stop every indicator, not only the top one.
  for (const page of getNavigator()?.pages ?? []) page.refreshing = false
}
