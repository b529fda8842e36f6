// The PostgreSQL run of the server tests: one throwaway PostgreSQL for the whole run, with a
// migrated template database that each test's database is copied from.
import type { TestProject } from 'vitest/node'
import pg from 'pg'
import { startPostgres } from '../../scripts/test-services.mjs'
import { migrate, openDatabase } from '../src/db/index.js'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the server's `postgres` database. */
    postgresUrl: string
  }
}

export const TEMPLATE_DATABASE = 'pravelo_template'

export const databaseUrl = (serverUrl: string, name: string): string => serverUrl.replace(/\/[^/]*$/, `/${name}`)

export default async function setup(project: TestProject): Promise<() => void> {
  const server = await startPostgres()
  try {
    const admin = new pg.Client({ connectionString: server.url })
    await admin.connect()
    await admin.query(`create database ${TEMPLATE_DATABASE}`)
    await admin.end()
    const { db } = openDatabase(databaseUrl(server.url, TEMPLATE_DATABASE))
    await migrate(db)
    await db.destroy()
  } catch (e) {
    server.stop()
    throw e
  }
  project.provide('postgresUrl', server.url)
  return () => server.stop()
}
