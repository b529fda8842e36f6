/** Pieces of the route schemas shared by several route files. */

export const phone = { type: 'string', maxLength: 20 } as const
export const code = { type: 'string', maxLength: 10 } as const
export const password = { type: 'string', maxLength: 128 } as const
/** A number the app may send as text; "" and null mean "not given". */
export const numberish = { type: ['number', 'string', 'null'], maxLength: 16 } as const
/** Text of at most `maxLength` characters; null is accepted and means "not given". */
export const text = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const

/** A body object with the given properties; other properties are ignored. */
export function body(properties: Record<string, object>, required: string[] = []) {
  return { type: 'object', properties, required } as const
}

/** The standard envelope; `data` is left to plain JSON. */
export const envelope = {
  type: 'object',
  properties: { code: { type: 'integer' }, msg: { type: 'string' }, data: {} },
  required: ['code', 'msg'],
} as const

export const emptyQuery = { type: 'object', properties: {} } as const

const str = { type: 'string' } as const
const int = { type: 'integer' } as const
const num = { type: 'number' } as const
const nullable = (t: string) => ({ type: [t, 'null'] }) as const

/** The user's own record; listed fields are serialised fast, others pass through. */
export const userInfo = {
  type: 'object',
  additionalProperties: true,
  properties: {
    id: int,
    imSign: str,
    userPhone: str,
    userNickname: str,
    userProfile: str,
    userSex: nullable('integer'),
    isTeen: int,
    isVip: int,
    userVipOverDate: nullable('string'),
    isShow: int,
    userShowOverDate: nullable('string'),
    money: num,
    userStaLength: nullable('number'),
    userWeight: nullable('number'),
    userBirthday: nullable('string'),
    userAge: nullable('integer'),
    userCover: str,
    userDescribe: str,
    label: str,
    homeProvince: str,
    homeCity: str,
    homeArea: str,
    homeProvinceName: str,
    homeCityName: str,
    homeAreaName: str,
    userCoordinate: str,
    userAddress: str,
    auditStatus: int,
    onlineStatus: int,
    createTime: str,
  },
} as const

export const envelopeOf = (data: object) =>
  ({ type: 'object', properties: { code: { type: 'integer' }, msg: { type: 'string' }, data }, required: ['code', 'msg'] }) as const

export const signInData = {
  type: 'object',
  properties: { token: str, user_info: userInfo, isNew: int },
  required: ['token', 'user_info', 'isNew'],
} as const
