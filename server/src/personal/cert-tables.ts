import type { Generated } from 'kysely'

/** Files that must never be public: identity cards, a user's video, business licences. */
export interface UserDocumentsTable {
  name: string
  user_id: number
  mime: string
  kind: string
  size: number
  created_at: number
}

/** What every certification table has for moderation; 1 waiting, 2 approved, 3 rejected. */
interface Audited {
  audit_status: Generated<number>
  audit_msg: Generated<string>
  deleted_at: number | null
  created_at: number
  decided_at: number | null
}

export interface RealNameCertsTable extends Audited {
  id: Generated<number>
  user_id: number
  card_name: string
  /** Sealed with the document key (see personal/sealing.ts). */
  card_id_sealed: string
  card_id_masked: string
  front_doc: string
  back_doc: string
  video_doc: string
}

export interface PersonalCertsTable extends Audited {
  id: Generated<number>
  user_id: number
  /** JSON of the submitted public profile. */
  content: string
}

export interface MerchantApplicationsTable extends Audited {
  id: Generated<number>
  user_id: number
  /** 1 business, 2 sole trader. */
  type: number
  name: string
  first_type_id: number
  second_type_id: number
  province_code: string
  province: string
  city_code: string
  city: string
  area: string
  coordinate: string
  address: string
  contact: string
  wechat: string
  qq: string
  introduction: string
  business_start_hour: string
  business_end_hour: string
  /** The business licence (type 1) or identity card (type 2). */
  licence_doc: string
  cover_pic: string
  /** JSON text of up to five picture addresses. */
  environment_pic: string
}

export interface MerchantOwnersTable {
  user_id: number
  merchant_id: number
  is_freeze: Generated<number>
}

export interface InviteRewardsTable {
  inviter_id: number
  /** 1 for the first ten invited accounts, 2 for the next ten, … */
  tier: number
  granted_at: number
}

export interface CertificationTables {
  user_documents: UserDocumentsTable
  real_name_certs: RealNameCertsTable
  personal_certs: PersonalCertsTable
  merchant_applications: MerchantApplicationsTable
  merchant_owners: MerchantOwnersTable
  invite_rewards: InviteRewardsTable
}
