/*
 * Checks the typed local store against real `localStorage`: values keep their type, absent keys
 * read as the empty text, and clearing removes the store's own keys only. The last two tables
 * cover the loose flag comparison and the first-use state built on it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { clearStore, firstUseState, flagIs, getStore, removeStore, setStore, type StoreKey } from './store'

beforeEach(() => localStorage.clear())

describe('local store', () => {
  it.each<[StoreKey, unknown]>([
    ['isNew', '1'],
    ['random', 1],
    ['disturb', false],
    ['nowUserID', '57'],
    ['token', ''],
    ['nowAddress', { province: '北京市', city: '北京市', area: '朝阳区', coordinate: '116.4,39.9' }],
    ['popularListss', ['火锅', '按摩']],
  ])('%s keeps its value and type: %j', (key, value) => {
    // The table mixes keys and value types, so the compiler cannot pair them; the cast steps round
    // that.
    setStore(key, value as never)
    expect(getStore(key)).toStrictEqual(value)
  })

  it('gives the empty text for an absent or removed key', () => {
    expect(getStore('userInfo')).toBe('')
    setStore('userInfo', { id: 1 } as never)
    removeStore('userInfo')
    expect(getStore('userInfo')).toBe('')
  })

  it('clear all empties every key, the flags and disturb included, and nothing else', () => {
    // Written past the store, as another library on the same origin would do.
    localStorage.setItem('other-library', 'x')
    setStore('disturb', true)
    setStore('isFirstXC', '2')
    setStore('token', 't')
    clearStore()
    expect([getStore('disturb'), getStore('isFirstXC'), getStore('token')]).toEqual(['', '', ''])
    expect(firstUseState('isFirstXC')).toBe('none')
    expect(localStorage.getItem('other-library')).toBe('x')
  })

  it.each([
    [1, 1, true],
    ['1', 1, true],
    [2, 2, true],
    ['2', 2, true],
    ['2', 1, false],
    ['', 0, false],
    [true, 1, false],
    [' 1', 1, true],
  ])('flag %j compared with %d: %s', (value, expected, result) => {
    // `Number('')` is 0 and `Number(true)` is 1, so the empty text and booleans are ruled out
    // before converting. The text " 1" passes because `Number` ignores surrounding spaces.
    expect(flagIs(value, expected as 0 | 1 | 2)).toBe(result)
  })

  it.each([
    ['1', 'explain'],
    [1, 'explain'],
    ['2', 'direct'],
    [2, 'direct'],
    ['0', 'none'],
    [undefined, 'none'],
  ])('first-use flag %j is in state %s', (value, state) => {
    // The undefined row leaves the key unset, which covers the absent flag.
    if (value !== undefined) setStore('isFirstYY', value as never)
    expect(firstUseState('isFirstYY')).toBe(state)
  })
})
