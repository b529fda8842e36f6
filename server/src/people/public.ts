import type { Selectable } from 'kysely'
import type { LabelItem, MomentRecord, PersonProfile, PersonRow } from '../../../contract/people.js'
import type { MomentsTable } from '../db/people-tables.js'
import type { LngLat } from '../geo/distance.js'
import { formatTime, type UserRow } from '../users/record.js'

/**
 * Positions of other people are rounded to this many decimals of a degree (a grid of about
 * 1 km) before any distance is computed, so that moving the asked place in small steps and
 * watching the rounded distance change cannot pin anybody down more finely than their cell.
 */
export const GRID_DIGITS = 2

/** Whole km, at least 1 for anyone nearer; 0 when a place is unknown. */
export function publicDistanceKm(km: number | null | undefined): number {
  if (km === null || km === undefined || !Number.isFinite(km)) return 0
  return Math.max(1, Math.round(km))
}

/** "longitude,latitude" with both numbers in range; null for anything else. */
export function parseCoordinate(text: string): LngLat | null {
  const parts = text.split(',')
  if (parts.length !== 2 || parts.some((p) => p.trim() === '')) return null
  const [lng, lat] = parts.map((p) => Number(p.trim()))
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90) return null
  return [lng, lat]
}

/** Rounds an average rating to the half steps the stars show. */
export const halfStep = (v: number | null | undefined): number => (v ? Math.round(v * 2) / 2 : 0)

/** The place a person shows to others: names only, never the street address they reported. */
export function publicPlace(u: Pick<UserRow, 'province_name' | 'city_name' | 'area_name'>): string {
  const city = u.city_name === u.province_name ? '' : u.city_name
  return `${u.province_name}${city}${u.area_name}`
}

/** `users.label` ("1,3") as label items, in the order chosen; unknown ids are dropped. */
export function labelsOf(label: string, names: ReadonlyMap<number, string>): LabelItem[] {
  const items: LabelItem[] = []
  for (const part of label.split(',')) {
    const id = Number(part.trim())
    const name = names.get(id)
    if (part.trim() !== '' && name !== undefined && !items.some((l) => l.id === id)) items.push({ id, name })
  }
  return items
}

/** What a list query selects for each person, besides the user columns. */
export interface PersonExtras {
  distance_km: number | null
  featured: number
  is_play: number
  score: number | null
}

/** The columns of `users` a public record is built from; nothing else is ever selected. */
export const PUBLIC_USER_COLUMNS = [
  'id',
  'nickname',
  'avatar',
  'sex',
  'age',
  'is_vip',
  'audit_status',
  'online_status',
  'province_name',
  'city_name',
  'area_name',
  'description',
  'cover',
  'label',
  'click_num',
  'height',
  'weight',
] as const

export type PublicUserFields = Pick<UserRow, (typeof PUBLIC_USER_COLUMNS)[number]>

export function toPersonRow(u: PublicUserFields & PersonExtras, labels: ReadonlyMap<number, string>): PersonRow {
  return {
    id: u.id,
    userNickname: u.nickname,
    userProfile: u.avatar,
    userSex: u.sex,
    userAge: u.age,
    isVip: u.is_vip,
    auditStatus: u.audit_status,
    onlineStatus: u.online_status,
    isShow: u.featured ? 1 : 0,
    isPlay: u.is_play ? 1 : 0,
    homeProvinceName: u.province_name,
    homeCityName: u.city_name,
    homeAreaName: u.area_name,
    userAddress: publicPlace(u),
    userDescribe: u.description,
    userCover: u.cover,
    labelList: labelsOf(u.label, labels),
    clickNum: u.click_num,
    score: halfStep(u.score),
    distance: publicDistanceKm(u.distance_km),
  }
}

export interface ReviewAverages {
  score: number | null
  service: number | null
  attitude: number | null
  count: number
}

export function toPersonProfile(
  u: PublicUserFields & PersonExtras,
  labels: ReadonlyMap<number, string>,
  reviews: ReviewAverages,
): PersonProfile {
  return {
    ...toPersonRow({ ...u, score: reviews.score }, labels),
    userStaLength: u.height,
    userWeight: u.weight,
    serviceScore: halfStep(reviews.service),
    attitudeScore: halfStep(reviews.attitude),
    commentNum: reviews.count,
  }
}

export type MomentJoined = Selectable<MomentsTable> & {
  nickname: string
  avatar: string
  sex: number | null
  like_num: number
  is_like: number
  /** Approved comments not deleted. */
  comments_count: number
}

export function toMomentRecord(m: MomentJoined): MomentRecord {
  return {
    id: m.id,
    userId: m.user_id,
    userProfile: m.avatar,
    userNickname: m.nickname,
    userSex: m.sex,
    createTime: formatTime(m.created_at),
    content: m.content,
    image: m.image,
    isLike: m.is_like ? 1 : 0,
    likeNum: Number(m.like_num),
    commentNum: Number(m.comments_count),
    auditStatus: m.audit_status,
    auditMsg: m.audit_msg,
  }
}

/** Picture addresses as JSON text: an array of at most `max` short texts; null when malformed. */
export function parsePictures(text: string, max: number): string[] | null | 'too-many' {
  let value: unknown
  try {
    value = JSON.parse(text === '' ? '[]' : text)
  } catch {
    return null
  }
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string' && v !== '' && v.length <= 500)) return null
  return value.length > max ? 'too-many' : (value as string[])
}
