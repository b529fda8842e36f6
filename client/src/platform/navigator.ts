// The navigation stack of live pages, mirrored in the address hash and the browser history.
import { shallowReactive } from 'vue'
import { createPageEntry, emitHook, type PageEntry } from './page'
import {
  buildUrl,
  createRouteIndex,
  hashFromUrl,
  isTabRoute,
  parseUrl,
  urlFromHash,
  type RouteDef,
  type RouteTable,
} from './routeTable'

export interface NavigatorOptions {
  routes: RouteTable
  /** Path shown when the address names no known page. */
  firstPage: string
  /** The browser window whose history and location mirror the stack. */
  window?: Window
}

export interface Navigator {
  /** Every live page in creation order: the stack plus the tab pages kept alive behind it. */
  readonly pages: readonly PageEntry[]
  /** The navigation stack, bottom first; the last entry is shown. */
  readonly stack: readonly PageEntry[]
  top(): PageEntry | undefined
  findRoute(path: string): RouteDef | undefined
  /** Opens the page named by the address hash (or the first page) and follows the browser's back key. */
  start(): Promise<void>
  stop(): void
  navigateTo(url: string): Promise<boolean>
  redirectTo(url: string): Promise<boolean>
  reLaunch(url: string): Promise<boolean>
  switchTab(url: string): Promise<boolean>
  navigateBack(delta?: number): Promise<boolean>
  /** A back asked for by the user (bar arrow): the top page may refuse it. */
  userBack(): Promise<boolean>
}

/** State written into each history entry of ours: launch key and stack depth. */
interface HistoryState {
  pravelo: string
  depth: number
}

/** How long to wait for the browser to report a history move we asked for. */
const HISTORY_SETTLE_MS = 400

