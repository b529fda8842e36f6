/*
 * Checks when a value counts as a contact to show, and how the list is narrowed by words.
 */
import { describe, expect, it } from 'vitest'
import { filterContacts, hasContactInfo } from './contact-card'

describe('contact card', () => {
  // The array row matters because `[1]` is an object with one key and needs its own refusal.
  it.each([
    [{}, false],
    [undefined, false],
    [null, false],
    [[1], false],
    [{ userID: '7' }, true],
  ])('shows for %j: %s', (v, shown) => {
    expect(hasContactInfo(v)).toBe(shown)
  })

  it('filters contacts by name or ID, ignoring case', () => {
    const list = [
      { userID: '12', nick: 'Ann', avatar: '' },
      { userID: '345', nick: '小明', avatar: '' },
    ]
    expect(filterContacts(list, 'an').map((c) => c.userID)).toEqual(['12'])
    expect(filterContacts(list, '34').map((c) => c.userID)).toEqual(['345'])
    // Blank words trim to nothing and keep the whole list.
    expect(filterContacts(list, ' ')).toHaveLength(2)
  })
})
