/*
 * Checks on an in-memory database that leaving a streamed query early does not spoil later runs of
 * the same query.
 */
import { describe, expect, it } from 'vitest'
import { migrate, openDatabase } from '../src/db/index.js'

describe('database', () => {
  it('a query runs again after the same query was streamed and left early', async () => {
    const { db } = openDatabase(':memory:')
    try {
      await migrate(db)
      await db.insertInto('config').values([{ key: 'a', value: '1' }, { key: 'b', value: '2' }]).execute()
      const query = () => db.selectFrom('config').selectAll().orderBy('key')
      for await (const row of query().stream()) {
        expect(row.key).toBe('a')
        // Leaves with row b unread, so the stream's statement is abandoned midway; the next run
        // must still start from row a.
        break
      }
      expect((await query().execute()).map((r) => r.key)).toEqual(['a', 'b'])
      expect(await query().where('key', '=', 'b').executeTakeFirst()).toEqual({ key: 'b', value: '2' })
    } finally {
      await db.destroy()
    }
  })
})
