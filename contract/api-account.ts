/**
 * The second sign-in family under `api/`: its bodies and the account record it answers, in the
 * errno/errmsg envelope. Its sessionless records are what the app keeps in its account list.
 */
import { ApiAnswer, ApiAnswerOf, Type, type Static } from './schema.js'

const phone = Type.String({ maxLength: 20 })
const password = Type.String({ maxLength: 128 })

/** The account record of `api/register/` and `api/login/`. */
export const ApiAccountRecordSchema = Type.Object({
  ID: Type.Integer(),
  mobile: Type.String(),
  nickname: Type.String(),
  head: Type.String(),
})
export type ApiAccountRecord = Static<typeof ApiAccountRecordSchema>

/** Body of `api/smscodesview/`. */
export const ApiCodeBodySchema = Type.Object({ mobile: phone })
export type ApiCodeBody = Static<typeof ApiCodeBodySchema>

/** Body of `api/register/`; `share` is the inviter's id, "" or null for none. */
export const ApiRegisterBodySchema = Type.Object({
  mobile: phone,
  password,
  share: Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 20 })),
  smg: Type.String({ maxLength: 10 }),
})
export type ApiRegisterBody = Static<typeof ApiRegisterBodySchema>

/** Code of an `api/login/` body that signs in with an SMS code in `password`. */
export const API_LOGIN_BY_CODE = 1

/** Body of `api/login/`; with `code` 1 the password is an SMS code. */
export const ApiLoginBodySchema = Type.Object({
  mobile: phone,
  password,
  code: Type.Optional(Type.Unsafe<number | string>({ type: ['integer', 'string'], maxLength: 2 })),
})
export type ApiLoginBody = Static<typeof ApiLoginBodySchema>

export const ApiAccountAnswer = ApiAnswerOf(ApiAccountRecordSchema)
export { ApiAnswer }
