/** The personal center's entries and data, as plain functions over the request channel. */
import { ShowPlanSchema, type ShowPlan } from '@contract/pay'
import { UnreadSchema } from '@contract/personal'
import { Type } from '@contract/schema'
import type { UserInfo } from '@contract/user'
import { getAs, isOk } from '@/app/request'
import { pageUrl } from '@/app/routes'

/** Where an entry leads: a page, or one of the two actions of the screen. */
export type EntryTarget = { page: string } | { action: 'hotDisplay' | 'customerService' }

export interface Entry {
  icon: string
  text: string
  target: EntryTarget
}

export const FIRST_ENTRIES: readonly Entry[] = [
  { icon: 'static/mys/xxfb.png', text: '信息发布', target: { page: pageUrl('pages/personal/set/set') } },
  { icon: 'static/mys/yqhys.png', text: '邀请好友', target: { page: pageUrl('pages/personal/share/share') } },
  { icon: 'static/mys/smrzs.png', text: '实名认证', target: { page: pageUrl('pages/personal/RealName') } },
  { icon: 'static/mys/lxkfs.png', text: '联系客服', target: { action: 'customerService' } },
]

const HOT_DISPLAY: Entry = { icon: 'static/mys/4814.png', text: '热门展示', target: { action: 'hotDisplay' } }
const BECOME_COMPANION: Entry = { icon: 'static/playWith/6.png', text: '成为陪玩', target: { page: pageUrl('pages/index/playWith') } }

const SECOND_ENTRIES: readonly Entry[] = [
  { icon: 'static/mys/llls.png', text: '浏览历史', target: { page: pageUrl('pages/personal/footprint/footprint') } },
  HOT_DISPLAY,
  { icon: 'static/mys/wdpl.png', text: '我的评论', target: { page: pageUrl('pages/personal/footprint/myment') } },
  { icon: 'static/mys/wddt.png', text: '我的动态', target: { page: pageUrl('pages/cat/mytrends') } },
  { icon: 'static/mys/3739.png', text: '举报记录', target: { page: pageUrl('pages/cat/reportList') } },
  { icon: 'static/mys/Mask.png', text: '拉黑记录', target: { page: pageUrl('pages/cat/myblock') } },
  BECOME_COMPANION,
  { icon: 'static/mys/tongz.png', text: '系统公告', target: { page: pageUrl('pages/personal/notice/notice', { id: 1 }) } },
  { icon: 'static/mys/set.png', text: '设置', target: { page: pageUrl('pages/personal/set/index') } },
]

/** The server sends these flags as a number or as its text. */
const isOne = (v: unknown): boolean => v === 1 || v === '1'

type Flags = Partial<Pick<UserInfo, 'isTeen' | 'userSex'>> | null

/** The second group as shown: no hot display in teen mode, no companion entry for men. */
export function secondEntries(u: Flags): Entry[] {
  return SECOND_ENTRIES.filter((e) => (e === HOT_DISPLAY ? !isOne(u?.isTeen) : e === BECOME_COMPANION ? !isOne(u?.userSex) : true))
}

/** The VIP card is for adults only: shown when teen mode is plainly off. */
export const showsVipCard = (u: Flags): boolean => u !== null && Number(u.isTeen) === 0

export const vipCardAction = (u: Pick<UserInfo, 'isVip'> | null): string => (u && isOne(u.isVip) ? '立即续费' : '立即开通')

export const nicknameText = (u: Pick<UserInfo, 'userNickname'> | null): string => u?.userNickname || '还没有填写昵称'

/** The pop-up's line under "热门展示". */
export const showLine = (u: Pick<UserInfo, 'isShow' | 'userShowOverDate'> | null): string =>
  !u || !u.isShow ? '根据购买时长可进行热门展示' : `展示到期时间：${u.userShowOverDate ?? ''}`

export async function showPlans(): Promise<ShowPlan[] | undefined> {
  const answer = await getAs(Type.Array(ShowPlanSchema), 'show/tabulation')
  return isOk(answer) && Array.isArray(answer.data) ? answer.data : undefined
}

export async function unreadCount(): Promise<number | undefined> {
  const answer = await getAs(UnreadSchema, 'user/record/unread/num')
  return typeof answer?.data === 'number' ? answer.data : undefined
}
