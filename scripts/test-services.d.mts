/**
 * Types the PostgreSQL test helpers for TypeScript callers.
 */
export function postgresBinDir(): string | null
export function freePort(): Promise<number>
/**
 * Without `port` it takes one from freePort; repeated stop() calls do nothing.
 */
export function startPostgres(opts?: { port?: number }): Promise<{ url: string; port: number; stop(): void }>
