/** The signed-in user's own record (`userInfo` in the local store). */
export interface UserInfo {
  id: number
  imSign: string
  userPhone: string
  userNickname: string
  userProfile: string
  /** 0 female, 1 male. */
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
  userCover?: string
  userDescription?: string
  label?: string
  userAge?: number | null
  userCity?: string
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

/** Body of `app/msg/send`. `type`: absent sign-in, 1 registration, 2 phone change, 4 password recovery/change. */
export interface SmsSendBody {
  mobile: string
  type?: 1 | 2 | 4
}

export const PHONE_RULE = /^1[3456789]\d{9}$/
