/*
 * Runs `checked` on one valid person row and three broken variants of it, with `console.error`
 * replaced by a silent spy. The value must come back in every case; only a mismatch may reach the
 * console.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PersonRowSchema } from '@contract/people'
import { checked, reportsMade } from './checked'

const row = {
  id: 7, userNickname: '小林', userProfile: '', userSex: 0, userAge: 24, isVip: 0, auditStatus: 2, onlineStatus: 1, isShow: 0,
  isPlay: 1, homeProvinceName: '广东省', homeCityName: '深圳市', homeAreaName: '南山区', userAddress: '广东省深圳市南山区',
  userDescribe: '', userCover: '', labelList: [{ id: 1, name: '爱运动' }], clickNum: 3, score: 4.5, distance: 2,
}

describe('checked answers', () => {
  afterEach(() => vi.restoreAllMocks())

  it('passes a matching answer on untouched and silently', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(checked(PersonRowSchema, row)).toBe(row)
    // The report waits for a dynamic import, so without this the next assertion would run too
    // early and pass even for a mismatch.
    await reportsMade()
    expect(error).not.toHaveBeenCalled()
  })

  it.each([
    ['a missing field', { ...row, distance: undefined }],
    ['a number as text', { ...row, id: '7' }],
    ['a malformed label', { ...row, labelList: [{ id: 1 }] }],
  ])('reports %s in development, and still passes the value on', async (_, value) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(checked(PersonRowSchema, value, 'data of user/info/list')).toBe(value)
    await reportsMade()
    // The label is the third argument of `checked`; the array holds at most the first three
    // faults.
    expect(error).toHaveBeenCalledWith('data of user/info/list does not match its schema', expect.any(Array))
  })
})
