import { AnswerOf, IntEnum, Nullable, OptionalText, Type, type Static } from './schema.js'

const str = Type.String()
const int = Type.Integer()

/** Division codes and names of a place, and the street address of the last report. */
const HOME_PLACE_FIELDS = {
  homeProvince: Type.Optional(str),
  homeCity: Type.Optional(str),
  homeArea: Type.Optional(str),
  homeProvinceName: Type.Optional(str),
  homeCityName: Type.Optional(str),
  homeAreaName: Type.Optional(str),
  userAddress: Type.Optional(str),
}

/** A user's home place: division codes and names, and the street address of the last report. */
export const HomePlaceSchema = Type.Object(HOME_PLACE_FIELDS)
export type HomePlace = Static<typeof HomePlaceSchema>

/**
 * The signed-in user's own record (`userInfo` in the local store), as `user/info` answers it.
 * Listed fields are serialised fast; any others pass through.
 */
export const UserInfoSchema = Type.Object(
  {
    ...HOME_PLACE_FIELDS,
    id: int,
    /** IM user signature; present in the user's own record only. */
    imSign: str,
    userPhone: str,
    userNickname: str,
    /** Address of the avatar picture. */
    userProfile: str,
    /** 0 female, 1 male, null not chosen yet. */
    userSex: Nullable(int),
    isTeen: int,
    isVip: int,
    userVipOverDate: Nullable(str),
    /** 1 while a bought hot display runs, and its end as "yyyy-mm-dd HH:mm:ss". */
    isShow: Type.Optional(int),
    userShowOverDate: Type.Optional(Nullable(str)),
    money: Type.Number(),
    /** Height in cm. */
    userStaLength: Type.Optional(Nullable(Type.Number())),
    /** Weight in kg. */
    userWeight: Type.Optional(Nullable(Type.Number())),
    /** yyyy-mm-dd */
    userBirthday: Type.Optional(Nullable(str)),
    userAge: Type.Optional(Nullable(int)),
    /** Cover picture addresses joined by ";". */
    userCover: Type.Optional(str),
    userDescribe: Type.Optional(str),
    /** Chosen label ids joined by ",". */
    label: Type.Optional(str),
    /** "longitude,latitude", or "" while unknown. */
    userCoordinate: Type.Optional(str),
    /** Personal certification of the public profile: 0 none, 1 waiting, 2 approved, 3 rejected. */
    auditStatus: Type.Optional(int),
    /** The moderator's reason when the personal certification was rejected. */
    auditMsg: Type.Optional(str),
    /** Contacts of the public profile. */
    userContact: Type.Optional(str),
    userWechat: Type.Optional(str),
    userQq: Type.Optional(str),
    /** The chosen labels with their names. */
    labelList: Type.Optional(Type.Array(Type.Object({ id: int, name: str }))),
    /** 1 online. */
    onlineStatus: Type.Optional(int),
    /** yyyy-mm-dd HH:mm:ss */
    createTime: Type.Optional(str),
  },
  { additionalProperties: true },
)
export type UserInfo = Static<typeof UserInfoSchema> & { [extra: string]: unknown }

/** `data` of the sign-in and registration answers. */
export const SignInDataSchema = Type.Object({
  token: str,
  user_info: UserInfoSchema,
  /** 1 while the gender page has not been completed. */
  isNew: int,
})
export type SignInData = Omit<Static<typeof SignInDataSchema>, 'user_info'> & { user_info: UserInfo }

export const SignInAnswer = AnswerOf(SignInDataSchema)
export const UserInfoAnswer = AnswerOf(UserInfoSchema)

const phone = Type.String({ maxLength: 20 })
const code = Type.String({ maxLength: 10 })
const password = Type.String({ maxLength: 128 })

/** `loginType` of `user/auth/login`. */
export const LOGIN_TYPE = { smsCode: 0, password: 1 } as const

