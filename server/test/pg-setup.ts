// Every database a test opens by file name (":memory:" included) becomes a PostgreSQL database
// of its own, copied from the migrated template: tests stay independent of each other, and
// reopening a file reopens its database. The test file's databases go when it ends.
import { createHash, randomUUID } from 'node:crypto'
import pg from 'pg'
import { afterAll, inject } from 'vitest'
import { redirectDatabaseFiles } from '../src/db/index.js'
import { TEMPLATE_DATABASE, databaseUrl } from './pg-global.js'

const serverUrl = inject('postgresUrl')
// Tests of what only SQLite has (its log file) look for this.
process.env.PRAVELO_TEST_DATABASE = 'postgres'
const created = new Map<string, Promise<void>>()
let admin: Promise<pg.Client> | undefined

const adminClient = () =>
  (admin ??= (async () => {
    const c = new pg.Client({ connectionString: serverUrl })
    await c.connect()
    return c
  })())

async function create(name: string): Promise<void> {
  const c = await adminClient()
  const exists = await c.query('select 1 from pg_database where datname = $1', [name])
  if (exists.rowCount === 0) await c.query(`create database "${name}" template ${TEMPLATE_DATABASE} strategy file_copy`)
}

redirectDatabaseFiles((file) => {
  const name = file === ':memory:' ? `m_${randomUUID().replace(/-/g, '')}` : `f_${createHash('sha256').update(file).digest('hex').slice(0, 24)}`
  return {
    url: databaseUrl(serverUrl, name),
    prepare: () => {
      let made = created.get(name)
      if (!made) created.set(name, (made = create(name)))
      return made
    },
  }
})

afterAll(async () => {
  if (!admin) return
  const c = await admin
  for (const name of created.keys()) await c.query(`drop database if exists "${name}" with (force)`)
  await c.end()
})
