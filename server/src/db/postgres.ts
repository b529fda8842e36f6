// PostgreSQL behind the same Kysely code as SQLite: the pool, how its numbers come back, and
// how the migrations' column types are written for it.
import pg from 'pg'
import {
  DataTypeNode,
  Kysely,
  OperationNodeTransformer,
  PostgresDialect,
  sql,
  type ColumnDefinitionNode,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely'
import type { Database } from './schema.js'

export const isPostgresUrl = (target: string): boolean => /^postgres(ql)?:\/\//i.test(target)

const BOOL_OID = 16
const INT8_OID = 20
const NUMERIC_OID = 1700

/**
 * Values come back as SQLite gives them: counts, sums and the 64-bit columns as numbers (every
 * value the app stores, ms times, fen and ids, is far below 2^53), truth values as 1 and 0.
 */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID || oid === NUMERIC_OID) return (v: string) => Number(v)
    if (oid === BOOL_OID) return (v: string) => (v === 't' ? 1 : 0)
    return pg.types.getTypeParser(oid, format)
  },
} as pg.CustomTypesConfig

export interface PostgresTarget {
  url: string
  /** Connections held at most. */
  maxConnections?: number
  /** Runs once before the first connection (e.g. creates the database). */
  prepare?: () => Promise<void>
}

const quoteIdent = (name: string) => `"${name.replace(/"/g, `""`)}"`

export function openPostgres(target: PostgresTarget): Kysely<Database> {
  const { url, maxConnections = 10, prepare } = target
  const pool = async () => {
    await prepare?.()
    const p = new pg.Pool({ connectionString: url, max: maxConnections, types })
    // A connection the server ended while idle (restart, fail-over) is dropped from the pool and
    // replaced on the next query; without a listener its error would end the process.
    p.on('error', () => {})
    return p
  }
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
}

/**
 * The migrations name SQLite's column types; this writes them as PostgreSQL's: integers are
 * 64-bit (times are ms since 1970), an autoincrement id is a bigserial, `real` is a double.
 * Values are stored as they are on SQLite: flags stay 0/1 integers, JSON stays text.
 */
class ColumnTypes extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const out = super.transformColumnDefinition(node)
    if (out.autoIncrement) return { ...out, autoIncrement: false, dataType: DataTypeNode.create('bigserial') }
    return out
  }

  protected override transformDataType(node: DataTypeNode): DataTypeNode {
    if (node.dataType === 'integer') return DataTypeNode.create('bigint')
    if (node.dataType === 'real') return DataTypeNode.create('double precision')
    return node
  }
}

export class PostgresColumnTypes implements KyselyPlugin {
  readonly #columns = new ColumnTypes()

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.#columns.transformNode(args.node)
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result
  }
}

/**
 * Rows written with their own ids (seeded tables, fixed price lists) leave a serial's sequence
 * behind: moves each sequence that is behind past the largest id of its table. A sequence is
 * never moved back, so an instance starting while others insert cannot hand out a used id.
 */
export async function syncSequences(db: Kysely<Database>): Promise<void> {
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    select table_name, column_name from information_schema.columns
    where table_schema = current_schema() and column_default like 'nextval(%'`.execute(db)
  for (const { table_name: t, column_name: c } of rows) {
    await sql`select setval(x.s, x.m) from (select pg_get_serial_sequence(${quoteIdent(t)}, ${c}) as s, (select max(${sql.ref(c)}) from ${sql.table(t)}) as m) x
      where x.m is not null and x.m > coalesce(pg_sequence_last_value(x.s::regclass), 0)`.execute(db)
  }
}

/** The schema unqualified table names go to. */
export async function currentSchema(db: Kysely<Database>): Promise<string> {
  const { rows } = await sql<{ s: string }>`select current_schema() as s`.execute(db)
  return rows[0].s
}