/** Body of `user/auth/login`. */
export const LoginBodySchema = Type.Object({
  userPhone: phone,
  passWord: Type.Optional(password),
  authCode: Type.Optional(code),
  /** 0 SMS code, 1 password. */
  loginType: IntEnum([LOGIN_TYPE.smsCode, LOGIN_TYPE.password]),
  /** The form's own "code sent" flag; taken in any form and ignored. */
  issend: Type.Optional(Type.Unsafe<boolean>({})),
})
export type LoginBody = Static<typeof LoginBodySchema>

/** Body of `user/auth/register`. */
export const RegisterBodySchema = Type.Object({
  userPhone: phone,
  passWord: password,
  newpassword: Type.Optional(password),
  authCode: code,
  issend: Type.Optional(Type.Unsafe<boolean>({})),
})
export type RegisterBody = Static<typeof RegisterBodySchema>

/** Body of `user/auth/find/pw` (password recovery and password change). */
export const FindPasswordBodySchema = Type.Object({ userPhone: phone, authCode: Type.Optional(code), passWord: password })
export type FindPasswordBody = Static<typeof FindPasswordBodySchema>

/** Body of `user/info/change/phone`. */
export const ChangePhoneBodySchema = Type.Object({ userPhone: phone, authCode: Type.Optional(code) })
export type ChangePhoneBody = Static<typeof ChangePhoneBodySchema>

/** Body of `user/info/change/teen`: the wanted state and the six-digit teen password. */
export const ChangeTeenBodySchema = Type.Object({ isTeen: IntEnum([0, 1]), teenPassword: Type.String({ maxLength: 32 }) })
export type ChangeTeenBody = Static<typeof ChangeTeenBodySchema>

/** The teen mode password: six digits. */
export const TEEN_PASSWORD_LENGTH = 6
export const TEEN_PASSWORD_RULE = /^\d{6}$/

/** Body of `user/feedback/add`. */
export const FeedbackBodySchema = Type.Object({ content: Type.String() })
export type FeedbackBody = Static<typeof FeedbackBodySchema>

/** Characters a feedback message may hold. */
export const FEEDBACK_MAX_LENGTH = 300

/** SMS code purposes of `app/msg/send`: absent sign-in, 1 registration, 2 phone change, 4 password recovery/change. */
export const SMS_TYPE = { signIn: 0, register: 1, changePhone: 2, password: 4 } as const

/** Body of `app/msg/send`. */
export const SmsSendBodySchema = Type.Object({
  mobile: phone,
  type: Type.Optional(IntEnum([SMS_TYPE.register, SMS_TYPE.changePhone, SMS_TYPE.password])),
})
export type SmsSendBody = Static<typeof SmsSendBodySchema>
/** What the server takes for `type`: the sign-in screen's 0 as well. */
export const SmsSendRouteBody = Type.Object({
  mobile: phone,
  type: Type.Optional(IntEnum([SMS_TYPE.signIn, SMS_TYPE.register, SMS_TYPE.changePhone, SMS_TYPE.password])),
})

const numberish = Type.Optional(Type.Unsafe<number | string | null>({ type: ['number', 'string', 'null'], maxLength: 16 }))

/**
 * Fields of `user/info/update` the server takes over; any other field of the body
 * (the whole record may be sent) is ignored. Numbers may come as text; "" clears.
 */
export const UserUpdateBodySchema = Type.Object({
  userSex: Type.Optional(Type.Unsafe<0 | 1 | null>({ type: ['integer', 'null'], enum: [0, 1, null] })),
  userStaLength: numberish,
  userWeight: numberish,
  userBirthday: OptionalText(10),
  userCover: OptionalText(4000),
  userDescribe: OptionalText(500),
  label: OptionalText(500),
  homeProvince: OptionalText(20),
  homeCity: OptionalText(20),
  homeArea: OptionalText(20),
  homeProvinceName: OptionalText(50),
  homeCityName: OptionalText(50),
  homeAreaName: OptionalText(50),
  userCoordinate: OptionalText(60),
  userAddress: OptionalText(200),
  userContact: OptionalText(30),
  userWechat: OptionalText(50),
  userQq: OptionalText(20),
})
export type UserUpdateBody = Static<typeof UserUpdateBodySchema>

export const PHONE_RULE = /^1[3456789]\d{9}$/
