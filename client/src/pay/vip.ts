/** The VIP center's data, as plain functions over the request channel. */
import { CustomerInfoSchema, type CustomerInfo } from '@contract/config'
import { VipPlanSchema, type VipPlan } from '@contract/pay'
import { Type } from '@contract/schema'
import type { UserInfo } from '@contract/user'
import { get, getAs, isOk } from '@/app/request'
import { setStore } from '@/app/store'

export const VIP_BENEFITS = [
  { icon: 'static/img_1/1000005198.png', text: '首页限时展示' },
  { icon: 'static/img_1/1000004744.png', text: '增加滑动次数' },
  { icon: 'static/img_1/1000004743.png', text: '异性无线畅聊' },
  { icon: 'static/img_1/1000004742.png', text: '专属会员标识' },
] as const

/** The hot-display line of a plan tile, or none. */
export const giftLine = (plan: Pick<VipPlan, 'giveShowLevel'>): string => (plan.giveShowLevel > 0 ? `热门展示${plan.giveShowLevel}小时` : '')

/** The membership card's line under "VIP会员". */
export const membershipLine = (u: Pick<UserInfo, 'isVip' | 'userVipOverDate'> | null): string =>
  u && Number(u.isVip) === 1 ? `VIP到期时间：${u.userVipOverDate ?? ''}` : '暂未开通'

const VipPlans = Type.Array(VipPlanSchema)

export async function vipPlans(): Promise<VipPlan[] | undefined> {
  const answer = await getAs(VipPlans, 'vip/tabulation/')
  return Array.isArray(answer?.data) ? answer.data : undefined
}

/** Stores the customer-service account's id as its JSON text; answers the id, if any. */
export async function storeCustomer(): Promise<CustomerInfo['id'] | undefined> {
  const answer = await getAs(CustomerInfoSchema, 'user/info/get/customer')
  const id = answer?.data?.id
  if (id === undefined || id === null) return undefined
  setStore('isCustomer', JSON.stringify(id))
  return id
}

/** The user record from the server, stored under `userInfo`; undefined unless code 200. */
export async function reloadUserInfo(): Promise<UserInfo | undefined> {
  const answer = await get<UserInfo>('user/info')
  if (!isOk(answer) || !answer.data) return undefined
  setStore('userInfo', answer.data as UserInfo)
  return answer.data as UserInfo
}
