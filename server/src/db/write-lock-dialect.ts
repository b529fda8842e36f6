import { CompiledQuery, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type SqliteDialectConfig } from 'kysely'

/**
 * SQLite whose transactions take the write lock when they begin. Several server processes may
 * share one database file; a transaction that reads first and writes after would otherwise fail
 * at once (SQLITE_BUSY, no waiting) when another process wrote in between, instead of waiting
 * for its turn. Within one process the single connection runs one transaction at a time anyway.
 */
export class WriteLockDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings)
  }

  override createDriver(): Driver {
    return new WriteLockDriver(this.settings)
  }
}

class WriteLockDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}
