import { MERCHANT_TYPE, type MerchantInfo, type MerchantInfoBody } from '../../../contract/personal-certs.js'
import { fail } from '../lib/envelope.js'
import type { MerchantApplicationRow, NewMerchantApplication } from './certifications.js'

const HOUR = /^([01]\d|2[0-3]):[0-5]\d$/

/** Picture addresses of the premises: a JSON array of one to five texts. */
function premises(text: string): string[] {
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    list = null
  }
  if (!Array.isArray(list) || list.length === 0) throw fail('请上传环境照')
  if (list.length > 5) throw fail('最多上传5张')
  if (!list.every((u) => typeof u === 'string' && u.trim() !== '')) throw fail('环境照不正确')
  return list as string[]
}

/**
 * A submitted merchant form as the row to store, checked the way the screen checks it (the app
 * may be old or not the app). `licenceDoc` is the stored name of the licence or card picture.
 */
export function merchantApplication(
  b: MerchantInfoBody,
  userId: number,
  topLevelTypes: ReadonlySet<number>,
  licenceDoc: string,
  now: number,
): NewMerchantApplication {
  const t = (v: string) => v.trim()
  if (t(b.name) === '') throw fail('请输入商户名称')
  if (b.firstTypeId === null || !topLevelTypes.has(b.firstTypeId)) throw fail('请选择商户分类')
  if (t(b.province) === '' && t(b.city) === '') throw fail('请选择地址')
  if (t(b.address) === '') throw fail('请输入详细地址')
  if (t(b.contact) === '' && t(b.wechat) === '' && t(b.qq) === '') throw fail('请至少输入一个联系方式')
  if (t(b.introduction) === '') throw fail('请输入商户简介')
  if (!HOUR.test(b.businessStartHour)) throw fail('请选择营业开始时间')
  if (!HOUR.test(b.businessEndHour)) throw fail('请选择营业结束时间')
  if (b.coordinate !== '' && !/^-?\d{1,3}(\.\d+)?,-?\d{1,2}(\.\d+)?$/.test(b.coordinate)) throw fail('坐标不正确')
  if (t(b.coverPic) === '') throw fail('请上传门头照')
  const pictures = premises(b.environmentPic)
  return {
    user_id: userId,
    type: b.type,
    name: t(b.name),
    first_type_id: b.firstTypeId,
    second_type_id: b.secondTypeId ?? 0,
    province_code: b.provinceCode,
    province: b.province,
    city_code: b.cityCode,
    city: b.city,
    area: b.area,
    coordinate: b.coordinate,
    address: t(b.address),
    contact: t(b.contact),
    wechat: t(b.wechat),
    qq: t(b.qq),
    introduction: b.introduction,
    business_start_hour: b.businessStartHour,
    business_end_hour: b.businessEndHour,
    licence_doc: licenceDoc,
    cover_pic: t(b.coverPic),
    environment_pic: JSON.stringify(pictures),
    created_at: now,
  }
}

/** The licence field the form fills for its type, and the toast of a missing one. */
export const licenceOf = (b: Pick<MerchantInfoBody, 'type' | 'businessPic' | 'idcardPic'>) =>
  b.type === MERCHANT_TYPE.business ? { address: b.businessPic, missing: '请上传营业执照' } : { address: b.idcardPic, missing: '请上传身份证' }

/** A stored submission as `merchant/info` answers it; `licence` is the picture's short-lived address. */
export function toMerchantInfo(r: MerchantApplicationRow, licence: string, isFreeze: number): MerchantInfo {
  return {
    userId: r.user_id,
    name: r.name,
    type: r.type as MerchantInfo['type'],
    firstTypeId: r.first_type_id,
    secondTypeId: r.second_type_id > 0 ? r.second_type_id : null,
    provinceCode: r.province_code,
    province: r.province,
    cityCode: r.city_code,
    city: r.city,
    area: r.area,
    coordinate: r.coordinate,
    address: r.address,
    contact: r.contact,
    wechat: r.wechat,
    qq: r.qq,
    introduction: r.introduction,
    businessStartHour: r.business_start_hour,
    businessEndHour: r.business_end_hour,
    businessPic: r.type === MERCHANT_TYPE.business ? licence : '',
    idcardPic: r.type === MERCHANT_TYPE.soleTrader ? licence : '',
    coverPic: r.cover_pic,
    environmentPic: r.environment_pic,
    auditStatus: r.audit_status,
    auditMsg: r.audit_msg,
    isFreeze,
  }
}
