/*
 * Feeds the real-name, personal and merchant checks records that are complete except for one gap,
 * and compares the toast that comes back. The checks return at the first gap they meet, so a row
 * proves its field only while everything tested earlier is filled. Both save functions answer
 * either `missing` or `record`, and the exact comparisons also show that a refused form carries no
 * record.
 */
import { describe, expect, it } from 'vitest'
import type { UserInfo } from '@contract/user'
import { certRecord, maySubmitRealName, merchantRecord, newMerchantForm, premisesOf, realNameMissing } from './certification'

describe('real-name form', () => {
  const full = { cardName: '张三', cardId: '110105199003071234', cardFrontUrl: 'f', cardOppositeUrl: 'b', userVideoUrl: 'v' }
  it.each([
    ['cardName', '请输入真实姓名'],
    ['cardId', '请输入真实身份证号'],
    ['cardFrontUrl', '请上传身份证正面'],
    ['cardOppositeUrl', '请上传身份证反面'],
    ['userVideoUrl', '请上传本人认证视频'],
  ])('without %s stops at its toast', (field, toast) => {
    expect(realNameMissing({ ...full, [field]: '' })).toBe(toast)
  })
  it('checks in the screen order and passes a complete form', () => {
    // Two fields are blank; the name is tested before the video, so its toast wins.
    expect(realNameMissing({ ...full, cardName: '', userVideoUrl: '' })).toBe('请输入真实姓名')
    expect(realNameMissing(full)).toBeNull()
  })
  // An undefined state matches neither the refused nor the never-sent value, so the button stays
  // hidden until a state is known.
  it.each([
    [1, false],
    [2, false],
    [3, true],
    [4, true],
    [undefined, false],
  ])('state %s offers the button: %s', (status, shown) => {
    expect(maySubmitRealName(status)).toBe(shown)
  })
})

describe('personal certification save', () => {
  const record = { id: 1, userStaLength: 170, userWeight: 60, homeProvinceName: '北京市', label: '1,2' } as UserInfo
  // The height is blank text cast to a number, because the check compares `String(value)` with ''
  // and would let a 0 through.
  it.each([
    ['no photo', record, [], '请上传个人照片'],
    ['no height', { ...record, userStaLength: '' as unknown as number }, ['a'], '请填写身高'],
    ['no weight', { ...record, userWeight: null }, ['a'], '请填写体重'],
    ['no home place', { ...record, homeProvinceName: '' }, ['a'], '请选择地址'],
  ])('%s stops at its toast', (_what, r, photos, toast) => {
    expect(certRecord(r, photos, [])).toEqual({ missing: toast })
  })
  it('joins photos with ";" and chosen label ids with ","; without a choice the loaded labels stay', () => {
    const labels = [3, 5, 9].map((id) => ({ id, name: String(id) }))
    // The function changes a copy, so `record` still holds the label '1,2' that the next assertion
    // relies on.
    expect(certRecord(record, ['a', 'b'], labels)).toEqual({ record: { ...record, userCover: 'a;b', label: '3,5,9' } })
    expect(certRecord(record, ['a'], [])).toMatchObject({ record: { label: '1,2' } })
  })
})

describe('merchant submission', () => {
  // The new form starts as a business, so it needs `businessPic` while `idcardPic` stays empty.
  // `wechat` is the only contact filled, which is why blanking it alone triggers the contact
  // toast.
  const complete = {
    ...newMerchantForm(7),
    name: '店',
    firstTypeId: 2,
    address: '路1号',
    wechat: 'w',
    introduction: '好',
    businessStartHour: '09:00',
    businessEndHour: '21:00',
    businessPic: 'licence',
    coverPic: 'cover',
  }
  it.each([
    ['no name', { name: '' }, '请输入商户名称'],
    ['no category', { firstTypeId: null }, '请选择商户分类'],
    ['no address', { address: '' }, '请输入详细地址'],
    ['no contact at all', { wechat: '' }, '请至少输入一个联系方式'],
    ['no description', { introduction: '' }, '请输入商户简介'],
    ['neither time picked', { businessStartHour: '开始时间', businessEndHour: '结束时间' }, '请选择营业开始时间'],
    ['no closing time', { businessEndHour: '结束时间' }, '请选择营业结束时间'],
    ['a business without its licence', { businessPic: '' }, '请上传营业执照'],
    ['a sole trader without the card, though with a licence', { type: 2 as const }, '请上传身份证'],
    ['no shop front', { coverPic: '' }, '请上传门头照'],
  ])('%s stops at its toast', (_what, change, toast) => {
    // The place and the premises pictures are separate arguments, so they are filled here and
    // their gaps are tested below.
    expect(merchantRecord({ ...complete, ...change }, '北京市朝阳区', ['e'])).toEqual({ missing: toast })
  })
  it('needs a place and a premises picture, and sends the pictures as JSON text', () => {
    expect(merchantRecord(complete, '', ['e'])).toEqual({ missing: '请选择地址' })
    // The list argument decides, not the form's own `environmentPic`, which starts as '[]'.
    expect(merchantRecord(complete, '北京', [])).toEqual({ missing: '请上传环境照' })
    expect(merchantRecord(complete, '北京', ['a', 'b'])).toEqual({ record: { ...complete, environmentPic: '["a","b"]' } })
  })
  it.each([
    ['["a","b"]', ['a', 'b']],
    ['', []],
    ['not json', []],
  ])('premises of %j', (text, list) => {
    // Empty text is read as '[]', while 'not json' makes the parser throw and the catch returns an
    // empty list.
    expect(premisesOf(text)).toEqual(list)
  })
})
