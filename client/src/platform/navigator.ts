// The navigation stack of live pages, mirrored in the address hash and the browser history.
import { nextTick, shallowReactive } from 'vue'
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
  /** Resolves once every operation and history event so far has been handled. */
  whenIdle(): Promise<void>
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

  /** Hides a page that stays alive under the new top. */
  function hide(entry: PageEntry | undefined): void {
    if (entry && entry.active && pages.includes(entry)) {
      entry.active = false
      emitHook(entry, 'hide')
    }
  }

  /** Opens a page on top; it shows itself once mounted. */
  function pushNew(route: RouteDef, query: Record<string, string>): void {
    const entry = open(route, query)
    entry.active = true
    stack.push(entry)
  }

  /** Shows a kept page again, once the pages closed above it are unmounted (their unload runs first). */
  async function reveal(entry: PageEntry): Promise<void> {
    await nextTick()
    if (top() === entry && !entry.active) {
      entry.active = true
      emitHook(entry, 'show')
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

  /** Closes every page, tab pages too, then opens one. */
  async function replaceAll(route: RouteDef, query: Record<string, string>): Promise<void> {
    for (const p of [...pages]) close(p)
    stack.splice(0)
    session = newSessionKey()
    await nextTick()
    pushNew(route, query)
  }

  async function popPages(n: number): Promise<void> {
    for (const p of stack.splice(stack.length - n, n)) close(p)
    const next = top()
    if (next) await reveal(next)
  }

  async function relaunch(url: string): Promise<boolean> {
    const target = resolvePage(url, true)
    if (!target) return false
    const depth = stack.length - 1
    await replaceAll(target.route, target.query)
    if (depth > 0) await historyGo(-depth)
    writeHistory('replace')
    return true
  }

  /** Deep link, reload, or a history entry of an earlier launch: that page becomes the only one. */
  async function relaunchFromLocation(): Promise<void> {
    const target = resolvePage(urlFromHash(win.location.hash), true) ?? resolvePage(opts.firstPage, true)
    if (!target) throw new Error(`first page ${opts.firstPage} is not in the route table`)
    await replaceAll(target.route, target.query)
    writeHistory('replace')
  }

  async function back(n: number): Promise<boolean> {
    const count = Math.min(Math.max(1, Math.floor(n) || 1), stack.length - 1)
    if (count < 1) return false
    await popPages(count)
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
        else await popPages(n)
        return
      }
      if (state.depth === depth + 1) {
        const target = resolvePage(urlFromHash(win.location.hash), false)
        if (target) {
          hide(entry)
          pushNew(target.route, target.query)
          return
        }
      }
      if (state.depth === depth && urlFromHash(win.location.hash) === entry.url) return
    }
    await relaunchFromLocation()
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
        return relaunchFromLocation()
      }),
    stop: () => win.removeEventListener('popstate', onPopState),
    navigateTo: (url) =>
      serial(() => {
        const target = resolvePage(url, false)
        if (!target) return false
        hide(top())
        pushNew(target.route, target.query)
        writeHistory('push')
        return true
      }),
    redirectTo: (url) =>
      serial(async () => {
        const target = resolvePage(url, false)
        if (!target) return false
        const prev = stack.pop()
        // A tab page replaced here stays alive behind the stack, as tab pages do.
        if (prev && isTabRoute(prev.route)) hide(prev)
        else if (prev) close(prev)
        await nextTick()
        pushNew(target.route, target.query)
        writeHistory('replace')
        return true
      }),
    reLaunch: (url) => serial(() => relaunch(url)),
    switchTab: (url) =>
      serial(async () => {
        const { path } = parseUrl(url)
        const route = index.find(path)
        if (!route || !isTabRoute(route)) return false
        const depth = stack.length - 1
        const prev = top()
        for (const p of stack) if (!isTabRoute(p.route)) close(p)
        const kept = pages.find((p) => p.route === route)
        if (prev !== kept) hide(prev)
        stack.splice(0)
        if (kept) {
          stack.push(kept)
          await reveal(kept)
        } else {
          await nextTick()
          pushNew(route, {})
        }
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
    whenIdle: () => serial(() => undefined),
  }
}
