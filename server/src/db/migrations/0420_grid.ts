import { sql, type Kysely } from 'kysely'

// Grid-cell indexes for the nearest-first lists. The cell expressions are the text that
// db/grid.ts `cellSql` writes into the list queries (50 cells per degree); the planners match an
// index on an expression only to that same text. Creating an index computes it for every row
// already stored, and the database keeps it up to date on every write of a position.

/** The rows the people lists can show at all; the list queries state these terms literally. */
const LISTED_USER = sql.raw(`role = 'user' and closed_at is null and sex is not null`)
/** SQLite reads a row for the terms of the index's own condition unless they are in the index. */
const LISTED_COLUMNS = sql.raw('role, closed_at, sex')
const CELL_Y = sql.raw('cast(floor(latitude * 50) as integer)')
const CELL_X = sql.raw('cast(floor(longitude * 50) as integer)')

export async function up(db: Kysely<unknown>): Promise<void> {
  // Besides the cells, everything the nearest query reads of a candidate, so that the
  // candidates are read from the index alone.
  await sql`create index users_grid on users ((${CELL_Y}), (${CELL_X}), latitude, longitude, show_until, click_num, id, ${LISTED_COLUMNS}) where ${LISTED_USER}`.execute(db)
  // People shown first ("热门展示" not yet over), few among many: counted and read by their end,
  // with what ordering them needs.
  await sql`create index users_listed_show on users (show_until, latitude, longitude, click_num, id, ${LISTED_COLUMNS}) where ${LISTED_USER}`.execute(db)
  await sql`create index merchants_grid on merchants ((${CELL_Y}), (${CELL_X}), latitude, longitude, first_type_id, second_type_id, id)`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('merchants_grid').execute()
  await db.schema.dropIndex('users_listed_show').execute()
  await db.schema.dropIndex('users_grid').execute()
}
