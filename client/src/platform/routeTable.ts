// Route table types and the pure rules of page addresses.
import type { Component } from 'vue'

/** How a page's top area looks: "own" draws its own, the others are system bars. */
export type HeaderStyle = 'own' | 'dark' | 'white' | 'violet' | 'default'

export interface RouteDef {
  /** Route path without leading slash, e.g. "pages/login/login". */
  path: string
  /** Title of the system bar and the document; empty when the page has none. */
  title: string
  /** The page supports pull-down refresh. */
  refresh?: boolean
  header: HeaderStyle
  /** Index in the tab bar, for the tab pages only. */
  tab?: number
  load: () => Promise<{ default: Component }>
}

export type RouteTable = readonly RouteDef[]

export type PageQuery = Record<string, string>

/** The query a page is opened with; numbers arrive at the page as text. */
export type QueryInput = Record<string, string | number>

/** The paths of a route table declared `as const`. */
export type PathOf<T extends RouteTable> = T[number]['path']

/**
 * Builds page addresses over the paths `P`: a page listed in `Q` is opened with exactly its
 * query (which may be left out when all its keys are optional), any other page with none. A
 * path or query key outside them is a type error.
 */
export type PageUrlBuilder<P extends string, Q> = <K extends P>(path: K, ...query: K extends keyof Q ? (Record<never, never> extends Q[K] ? [query?: Q[K]] : [query: Q[K]]) : []) => string

/** Every key of `Q` must be one of the paths `P`. */
export type QueriesOf<P extends string, Q> = { [K in keyof Q]: K extends P ? QueryInput : never }

export interface PageAddress {
  path: string
  query: PageQuery
}

/** Colours of the system bar styles: background and title. */
export const HEADER_COLORS: Record<Exclude<HeaderStyle, 'own'>, { background: string; color: string }> = {
  dark: { background: '#150b23', color: '#fff' },
  white: { background: '#fff', color: '#000' },
  violet: { background: '#321E4F', color: '#fff' },
  default: { background: '#F8F8F8', color: '#000' },
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" in a hand-written link: keep the text as it is.
    return text
  }
}

/** Drops the leading and trailing slashes, so "/pages/a/b/" and "pages/a/b" name the same page. */
export function normalizePath(path: string): string {
  return path.replace(/^\/+/, '').replace(/\/+$/, '')
}

/** Splits "/pages/x/y?a=1&b=%E4%BD%A0" into its path and its query of decoded strings. */
export function parseUrl(url: string): PageAddress {
  const hashAt = url.indexOf('#')
  const clean = hashAt >= 0 ? url.slice(0, hashAt) : url
  const q = clean.indexOf('?')
  const path = normalizePath(q >= 0 ? clean.slice(0, q) : clean)
  const query: PageQuery = {}
  if (q >= 0) {
    for (const part of clean.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = decode(eq >= 0 ? part.slice(0, eq) : part)
      if (key) query[key] = eq >= 0 ? decode(part.slice(eq + 1)) : ''
    }
  }
  return { path, query }
}

/** "/pages/x/y?a=1": the page URL the navigation operations take. */
export function buildUrl(path: string, query: PageQuery = {}): string {
  const qs = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return `/${normalizePath(path)}${qs ? `?${qs}` : ''}`
}

/** The typed address builder of a route table's pages (see PageUrlBuilder). */
export function pageUrlBuilder<P extends string, Q extends QueriesOf<P, Q>>(): PageUrlBuilder<P, Q> {
  return (path, ...query) => {
    const given: QueryInput = query[0] ?? {}
    return buildUrl(path, Object.fromEntries(Object.entries(given).map(([k, v]) => [k, String(v)])))
  }
}

/** The page part of a location hash: "#/pages/login/login?x=1" gives "/pages/login/login?x=1". */
export function urlFromHash(hash: string): string {
  return hash.replace(/^#/, '')
}

export function hashFromUrl(url: string): string {
  return `#${url}`
}

export interface RouteIndex {
  find(path: string): RouteDef | undefined
  readonly routes: RouteTable
}

export function createRouteIndex(routes: RouteTable): RouteIndex {
  const byPath = new Map(routes.map((r) => [normalizePath(r.path), r]))
  return { routes, find: (path) => byPath.get(normalizePath(path)) }
}

export const isTabRoute = (route: RouteDef): boolean => route.tab !== undefined
