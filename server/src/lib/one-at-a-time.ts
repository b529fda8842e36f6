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
