import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, type MigrationProvider } from 'kysely'
import type { Database } from './schema.js'
import { migrations } from './migrations/index.js'
import { dialectOf } from './dialect.js'
import { currentSchema, isPostgresUrl, openPostgres, PostgresColumnTypes, syncSequences, type PostgresTarget } from './postgres.js'
import { WriteLockDialect } from './write-lock-dialect.js'

export type Db = Kysely<Database>

export interface OpenDatabase {
  db: Db
  /** The SQLite connection; absent on PostgreSQL. */
  sqlite?: SQLite.Database
}

/**
 * Sends a database file name to a PostgreSQL schema instead. Unset in the product; the
 * PostgreSQL test run sets it so that every test's own database lives on PostgreSQL.
 */
let fileRedirect: ((file: string) => PostgresTarget) | undefined

export function redirectDatabaseFiles(redirect: ((file: string) => PostgresTarget) | undefined): void {
  fileRedirect = redirect
}

/**
 * The address a database file is really opened at: the PostgreSQL database it is redirected to
 * (created when missing), or the file itself. For a process of its own that is to open the same
 * database as this one.
 */
export async function databaseAddress(file: string): Promise<string> {
  if (!fileRedirect || isPostgresUrl(file)) return file
  const target = fileRedirect(file)
  await target.prepare?.()
  return target.url
}

/**
 * Opens the database `target` names: a postgres:// address, or a SQLite file (created when
 * missing; ":memory:" gives a private in-memory database).
 */
export function openDatabase(target: string): OpenDatabase {
  if (isPostgresUrl(target)) return { db: openPostgres({ url: target }) }
  if (fileRedirect) return { db: openPostgres(fileRedirect(target)) }
  return openSqlite(target)
}

/** Size the write-ahead log file is cut back to after a checkpoint. */
export const WAL_SIZE_LIMIT_BYTES = 32 * 1024 * 1024

const BUSY_TIMEOUT_MS = 5000

function openSqlite(file: string): { db: Db; sqlite: SQLite.Database } {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  // Every chat message is a commit. With the write-ahead log, NORMAL syncs at checkpoints instead
  // of at each commit: a crash of the process loses nothing, only a power loss may lose the last
  // commits. FULL would put a disk flush into the delivery time of every message.
  sqlite.pragma('synchronous = NORMAL')
  // A burst of writes grows the log until the next checkpoint; after it, the file is cut back
  // to this size instead of keeping its largest size for good.
  sqlite.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT_BYTES}`)
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  const db = new Kysely<Database>({ dialect: new WriteLockDialect({ database: withStatementCache(sqlite) }, BUSY_TIMEOUT_MS) })
  return { db, sqlite }
}

const CACHED_STATEMENTS = 500

/**
 * Kysely prepares every query afresh; preparing costs more than running most of ours, so
 * prepared statements are kept by their SQL text. A statement still busy (a streamed
 * query) is never handed out twice.
 */
function withStatementCache(sqlite: SQLite.Database) {
  const cache = new Map<string, SQLite.Statement>()
  return {
    close: () => sqlite.close(),
    prepare(text: string): SQLite.Statement {
      const hit = cache.get(text)
      if (hit && !hit.busy) return hit
      const stmt = sqlite.prepare(text)
      if (hit) return stmt
      if (cache.size >= CACHED_STATEMENTS) cache.delete(cache.keys().next().value as string)
      cache.set(text, stmt)
      return stmt
    },
  }
}

const provider: MigrationProvider = { getMigrations: async () => migrations }

export async function migrate(db: Db): Promise<void> {
  const postgres = dialectOf(db) === 'postgres'
  const migrator = postgres
    ? // The migrations' own tables are looked for in the schema the tables go to, not in any schema.
      new Migrator({ db: db.withPlugin(new PostgresColumnTypes()), provider, migrationTableSchema: await currentSchema(db) })
    : new Migrator({ db, provider })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
  if (postgres) await syncSequences(db)
}

/** After rows were written with their own ids: the next generated id follows them. */
export async function afterExplicitIds(db: Db): Promise<void> {
  if (dialectOf(db) === 'postgres') await syncSequences(db)
}
