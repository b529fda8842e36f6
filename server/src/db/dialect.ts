// The few places where SQLite and PostgreSQL spell the same thing differently. Queries are written
// once; each difference is one function here, chosen by the database a query runs on.
import { CompiledQuery, PostgresAdapter, sql, type Expression, type Kysely, type RawBuilder } from 'kysely'

export type SqlDialect = 'sqlite' | 'postgres'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any database or transaction
type AnyDb = Kysely<any>

export const dialectOf = (db: AnyDb): SqlDialect => (db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite')

type Operand = Expression<unknown> | number

/** The larger of two values (SQLite's two-argument max, PostgreSQL's greatest). */
export const sqlGreatest = (d: SqlDialect, a: Operand, b: Operand): RawBuilder<number> =>
  d === 'postgres' ? sql<number>`greatest(${a}, ${b})` : sql<number>`max(${a}, ${b})`

/** The smaller of two values. */
export const sqlLeast = (d: SqlDialect, a: Operand, b: Operand): RawBuilder<number> =>
  d === 'postgres' ? sql<number>`least(${a}, ${b})` : sql<number>`min(${a}, ${b})`

/** LIKE that ignores the case of Latin letters, as SQLite's LIKE does. */
export const sqlLike = (d: SqlDialect): RawBuilder<unknown> => sql.raw(d === 'postgres' ? 'ilike' : 'like')

/** The text of one top-level field of a JSON text column, or null. */
export const sqlJsonText = (d: SqlDialect, column: RawBuilder<unknown>, field: string): RawBuilder<string | null> =>
  d === 'postgres' ? sql<string | null>`(${column}::jsonb ->> ${field})` : sql<string | null>`json_extract(${column}, ${'$.' + field})`

/**
 * A floating-point value rounded to `digits` decimals (at most 8), as SQLite's round does it: half
 * away from zero, by the exact binary value (2.675 is stored a little below the half, so 2.67).
 * `x` is written several times: give a column, not a costly expression.
 */
export const sqlRound = (d: SqlDialect, x: RawBuilder<unknown>, digits: number): RawBuilder<number> =>
  d === 'postgres' ? postgresRound(x, digits) : sql<number>`round(${x}, ${sql.lit(digits)})`

/**
 * PostgreSQL rounds only exact numbers to digits, and a cast to numeric first rounds to 15
 * digits (2.675 becomes a true half and goes up) and costs about five times the float operations
 * below. Whether x·scale lies below the half between n and n ± 1 is decided exactly: x splits
 * into a high half of 26 bits and the rest, each times the scale is exact, and the difference
 * to the half is then exact or far from 0.
 */
function postgresRound(x: RawBuilder<unknown>, digits: number): RawBuilder<number> {
  if (!Number.isInteger(digits) || digits < 0 || digits > 8) throw new Error(`round to ${digits} digits`)
  const scale = sql.raw(`${10 ** digits}::float8`)
  const hi = sql`(${x} * 134217729::float8 - (${x} * 134217729::float8 - ${x}))`
  const n = sql`trunc(${x} * ${scale})`
  const beyondHalf = sql`sign(${x}) * ((${hi} * ${scale} - (${n} + sign(${x}) * 0.5::float8)) + (${x} - ${hi}) * ${scale}) >= 0`
  return sql<number>`((${n} + case when ${beyondHalf} then sign(${x}) else 0::float8 end) / ${scale})`
}

/**
 * Locks the rows a transaction is about to change against other connections writing them at
 * the same time. SQLite has one writer at a time, so there the query runs as it is.
 */
export function lockedForUpdate<Q extends { forUpdate(): Q }>(db: AnyDb, query: Q): Q {
  return dialectOf(db) === 'postgres' ? query.forUpdate() : query
}

/**
 * A transaction-long lock on a name (a conversation key, an account): other transactions asking
 * for the same name wait until this one ends. Nothing to do on SQLite, whose writes are serial.
 */
export async function lockName(trx: AnyDb, name: string): Promise<void> {
  if (dialectOf(trx) === 'postgres') await sql`select pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(trx)
}

/**
 * Fixed statement text written with `?` placeholders, compiled once per dialect
 * (PostgreSQL numbers its placeholders).
 */
export function fixedStatement(text: string): (d: SqlDialect, params: readonly unknown[]) => CompiledQuery {
  let n = 0
  const numbered = text.replace(/\?/g, () => `$${++n}`)
  return (d, params) => CompiledQuery.raw(d === 'postgres' ? numbered : text, [...params])
}
