import type { Selectable } from 'kysely'
import type { UserInfo } from '../../../contract/user.js'
import type { UsersTable } from '../db/core-tables.js'

export type UserRow = Selectable<UsersTable>

const pad = (n: number): string => String(n).padStart(2, '0')

/** China Standard Time, UTC+8 all year (no daylight saving since 1991): the time users read. */
const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** A moment as a Date whose UTC fields are the wall-clock fields in China, whatever the host's zone. */
const inChina = (ms: number): Date => new Date(ms + CHINA_OFFSET_MS)

/** "yyyy-mm-dd HH:mm:ss" as the time reads in China (Asia/Shanghai). */
export function formatTime(ms: number): string {
  const d = inChina(ms)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

export function coordinateText(row: Pick<UserRow, 'longitude' | 'latitude'>): string {
  return row.longitude === null || row.latitude === null ? '' : `${row.longitude},${row.latitude}`
}

/** Whole years from a yyyy-mm-dd birthday to the day `now` falls on in China; null for an unreadable date. */
export function ageFrom(birthday: string, now: number): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday)
  if (!m) return null
  const today = inChina(now)
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null
  let age = today.getUTCFullYear() - y
  if (today.getUTCMonth() + 1 < mo || (today.getUTCMonth() + 1 === mo && today.getUTCDate() < d)) age -= 1
  return age >= 0 && age < 150 ? age : null
}

/** The user's own record as the app stores it; `imSign` is issued by the caller. */
export function toUserInfo(row: UserRow, imSign: string, now: number = Date.now()): UserInfo {
  const showing = row.show_until !== null && row.show_until > now
  return {
    id: row.id,
    imSign,
    userPhone: row.phone ?? '',
    userNickname: row.nickname,
    userProfile: row.avatar,
    userSex: row.sex,
    isTeen: row.is_teen,
    isVip: row.is_vip,
    userVipOverDate: row.vip_over_date,
    isShow: showing ? 1 : 0,
    userShowOverDate: showing ? formatTime(row.show_until as number) : null,
    money: row.money,
    userStaLength: row.height,
    userWeight: row.weight,
    userBirthday: row.birthday,
    userAge: row.age,
    userCover: row.cover,
    userDescribe: row.description,
    label: row.label,
    homeProvince: row.province_code,
    homeCity: row.city_code,
    homeArea: row.area_code,
    homeProvinceName: row.province_name,
    homeCityName: row.city_name,
    homeAreaName: row.area_name,
    userCoordinate: coordinateText(row),
    userAddress: row.address,
    auditStatus: row.audit_status,
    auditMsg: row.audit_msg,
    userContact: row.contact,
    userWechat: row.wechat,
    userQq: row.qq,
    onlineStatus: row.online_status,
    createTime: formatTime(row.created_at),
  }
}

/** The public profile a personal certification submits, as the moderator reads it. */
export function certifiedProfile(row: UserRow) {
  return {
    userNickname: row.nickname,
    userProfile: row.avatar,
    label: row.label,
    userStaLength: row.height,
    userWeight: row.weight,
    userBirthday: row.birthday,
    userAddress: row.address,
    userDescribe: row.description,
    userContact: row.contact,
    userWechat: row.wechat,
    userQq: row.qq,
    userCover: row.cover,
  }
}

/** A new user still has to complete the gender page. */
export const isNewUser = (row: Pick<UserRow, 'sex'>): number => (row.sex === null ? 1 : 0)
