import { describe, expect, it } from 'vitest'
import { buildUrl, createRouteIndex, parseUrl } from './routeTable'
import { routes, tabBar } from '@/app/routes'

describe('page addresses', () => {
  it.each([
    ['/pages/commodity/userinfo?id=12', 'pages/commodity/userinfo', { id: '12' }],
    ['pages/login/login', 'pages/login/login', {}],
    // Invitation links end the page path with "/".
    ['/pages/index/index/?invite_code=7', 'pages/index/index', { invite_code: '7' }],
    ['/pages/x/y?name=%E5%BC%A0%E4%B8%89&empty=&flag', 'pages/x/y', { name: '张三', empty: '', flag: '' }],
    ['/pages/x/y?a=1&a=2&&b=%zz', 'pages/x/y', { a: '2', b: '%zz' }],
    ['/pages/x/y?q=a%26b%3Dc', 'pages/x/y', { q: 'a&b=c' }],
  ])('parses %s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })

  it('builds an address that parses back to the same page and query', () => {
    const query = { conversationID: 'C2C1024', text: '你好 & 再见=?' }
    const url = buildUrl('TUIKit/components/TUIChat/index', query)
    expect(url.startsWith('/TUIKit/components/TUIChat/index?')).toBe(true)
    expect(parseUrl(url)).toEqual({ path: 'TUIKit/components/TUIChat/index', query })
  })
})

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
