/*
 * Checks that page addresses split into path and decoded query, and that building one and parsing
 * it returns the same parts.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, parseUrl } from './routeTable'

describe('page addresses', () => {
  // Among the edge cases, a repeated key keeps its last value, empty parts are skipped, and the
  // malformed %zz stays as text.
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
    // Unencoded, the & in this text would split the query in two.
    const query = { conversationID: 'C2C1024', text: '你好 & 再见=?' }
    const url = buildUrl('TUIKit/components/TUIChat/index', query)
    expect(url.startsWith('/TUIKit/components/TUIChat/index?')).toBe(true)
    expect(parseUrl(url)).toEqual({ path: 'TUIKit/components/TUIChat/index', query })
  })
})
