/*
 * Checks the label for each audit state; the reason enters the text only for a rejection.
 */
import { describe, expect, it } from 'vitest'
import { statusLabel } from './profile'

describe('moderation label of a profile row', () => {
  it.each([
    [0, '', { text: '待审核', tone: 'waiting' }],
    [1, '', { text: '成功', tone: 'approved' }],
    [2, '图片不清晰', { text: '失败原因：图片不清晰', tone: 'rejected' }],
    [undefined, '', null],
  ])('status %s', (status, reason, label) => expect(statusLabel(status, reason)).toEqual(label))
})
