/** A user's home place: division codes and names, and the street address of the last report. */
export interface HomePlace {
  homeProvince?: string
  homeCity?: string
  homeArea?: string
  homeProvinceName?: string
  homeCityName?: string
  homeAreaName?: string
  userAddress?: string
}

/** The signed-in user's own record (`userInfo` in the local store), as `user/info` answers it. */
export interface UserInfo extends HomePlace {
  id: number
  /** IM user signature; present in the user's own record only. */
  imSign: string
  userPhone: string
  userNickname: string
  /** Address of the avatar picture. */
  userProfile: string
  /** 0 female, 1 male, null not chosen yet. */
  userSex: number | null
  isTeen: number
  isVip: number
  userVipOverDate: string | null
  money: number
  /** Height in cm. */
  userStaLength?: number | null
  /** Weight in kg. */
  userWeight?: number | null
  /** yyyy-mm-dd */
  userBirthday?: string | null
  userAge?: number | null
  /** Cover picture addresses joined by ";". */
  userCover?: string
  userDescribe?: string
  /** Chosen label ids joined by ",". */
  label?: string
  /** "longitude,latitude", or "" while unknown. */
  userCoordinate?: string
  /** Real-name verification: 0 none, 1 waiting, 2 approved, 3 rejected. */
  auditStatus?: number
  /** 1 online. */
  onlineStatus?: number
  /** yyyy-mm-dd HH:mm:ss */
  createTime?: string
  [extra: string]: unknown
}

/** `data` of the sign-in and registration answers. */
export interface SignInData {
  token: string
  user_info: UserInfo
  /** 1 while the gender page has not been completed. */
  isNew: number
}

/** Body of `user/auth/login`. */
export interface LoginBody {
  userPhone: string
  passWord: string
  authCode: string
  /** 0 SMS code, 1 password. */
  loginType: number
  issend?: boolean
}

/** Body of `user/auth/register`. */
export interface RegisterBody {
  userPhone: string
  passWord: string
  newpassword: string
  authCode: string
  issend?: boolean
}

/** Body of `user/auth/find/pw` (password recovery and password change). */
export interface FindPasswordBody {
  userPhone: string
  authCode: string
  passWord: string
}

/** Body of `user/info/change/phone`. */
export interface ChangePhoneBody {
  userPhone: string
  authCode: string
}

/** Body of `user/info/change/teen`: the wanted state and the six-digit teen password. */
export interface ChangeTeenBody {
  isTeen: 0 | 1
  teenPassword: string
}

/** The teen mode password: six digits. */
export const TEEN_PASSWORD_LENGTH = 6
export const TEEN_PASSWORD_RULE = /^\d{6}$/

/** Body of `user/feedback/add`. */
export interface FeedbackBody {
  content: string
}

/** Characters a feedback message may hold. */
export const FEEDBACK_MAX_LENGTH = 300

/** SMS code purposes of `app/msg/send`: absent sign-in, 1 registration, 2 phone change, 4 password recovery/change. */
export const SMS_TYPE = { register: 1, changePhone: 2, password: 4 } as const

/** Body of `app/msg/send`. */
export interface SmsSendBody {
  mobile: string
  type?: 1 | 2 | 4
}

/**
 * Fields of `user/info/update` the server takes over; any other field of the body
 * (the whole record may be sent) is ignored. Numbers may come as text; "" clears.
 */
export interface UserUpdateBody extends HomePlace {
  userSex?: 0 | 1
  userStaLength?: number | string | null
  userWeight?: number | string | null
  userBirthday?: string | null
  userCover?: string
  userDescribe?: string
  label?: string
  userCoordinate?: string
}

export const PHONE_RULE = /^1[3456789]\d{9}$/
