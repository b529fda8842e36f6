import type { Generated } from 'kysely'

/** Categories in two levels: top-level ones have no parent. */
export interface MerchantTypesTable {
  id: number
  parent_id: number | null
  name: string
  image: string
  sort: number
}

export interface MerchantsTable {
  id: Generated<number>
  name: string
  first_type_id: number
  second_type_id: number
  cover_pic: string
  /** JSON text of a list of photo addresses. */
  environment_pic: string
  /** Average spend per person, yuan. */
  per_capita: number
  score: number
  env_score: number
  service_score: number
  price_score: number
  click_num: Generated<number>
  comment_num: Generated<number>
  business_start_hour: string
  business_end_hour: string
  introduction: string
  /** Contact fields: only for members who paid to see them. */
  contact: string
  wechat: string
  qq: string
  address: string
  longitude: number
  latitude: number
  province: string
  city: string
  area: string
  city_code: string
  created_at: number
}

export interface MerchantFavsTable {
  user_id: number
  merchant_id: number
  created_at: number
}

export interface MerchantCommentsTable {
  id: Generated<number>
  merchant_id: number
  user_id: number
  content: string
  /** JSON text of a list of picture addresses. */
  image: string
  /** The price per person as the author typed it. */
  per_capita: string
  score: number
  env_score: number
  service_score: number
  price_score: number
  audit_status: Generated<number>
  audit_msg: Generated<string>
  created_at: number
}

export interface MerchantTables {
  merchant_comments: MerchantCommentsTable
  merchant_types: MerchantTypesTable
  merchants: MerchantsTable
  merchant_favs: MerchantFavsTable
}
