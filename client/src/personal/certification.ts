/**
 * The certification screens' rules and calls: real name (identity documents through their own
 * upload endpoint), the personal certification of the public profile, and the merchant form.
 */
import {
  CERT_AUDIT,
  MERCHANT_TYPE,
  MerchantInfoSchema,
  RealNameSchema,
  type MerchantInfo,
  type MerchantInfoBody,
  type RealName,
  type RealNameBody,
} from '@contract/personal-certs'
import { LabelItemSchema, type LabelItem } from '@contract/people'
import { Type } from '@contract/schema'
import type { Envelope } from '@contract/envelope'
import type { UserInfo } from '@contract/user'
import type { Geocode } from '@contract/geocode'
import { firstGeocode, geocodePicked, geoText, isSuccess, type PickedPlace } from '@/app/geocode'
import { getAs, isOk, post } from '@/app/request'

/** Upload endpoint of identity documents: kept private, answered as a short-lived address. */
export const DOCUMENT_UPLOAD_PATH = 'user/info/document/upload'

/** Pause after a successful send before the screen goes back. */
export const BACK_DELAY_MS = 1000

export const realNameState = () => getAs(RealNameSchema, 'user/info/real/name/get')
export const sendRealName = (body: RealNameBody): Promise<Envelope | undefined> => post('user/info/real/name', body)

/** The toast the real-name screen shows for the answered state, or null. */
export function realNameToast(status: number | undefined): string | null {
  if (status === CERT_AUDIT.waiting) return '实名认证审核中'
  if (status === CERT_AUDIT.approved) return '实名认证成功'
  if (status === CERT_AUDIT.rejected) return '实名认证失败'
  return null
}

/** "提交认证" is offered only to a refused user and to one who never sent a verification. */
export const maySubmitRealName = (status: number | undefined): boolean => status === CERT_AUDIT.rejected || status === CERT_AUDIT.none

/** The first missing field's toast, in the screen's order, or null when the form is complete. */
export function realNameMissing(f: Pick<RealName, 'cardName' | 'cardId' | 'cardFrontUrl' | 'cardOppositeUrl' | 'userVideoUrl'>): string | null {
  if (!f.cardName) return '请输入真实姓名'
  if (!f.cardId) return '请输入真实身份证号'
  if (!f.cardFrontUrl) return '请上传身份证正面'
  if (!f.cardOppositeUrl) return '请上传身份证反面'
  if (!f.userVideoUrl) return '请上传本人认证视频'
  return null
}

/** The toast of the personal certification's state on opening, or null. */
export function certToast(status: number | undefined): string | null {
  if (status === CERT_AUDIT.waiting) return '审核中'
  if (status === CERT_AUDIT.approved) return '认证已通过'
  if (status === CERT_AUDIT.rejected) return '认证失败'
  return null
}

export const MAX_PHOTOS = 9

export const labelOptions = () => getAs(Type.Array(LabelItemSchema), 'user/info/label?type=1')

/** Photos of a record's `userCover`. */
export const photosOf = (cover: string | undefined): string[] => (cover ? cover.split(';').filter((p) => p !== '') : [])

/**
 * The record the personal certification sends, or the toast of the first missing field.
 * Chosen labels replace `label` (ids joined by ","); with none chosen it stays as loaded.
 */
export function certRecord(record: UserInfo, photos: readonly string[], labels: readonly LabelItem[]): { record: UserInfo } | { missing: string } {
  if (photos.length === 0) return { missing: '请上传个人照片' }
  const out: UserInfo = { ...record, userCover: photos.join(';') }
  if (out.userStaLength === null || out.userStaLength === undefined || String(out.userStaLength) === '') return { missing: '请填写身高' }
  if (out.userWeight === null || out.userWeight === undefined || String(out.userWeight) === '') return { missing: '请填写体重' }
  if (!out.homeProvinceName) return { missing: '请选择地址' }
  if (labels.length > 0) out.label = labels.map((l) => l.id).join(',')
  return { record: out }
}

export const saveCert = (record: UserInfo): Promise<Envelope | undefined> => post('user/info/update', record)

export const MAX_PREMISES = 5
export const START_HOUR_UNSET = '开始时间'
export const END_HOUR_UNSET = '结束时间'

