import type { Generated } from 'kysely'

/** 'user' ordinary account, 'service' the customer-service account, 'admin' the administrator. */
export type UserRole = 'user' | 'service' | 'admin'

export interface UsersTable {
  id: Generated<number>
  phone: string | null
  /** scrypt hash ("scrypt$N$r$p$salt$hash"); null until a password is set. */
  password_hash: string | null
  nickname: string
  /** Address of the avatar picture. */
  avatar: string
  role: Generated<UserRole>
  /** 0 female, 1 male, null not chosen yet (the account is still "new"). */
  sex: number | null
  age: number | null
  /** yyyy-mm-dd */
  birthday: string | null
  /** cm */
  height: number | null
  /** kg */
  weight: number | null
  description: Generated<string>
  /** Cover picture addresses joined by ";". */
  cover: Generated<string>
  /** Label ids joined by ",". */
  label: Generated<string>
  province_code: Generated<string>
  city_code: Generated<string>
  area_code: Generated<string>
  province_name: Generated<string>
  city_name: Generated<string>
  area_name: Generated<string>
  address: Generated<string>
  longitude: number | null
  latitude: number | null
  is_teen: Generated<number>
  is_vip: Generated<number>
  vip_over_date: string | null
  /** Wallet balance in yuan. */
  money: Generated<number>
  /** Personal certification of the public profile: 0 none, 1 waiting, 2 approved, 3 rejected. */
  audit_status: Generated<number>
  /** The moderator's reason of a rejected personal certification. */
  audit_msg: Generated<string>
  /** Contacts of the public profile: phone, WeChat, QQ. */
  contact: Generated<string>
  wechat: Generated<string>
  qq: Generated<string>
  online_status: Generated<number>
  /** ms since 1970 */
  created_at: number
  /** Set when the account was closed; a closed account cannot sign in. */
  closed_at: number | null
  /** scrypt hash of the six-digit teen mode password; null while teen mode is off. */
  teen_password_hash: Generated<string | null>
  /** Id of the account whose invitation code this one registered with. */
  invited_by: Generated<number | null>
  /** Wrong teen passwords in a row since the last right one or lock. */
  teen_failures: Generated<number>
  /** ms since 1970 until which switching teen mode off is refused. */
  teen_locked_until: Generated<number | null>
}

export interface SessionsTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
}

/** 0 sign-in, 1 registration, 2 phone change, 4 password recovery/change. */
export type SmsPurpose = 0 | 1 | 2 | 4

export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  purpose: number
  /** SHA-256 of purpose, phone and code; the code itself is never stored. */
  code_hash: string
  sent_at: number
  expires_at: number
  used_at: number | null
}

/** One wrong code entered for a number; ten within an hour lock the number. */
export interface SmsFailuresTable {
  id: Generated<number>
  phone: string
  at: number
}

export interface ConfigTable {
  key: string
  value: string
}

export interface CarouselTable {
  id: Generated<number>
  image: string
  sort: Generated<number>
}

export interface AppVersionsTable {
  channel: string
  version: string
  /** HTML */
  content: string
  download_address: string
  /** "0" the update may be postponed, anything else forced. */
  is_use: string
}

export interface UploadsTable {
  name: string
  user_id: number
  mime: string
  kind: 'image' | 'video' | 'audio'
  size: number
  created_at: number
}

/** Tables of accounts, configuration and uploads. */
export interface CoreTables {
  users: UsersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  sms_failures: SmsFailuresTable
  config: ConfigTable
  carousel: CarouselTable
  app_versions: AppVersionsTable
  uploads: UploadsTable
}
