/*
 * Inserts one `uploads` row for each call to `record`; a failed insert rejects, so the caller must
 * await it.
 */
import type { Insertable } from 'kysely'
import type { UploadsTable } from '../db/core-tables.js'
import type { Db } from '../db/index.js'

/** Stored files and who uploaded them. */
export function uploadsRepository(db: Db) {
  return {
    async record(upload: Insertable<UploadsTable>): Promise<void> {
      await db.insertInto('uploads').values(upload).execute()
    },
  }
}

export type UploadsRepository = ReturnType<typeof uploadsRepository>
