/**
 * Plain JSON pieces for route schemas written without the contract's TypeBox schemas.
 * Routes that answer a contract shape take it from `contract/` instead.
 */
import { SignInDataSchema, UserInfoSchema } from '../../../contract/user.js'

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

/** The user's own record, from the contract. */
export const userInfo = UserInfoSchema

export const envelopeOf = (data: object) =>
  ({ type: 'object', properties: { code: { type: 'integer' }, msg: { type: 'string' }, data }, required: ['code', 'msg'] }) as const

export const signInData = SignInDataSchema
