/*
 * Checks that the id, number or text, is appended after the whole base, even behind a hash route.
 */
import { describe, expect, it } from 'vitest'
import { inviteLink } from './share'

describe('invite link', () => {
  it.each([
    ['http://127.0.0.1:5173/#/pages/index/index/', 123, 'http://127.0.0.1:5173/#/pages/index/index/?invite_code=123'],
    ['http://127.0.0.1/share', '8', 'http://127.0.0.1/share?invite_code=8'],
  ])('%s with id %s', (base, id, link) => {
    expect(inviteLink(base, id)).toBe(link)
  })
})
