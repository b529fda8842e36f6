/**
 * Answers checked against the contract's schemas. In development a value that does not match
 * is reported on the console with the first faults, so a server and an app that drift apart
 * show at once; the value is passed on either way, so the app behaves the same in both modes.
 * Production builds leave the check (and the schema engine) out to keep the bundle small.
 */
import type { Static, TSchema } from 'typebox'

/** Whether answers are checked: in development and tests, not in production builds. */
export const CHECKS_ANSWERS = import.meta.env.DEV

/** `value` typed by `schema`; in development a mismatch is reported, with `what` naming the value. */
export function checked<S extends TSchema>(schema: S, value: unknown, what = 'answer'): Static<S> {
  if (CHECKS_ANSWERS) void report(schema, value, what)
  return value as Static<S>
}

/**
 * Loaded on first use, so that no build carries the schema engine in its first load; the report
 * only logs, so it may come a moment after the value was passed on.
 */
async function report(schema: TSchema, value: unknown, what: string): Promise<boolean> {
  const { Errors } = await import('typebox/schema')
  const [ok, faults] = Errors(schema as never, value)
  if (!ok) console.error(`${what} does not match its schema`, faults.slice(0, 3))
  return ok
}

/** Settles once every report started so far has been made (for tests). */
export const reportsMade = (): Promise<void> => import('typebox/schema').then(() => undefined)
