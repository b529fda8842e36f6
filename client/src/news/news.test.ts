/*
 * Checks the search history both as a pure list rule and as a round trip through localStorage, and
 * the line built from an article's view count and time. The storage is emptied before each history
 * test, so the round trip starts without earlier searches.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStore } from '@/app/store'
import { clearSearchHistory, newsMeta, readSearchHistory, recordSearch, withSearch } from './news'

describe('search history', () => {
  // The cut comes before the repeats are dropped: searching c over a to f gives c, a, b, c, d, e,
  // f, which is cut to c, a, b, c, d, e and then loses the second c. Five texts remain, and f is
  // gone although c was no new text.
  it.each([
    ['cuts to six before dropping repeats', ['a', 'b', 'c', 'd', 'e', 'f'], 'c', ['c', 'a', 'b', 'd', 'e']],
    ['drops the oldest for a seventh text', ['a', 'b', 'c', 'd', 'e', 'f'], 'g', ['g', 'a', 'b', 'c', 'd', 'e']],
    ['moves a repeat to the front', ['a', 'b'], 'b', ['b', 'a']],
    ['starts an empty history', [], 'a', ['a']],
  ])('%s', (_case, history, text, expected) => {
    expect(withSearch(history, text)).toEqual(expected)
  })

  beforeEach(() => localStorage.clear())
  it('is kept under popularListss and removed when cleared', () => {
    recordSearch('火锅')
    recordSearch('咖啡')
    expect(getStore('popularListss')).toEqual(['咖啡', '火锅'])
    expect(readSearchHistory()).toEqual(['咖啡', '火锅'])
    clearSearchHistory()
    expect(localStorage.getItem('popularListss')).toBeNull()
    expect(readSearchHistory()).toEqual([])
  })
})

describe('news meta line', () => {
  // The views text ends in a space and the time part begins with another, hence two spaces between
  // them and one left at the end without a time.
  it.each([
    ['with a time', { click: 12, CreatedAt: '2026-01-15T16:00:00.000' }, '12次浏览  发布时间：2026-01-15 16:00:00'],
    ['without a time', { click: 3 }, '3次浏览 '],
  ])('shows views and the time %s', (_case, article, line) => {
    expect(newsMeta(article)).toBe(line)
  })
})
