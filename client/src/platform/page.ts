// A live page instance and the lifecycle hooks its screen registers.
import { getCurrentInstance, inject, markRaw, onBeforeMount, onMounted, onUnmounted, reactive, type InjectionKey } from 'vue'
import type { PageQuery, RouteDef } from './routeTable'

export interface PageScrollEvent {
  scrollTop: number
}

/** Where a back came from: the system bar's arrow or the browser/device back key. */
export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}

interface Hook<A extends unknown[], R> {
  fn: (...args: A) => R
  /** Show hooks fire on visibility changes only once their component is mounted. */
  mounted: boolean
}

export interface PageHooks {
  show: Hook<[], void>[]
  hide: Hook<[], void>[]
  pullDownRefresh: Hook<[], void>[]
  reachBottom: Hook<[], void>[]
  pageScroll: Hook<[PageScrollEvent], void>[]
  backPress: Hook<[BackPressEvent], boolean | void>[]
}

export interface PageEntry {
  readonly id: number
  readonly route: RouteDef
  readonly query: PageQuery
  /** "/path?query" of this page, as shown in the address hash. */
  readonly url: string
  title: string
  /** The page is the top of the stack and shown. */
  active: boolean
  refreshing: boolean
  /** Last scroll offset of the page's own scroll container. */
  scrollTop: number
  /** The scroll container, set by the page host once mounted. */
  scroller: HTMLElement | null
  readonly hooks: PageHooks
}

let nextId = 1

export function createPageEntry(route: RouteDef, query: PageQuery, url: string): PageEntry {
  const hooks: PageHooks = { show: [], hide: [], pullDownRefresh: [], reachBottom: [], pageScroll: [], backPress: [] }
  return reactive({
    id: nextId++,
    route: markRaw(route),
    query: Object.freeze({ ...query }),
    url,
    title: route.title,
    active: false,
    refreshing: false,
    scrollTop: 0,
    scroller: null,
    // Hooks are plain data: no need to track them.
    hooks: Object.freeze(hooks) as PageHooks,
  }) as PageEntry
}

type HookName = keyof PageHooks
type HookArgs<K extends HookName> = PageHooks[K][number] extends Hook<infer A, unknown> ? A : never

/** Calls every mounted hook of one kind; for back presses, reports whether one refused. */
export function emitHook<K extends HookName>(entry: PageEntry, name: K, ...args: HookArgs<K>): boolean {
  let refused = false
  for (const hook of [...entry.hooks[name]] as Hook<HookArgs<K>, unknown>[]) {
    if (!hook.mounted) continue
    try {
      if (hook.fn(...args) === true) refused = true
    } catch (err) {
      // One faulty screen handler must not break navigation.
      console.error(err)
    }
  }
  return refused
}

/** Shows the pull-down indicator and calls the page's refresh handlers; they end it with stopPullDownRefresh(). */
export function beginRefresh(entry: PageEntry): void {
  if (!entry.route.refresh) return
  // Without a handler nothing would ever stop the indicator.
  entry.refreshing = entry.hooks.pullDownRefresh.some((h) => h.mounted)
  if (entry.refreshing) emitHook(entry, 'pullDownRefresh')
}

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

/** The page the calling component belongs to. */
export function usePage(): PageEntry | undefined {
  return getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined
}

function register<K extends HookName>(name: K, fn: PageHooks[K][number]['fn'], fireOnMount = false): void {
  const page = usePage()
  if (!page) return
  const hook = { fn, mounted: false } as Hook<HookArgs<K>, unknown>
  const list = page.hooks[name] as Hook<HookArgs<K>, unknown>[]
  list.push(hook)
  onMounted(() => {
    hook.mounted = true
    if (fireOnMount && page.active) (fn as () => void)()
  })
  onUnmounted(() => {
    const i = list.indexOf(hook)
    if (i >= 0) list.splice(i, 1)
  })
}

/** Runs once when the page is opened, with its query as decoded strings. */
export function onLoad(fn: (query: PageQuery) => void): void {
  const page = usePage()
  if (page) onBeforeMount(() => fn({ ...page.query }))
}

/** Runs when the page is first drawn and every time it comes back to the top. */
export function onShow(fn: () => void): void {
  register('show', fn, true)
}

/** Runs when another page covers this one or the tab is left. */
export function onHide(fn: () => void): void {
  register('hide', fn)
}

/** Runs when the page is closed. */
export function onUnload(fn: () => void): void {
  if (usePage()) onUnmounted(fn)
}

/** Pull-down refresh, on pages whose route allows it; end it with stopPullDownRefresh(). */
export function onPullDownRefresh(fn: () => void): void {
  register('pullDownRefresh', fn)
}

/** The page was scrolled to (near) its bottom. */
export function onReachBottom(fn: () => void): void {
  register('reachBottom', fn)
}

export function onPageScroll(fn: (e: PageScrollEvent) => void): void {
  register('pageScroll', fn)
}

/** A handler returning true refuses the back (system bar arrow and browser back key). */
export function onBackPress(fn: (e: BackPressEvent) => boolean | void): void {
  register('backPress', fn)
}
