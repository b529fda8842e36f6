import { CompiledQuery, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type SqliteDialectConfig } from 'kysely'

/** Longest wait for another process's write to finish before a transaction gives up. */
const BEGIN_WAIT_MS = 5000
/** Retries that yield to the event loop once before the next ones wait a millisecond each. */
const QUICK_RETRIES = 50

/**
 * SQLite whose transactions take the write lock when they begin. Several server processes may
 * share one database file; a transaction that reads first and writes after would otherwise fail
 * at once (SQLITE_BUSY, no waiting) when another process wrote in between, instead of waiting
 * for its turn. Within one process the single connection runs one transaction at a time anyway.
 *
 * While another process holds the lock, the wait is spent in the event loop instead of in
 * SQLite's busy handler, which would stop this whole process (connections, timers) for each
 * of its sleeps of one or more milliseconds.
 */
export class WriteLockDialect extends SqliteDialect {
  constructor(
    private readonly settings: SqliteDialectConfig,
    private readonly busyTimeoutMs: number,
  ) {
    super(settings)
  }

  override createDriver(): Driver {
    return new WriteLockDriver(this.settings, this.busyTimeoutMs)
  }
}

const isBusy = (err: unknown): boolean => (err as { code?: string }).code === 'SQLITE_BUSY'
const raw = (text: string) => CompiledQuery.raw(text)

class WriteLockDriver extends SqliteDriver {
  constructor(
    settings: SqliteDialectConfig,
    private readonly busyTimeoutMs: number,
  ) {
    super(settings)
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(raw('pragma busy_timeout = 0'))
    try {
      const giveUp = Date.now() + BEGIN_WAIT_MS
      for (let attempt = 0; ; attempt++) {
        try {
          await connection.executeQuery(raw('begin immediate'))
          return
        } catch (err) {
          if (!isBusy(err) || Date.now() > giveUp) throw err
          await new Promise((r) => (attempt < QUICK_RETRIES ? setImmediate(r) : setTimeout(r, 1)))
        }
      }
    } finally {
      await connection.executeQuery(raw(`pragma busy_timeout = ${this.busyTimeoutMs}`))
    }
  }
}
