/*
 * Pins the decisions behind the moments screens: whether an avatar tap opens a profile, and when a
 * form yields a `body` to send or a `refusal` to show. The rules are plain functions, so the cases
 * need no server or screen.
 */
import { describe, expect, it } from 'vitest'
import { MOMENT_TEXTS, avatarTap, commentBody, momentReportBody, publishBody, replyPlaceholder, userReportBody, withUnit } from './rules'

describe('avatar tap', () => {
  it.each([
    ['the customer-service account, whatever the sexes', { userId: 7, userSex: 0 }, '7', 1, { toast: MOMENT_TEXTS.customerService }],
    ['the same sex (one’s own moment too)', { userId: 8, userSex: 1 }, '7', 1, { toast: MOMENT_TEXTS.sameSex }],
    ['another sex', { userId: 8, userSex: 0 }, '', 1, { open: '/pages/commodity/userinfo?id=8' }],
  ])('%s', (_name, moment, customer, mySex, outcome) => {
    // The first row has differing sexes and would open the profile if the customer-service check
    // did not come first; it also matches the number 7 with the text "7". In the last row an empty
    // customer id matches nobody.
    expect(avatarTap(moment, customer, mySex)).toEqual(outcome)
  })
})

describe('publishing', () => {
  it.each([
    ['', [], { refusal: MOMENT_TEXTS.nothingToPublish }],
    ['你好', [], { body: { content: '你好', image: '[]' } }],
    ['', ['/a'], { body: { content: '', image: '["/a"]' } }],
  ])('text %j with pictures %j', (text, pictures, out) => {
    // One of text and pictures is enough. Pictures travel as JSON text, so an empty list is sent
    // as "[]", not left out.
    expect(publishBody(text, pictures)).toEqual(out)
  })
})

describe('comments', () => {
  it('a reply carries "回复@name：" and its parent; a plain comment neither; spaces are text', () => {
    const reply = { id: 5, placeholder: replyPlaceholder('Lan') }
    expect(commentBody(1, '好的', reply)).toEqual({ body: { userDynamicId: 1, parentId: 5, content: '回复@Lan：好的' } })
    expect(commentBody(1, '好的', null)).toEqual({ body: { userDynamicId: 1, parentId: null, content: '好的' } })
    expect(commentBody(1, '', reply)).toEqual({ refusal: MOMENT_TEXTS.emptyComment })
    // Only the empty string is refused; the text is not trimmed.
    expect(commentBody(1, '  ', null)).toMatchObject({ body: { content: '  ' } })
  })
})

describe('reports', () => {
  it('a user report takes pictures alone; a moment report needs text and never has pictures', () => {
    const pictures = ['/a', '/b']
    expect(userReportBody(3, '', pictures)).toEqual({ body: { toUserId: 3, content: '', picUrl: '["/a","/b"]' } })
    expect(userReportBody(3, '', [])).toEqual({ refusal: MOMENT_TEXTS.nothingToPublish })
    // `picUrl` is the fixed text "[]" here, as the function takes no pictures.
    expect(momentReportBody({ id: 9, userId: 4 }, '广告')).toEqual({ body: { id: 9, userId: 4, content: '广告', picUrl: '[]' } })
    expect(momentReportBody({ id: 9, userId: 4 }, '')).toEqual({ refusal: MOMENT_TEXTS.emptyMomentReport })
  })

  // A missing value shows nothing rather than a bare unit; `withUnit` treats 0 the same way.
  it.each([
    [170, 'cm', '170cm'],
    [null, 'cm', ''],
    [undefined, 'kg', ''],
  ])('%s %s shows %j', (v, unit, out) => expect(withUnit(v, unit)).toBe(out))
})