const newSessionKey = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`

function isOurState(s: unknown): s is HistoryState {
  return !!s && typeof (s as HistoryState).pravelo === 'string' && typeof (s as HistoryState).depth === 'number'
}

export function createNavigator(opts: NavigatorOptions): Navigator {
  const win = opts.window ?? window
  const index = createRouteIndex(opts.routes)
  const pages = shallowReactive<PageEntry[]>([])
  const stack = shallowReactive<PageEntry[]>([])
  let session = newSessionKey()
  let expectPop: (() => void) | null = null
  let chain: Promise<unknown> = Promise.resolve()

  /** Operations run one after the other, so rapid taps and history events keep their order. */
  function serial<T>(fn: () => Promise<T> | T): Promise<T> {
    const run = chain.then(fn)
    chain = run.then(
      () => undefined,
      () => undefined,
    )
    return run
  }

  const top = () => stack[stack.length - 1]

  function open(route: RouteDef, query: Record<string, string>): PageEntry {
    const entry = createPageEntry(route, query, buildUrl(route.path, query))
    pages.push(entry)
    return entry
  }

  function close(entry: PageEntry): void {
    const i = pages.indexOf(entry)
    if (i >= 0) pages.splice(i, 1)
    entry.active = false
  }

  /** Hides the page that was on top (when still alive) and shows the new top. */
  function settle(prev: PageEntry | undefined): void {
    const next = top()
    if (prev === next) return
    if (prev && pages.includes(prev)) {
      prev.active = false
      emitHook(prev, 'hide')
    }
    if (next) {
      next.active = true
      emitHook(next, 'show')
    }
  }

  function writeHistory(mode: 'push' | 'replace'): void {
    const entry = top()
    if (!entry) return
    const state: HistoryState = { pravelo: session, depth: stack.length - 1 }
    if (mode === 'push') win.history.pushState(state, '', hashFromUrl(entry.url))
    else win.history.replaceState(state, '', hashFromUrl(entry.url))
  }

  /** Moves in the browser history without treating the move as a user's back or forward. */
  function historyGo(delta: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer)
        if (expectPop === done) expectPop = null
        resolve()
      }
      const timer = setTimeout(done, HISTORY_SETTLE_MS)
      expectPop = done
      win.history.go(delta)
    })
  }

  function resolvePage(url: string, allowTab: boolean): { route: RouteDef; query: Record<string, string> } | null {
    const { path, query } = parseUrl(url)
    const route = index.find(path)
    if (!route || (!allowTab && isTabRoute(route))) return null
    return { route, query }
  }

  function replaceAll(route: RouteDef, query: Record<string, string>): void {
    const prev = top()
    for (const p of [...pages]) close(p)
    stack.splice(0, stack.length, open(route, query))
    settle(prev)
    session = newSessionKey()
  }

  function popPages(n: number): void {
    const prev = top()
    for (const p of stack.splice(stack.length - n, n)) close(p)
    settle(prev)
  }

  async function relaunch(url: string): Promise<boolean> {
    const target = resolvePage(url, true)
    if (!target) return false
    const depth = stack.length - 1
    replaceAll(target.route, target.query)
    if (depth > 0) await historyGo(-depth)
    writeHistory('replace')
    return true
  }

  /** Deep link, reload, or a history entry of an earlier launch: that page becomes the only one. */
  function relaunchFromLocation(): void {
    const target = resolvePage(urlFromHash(win.location.hash), true) ?? resolvePage(opts.firstPage, true)
    if (!target) throw new Error(`first page ${opts.firstPage} is not in the route table`)
    replaceAll(target.route, target.query)
    writeHistory('replace')
  }

  async function back(n: number): Promise<boolean> {
    const count = Math.min(Math.max(1, Math.floor(n) || 1), stack.length - 1)
    if (count < 1) return false
    popPages(count)
    await historyGo(-count)
    return true
  }

  async function onBrowserMove(state: unknown): Promise<void> {
    const depth = stack.length - 1
    const entry = top()
    if (entry && isOurState(state) && state.pravelo === session) {
      if (state.depth < depth) {
        const n = depth - state.depth
        // A refused back puts the browser where the stack still is.
        if (emitHook(entry, 'backPress', { from: 'backbutton' })) await historyGo(n)
        else popPages(n)
        return
      }
      if (state.depth === depth + 1) {
        const target = resolvePage(urlFromHash(win.location.hash), false)
        if (target) {
          const prev = entry
          stack.push(open(target.route, target.query))
          settle(prev)
          return
        }
      }
      if (state.depth === depth && urlFromHash(win.location.hash) === entry.url) return
    }
    relaunchFromLocation()
  }

  function onPopState(ev: PopStateEvent): void {
    if (expectPop) {
      expectPop()
      return
    }
    void serial(() => onBrowserMove(ev.state))
  }

  return {
    pages,
    stack,
    top,
    findRoute: (path) => index.find(path),
    start: () =>
      serial(() => {
        win.addEventListener('popstate', onPopState)
        relaunchFromLocation()
      }),
    stop: () => win.removeEventListener('popstate', onPopState),
    navigateTo: (url) =>
      serial(() => {
        const target = resolvePage(url, false)
        if (!target) return false
        const prev = top()
        stack.push(open(target.route, target.query))
        settle(prev)
        writeHistory('push')
        return true
      }),
    redirectTo: (url) =>
      serial(() => {
        const target = resolvePage(url, false)
        if (!target) return false
        const prev = stack.pop()
        // A tab page replaced here stays alive behind the stack, as tab pages do.
        if (prev && !isTabRoute(prev.route)) close(prev)
        stack.push(open(target.route, target.query))
        settle(prev)
        writeHistory('replace')
        return true
      }),
    reLaunch: (url) => serial(() => relaunch(url)),
    switchTab: (url) =>
      serial(async () => {
        const { path } = parseUrl(url)
        const route = index.find(path)
        if (!route || !isTabRoute(route)) return false
        const prev = top()
        const depth = stack.length - 1
        for (const p of stack) if (!isTabRoute(p.route)) close(p)
        const tab = pages.find((p) => p.route === route) ?? open(route, {})
        stack.splice(0, stack.length, tab)
        settle(prev)
        if (depth > 0) await historyGo(-depth)
        writeHistory('replace')
        return true
      }),
    navigateBack: (delta = 1) => serial(() => back(delta)),
    userBack: () =>
      serial(() => {
        const entry = top()
        if (!entry || stack.length < 2) return false
        if (emitHook(entry, 'backPress', { from: 'backbutton' })) return false
        return back(1)
      }),
  }
}
