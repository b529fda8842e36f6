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
