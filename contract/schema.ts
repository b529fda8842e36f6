/**
 * Builders shared by the contract's schemas. Every schema here is plain JSON Schema built with
 * TypeBox: the server validates and serialises with it, both sides take their types from it
 * with `Static<>`, and the client checks answers with it.
 */
import { Type, type Static, type TSchema } from 'typebox'

export { Type, type Static, type TSchema }

/** An integer out of a fixed list, typed as that list's members. */
export const IntEnum = <const V extends readonly number[]>(values: V) => Type.Unsafe<V[number]>({ type: 'integer', enum: [...values] })

/** A value or null. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** An optional text of at most `maxLength` characters; null is accepted and means "not given". */
export const OptionalText = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]))

/** `code` as the server sends it. */
const Code = Type.Integer()

/** The standard answer without `data`. */
export const Answer = Type.Object({ code: Code, msg: Type.String() })

/** The standard answer whose `data`, when present, has the given shape. */
export const AnswerOf = <T extends TSchema>(data: T) => Type.Object({ code: Code, msg: Type.String(), data: Type.Optional(data) })

/** The answer of the `api/` endpoints without `data`: `errno` 0 is a success. */
export const ApiAnswer = Type.Object({ errno: Code, errmsg: Type.String() })

/** The answer of the `api/` endpoints whose `data`, when present, has the given shape. */
export const ApiAnswerOf = <T extends TSchema>(data: T) => Type.Object({ errno: Code, errmsg: Type.String(), data: Type.Optional(data) })

/** `data` of a paged answer. */
export const PagedOf = <T extends TSchema>(row: T) => Type.Object({ total: Type.Integer(), rows: Type.Array(row) })

/** A query or body without fields. */
export const NoFields = Type.Object({})
