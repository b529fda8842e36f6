import type { Db } from '../db/index.js'
import { dialectOf, lockName } from '../db/dialect.js'

/**
 * Runs work for one key at a time, in arrival order: each run sees what the previous one left.
 * Password checks use it so tries sent at once meet a lockout limit as surely as tries sent one
 * after another.
 */
export function serialiser<K>(): <T>(key: K, work: () => Promise<T>) => Promise<T> {
  const running = new Map<K, Promise<unknown>>()
  return (key, work) => {
    const before = running.get(key) ?? Promise.resolve()
    const run = before.then(work, work)
    const settled = run.catch(() => undefined)
    running.set(key, settled)
    void settled.then(() => {
      if (running.get(key) === settled) running.delete(key)
    })
    return run
  }
}

/**
 * `serialiser` across every server instance on one database. Within the process runs keep their
 * arrival order; on PostgreSQL each run is also a transaction that first takes a lock on the key,
 * so a run on another instance waits until this one has committed what it recorded, and `work`
 * must read and write through the handle it is given. What the work wrote is committed even when
 * it fails (a wrong password stays counted). SQLite has one server, so the order in the process
 * is all there is, and no transaction holds its one connection while a password is hashed.
 */
export function databaseSerialiser<K extends string | number>(scope: string): <T>(db: Db, key: K, work: (db: Db) => Promise<T>) => Promise<T> {
  // One order per database handle, that is per app: two apps in one process are two instances.
  const inProcess = new WeakMap<Db, ReturnType<typeof serialiser<K>>>()
  const serialiserOf = (db: Db) => {
    let s = inProcess.get(db)
    if (!s) inProcess.set(db, (s = serialiser<K>()))
    return s
  }
  return (db, key, work) =>
    serialiserOf(db)(key, async () => {
      if (dialectOf(db) !== 'postgres') return work(db)
      const outcome = await db.transaction().execute(async (trx) => {
        await lockName(trx, `${scope}:${key}`)
        return work(trx).then(
          (value) => ({ ok: true as const, value }),
          (error: unknown) => ({ ok: false as const, error }),
        )
      })
      if (!outcome.ok) throw outcome.error
      return outcome.value
    })
}
