import { describe, expect, it } from 'vitest'
import { createRouteIndex, parseUrl } from '@/platform/routeTable'
import { pagePath, pageUrl, routes, tabBar } from './routes'

describe('the application route table', () => {
  const index = createRouteIndex(routes)
  const files = import.meta.glob(['../pages/**/*.vue', '../TUIKit/**/*.vue'])

  it('has 64 distinct pages, each with its page file at its route path', () => {
    expect(new Set(routes.map((r) => r.path)).size).toBe(64)
    const missing = routes.filter((r) => !(`../${r.path}.vue` in files))
    expect(missing.map((r) => r.path)).toEqual([])
  })

  it('marks exactly the four tab bar pages as tabs, in tab bar order', () => {
    const tabs = routes.filter((r) => r.tab !== undefined).sort((a, b) => a.tab! - b.tab!)
    expect(tabs.map((r) => r.path)).toEqual(tabBar.map((t) => t.path))
    expect(tabs.map((r) => r.tab)).toEqual([0, 1, 2, 3])
  })

  it('finds pages with or without slashes and not others', () => {
    expect(index.find('/pages/cat/sendtrends')?.title).toBe('发布动态')
    expect(index.find('TUIKit/components/TUISearch/index/')?.header).toBe('default')
    expect(index.find('/pages/cat/unknown')).toBeUndefined()
    expect(index.find('')).toBeUndefined()
  })
})

describe('page addresses built from the route table', () => {
  it('gives the path with its query encoded, and no query where the page takes none', () => {
    expect(pageUrl('pages/login/login')).toBe('/pages/login/login')
    expect(pageUrl('pages/commodity/userinfo', { id: 12 })).toBe('/pages/commodity/userinfo?id=12')
    const url = pageUrl('TUIKit/components/TUIChat/index', { conversationID: 'GROUP@TGS#1 a&b' })
    expect(parseUrl(url)).toEqual({ path: 'TUIKit/components/TUIChat/index', query: { conversationID: 'GROUP@TGS#1 a&b' } })
  })

  it('turns a path or query outside the table into a type error', () => {
    // Checked by the type check; at run time these build whatever they are given.
    // @ts-expect-error a path that is not in the route table
    pageUrl('pages/login/logn')
    // @ts-expect-error the user page needs its id
    pageUrl('pages/commodity/userinfo')
    // @ts-expect-error a query key the page does not take
    pageUrl('pages/commodity/userinfo', { uid: 1 })
    // @ts-expect-error the sign-in page takes no query
    pageUrl('pages/login/login', { id: 1 })
    // @ts-expect-error a path that is not in the route table
    pagePath('pages/personal/notice/notices')
    expect(pagePath('pages/personal/notice/notice')).toBe('pages/personal/notice/notice')
  })
})
