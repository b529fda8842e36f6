/*
 * Checks the button text and tap action for each application status; 7 has no entry of its own and
 * falls back to that of -1.
 */
import { describe, expect, it } from 'vitest'
import { playState } from './play'

describe('companion application states', () => {
  it.each([
    [-1, '立即申请', { kind: 'apply' }],
    [0, '待审核', { kind: 'toast', text: '管理员审核中' }],
    [1, '审核通过', { kind: 'toast', text: '申请已经通过' }],
    [2, '审核失败', { kind: 'apply' }],
    [7, '立即申请', { kind: 'apply' }],
  ])('status %i', (status, text, tap) => {
    expect(playState(status)).toEqual({ text, tap })
  })
})