/** The merchant form as it starts for a user without a merchant. */
export function newMerchantForm(userId: number): MerchantInfoBody {
  return {
    userId,
    name: '',
    type: MERCHANT_TYPE.business,
    firstTypeId: null,
    secondTypeId: null,
    provinceCode: '',
    province: '',
    cityCode: '',
    city: '',
    area: '',
    coordinate: '',
    address: '',
    contact: '',
    wechat: '',
    qq: '',
    introduction: '',
    businessStartHour: START_HOUR_UNSET,
    businessEndHour: END_HOUR_UNSET,
    businessPic: '',
    idcardPic: '',
    coverPic: '',
    environmentPic: '[]',
  }
}

export const ownMerchant = () => getAs(MerchantInfoSchema, 'merchant/info')

/** The heading of the licence group for the merchant type. */
export const licenceHeading = (type: number): string => (type === MERCHANT_TYPE.soleTrader ? '上传身份证' : '上传营业执照')

/** Premises pictures of `environmentPic` (JSON text of a list). */
export function premisesOf(text: string | undefined): string[] {
  try {
    const list: unknown = JSON.parse(text || '[]')
    return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string') : []
  } catch {
    return []
  }
}

/** The record to submit, or the toast of the first missing field, in the screen's order. */
export function merchantRecord(form: MerchantInfoBody, placeText: string, premises: readonly string[]): { record: MerchantInfoBody } | { missing: string } {
  if (!form.name) return { missing: '请输入商户名称' }
  if (form.firstTypeId === null || form.firstTypeId === undefined) return { missing: '请选择商户分类' }
  if (!placeText) return { missing: '请选择地址' }
  if (!form.address) return { missing: '请输入详细地址' }
  if (!form.contact && !form.wechat && !form.qq) return { missing: '请至少输入一个联系方式' }
  if (!form.introduction) return { missing: '请输入商户简介' }
  if (form.businessStartHour === START_HOUR_UNSET) return { missing: '请选择营业开始时间' }
  if (form.businessEndHour === END_HOUR_UNSET) return { missing: '请选择营业结束时间' }
  if (form.type === MERCHANT_TYPE.business && !form.businessPic) return { missing: '请上传营业执照' }
  if (form.type === MERCHANT_TYPE.soleTrader && !form.idcardPic) return { missing: '请上传身份证' }
  if (!form.coverPic) return { missing: '请上传门头照' }
  if (premises.length === 0) return { missing: '请上传环境照' }
  return { record: { ...form, environmentPic: JSON.stringify(premises) } }
}

/** An existing merchant (a non-empty name in the last answer) is changed, otherwise one is registered. */
export const submitMerchant = (record: MerchantInfoBody, exists: boolean): Promise<Envelope | undefined> =>
  post(exists ? 'merchant/info/update' : 'merchant/info/add', record)

/** The form from the answered record: answer-only fields dropped. */
export function merchantForm(info: MerchantInfo): MerchantInfoBody {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  const { auditStatus, auditMsg, isFreeze, ...form } = info
  return form
}

export { isOk }

/** The home-place fields of the personal certification from a geocode; `userAddress` becomes the formatted address. */
export function homePlaceOf(g: Geocode): Pick<UserInfo, 'homeProvince' | 'homeProvinceName' | 'homeCity' | 'homeCityName' | 'homeAreaName' | 'userCoordinate' | 'userAddress'> {
  return {
    homeProvince: g.adcode,
    homeProvinceName: g.province,
    homeCity: g.citycode,
    homeCityName: geoText(g.city),
    homeAreaName: g.district,
    userCoordinate: g.location,
    userAddress: g.formatted_address,
  }
}

/** The merchant's place fields from a geocode. */
export function merchantPlaceOf(g: Geocode): Pick<MerchantInfoBody, 'provinceCode' | 'province' | 'cityCode' | 'city' | 'area' | 'coordinate'> {
  return { provinceCode: g.adcode, province: g.province, cityCode: g.citycode, city: geoText(g.city), area: g.district, coordinate: g.location }
}

/** Forward geocoding of a picked place without `city`; the first geocode of a successful answer. */
export async function geocodePlace(place: PickedPlace): Promise<Geocode | undefined> {
  const answer = await geocodePicked(place, false)
  return isSuccess(answer) ? firstGeocode(answer) : undefined
}
