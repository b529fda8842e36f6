/** `data` of `app/version/get?channelId=...`. */
export interface VersionInfo {
  /** Version name of the newest release. */
  appVersionStr: string
  /** HTML description of the changes. */
  renewContent: string
  /** Address of the installation package. */
  downloadAddress: string
  /** "0": the update may be postponed; any other value forces it. */
  isUse: string
}

/** One row of `carousel/info`. */
export interface CarouselRow {
  id: number
  /** Picture address. */
  image: string
}

/** `data` of `user/info/get/customer`: the customer-service account. */
export interface CustomerInfo {
  id: number
  userNickname: string
  userProfile: string
}

/** Keys of `base/config?key=...`; the value comes in `msg`. */
export type ConfigKey = 'play_name' | 'customer_service_email' | (string & {})
