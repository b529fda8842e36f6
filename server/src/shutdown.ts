import type { FastifyInstance } from 'fastify'

/**
 * Stops on SIGTERM or SIGINT: no new connections, IM clients told to go elsewhere, requests in
 * flight answered, then the database and the shared services closed. A drain that hangs ends
 * after `graceMs`.
 */
export function closeOnSignals(app: FastifyInstance, graceMs = 10_000): void {
  let closing = false
  const stop = (signal: NodeJS.Signals) => {
    if (closing) return
    closing = true
    app.log.info({ signal }, 'shutting down')
    const force = setTimeout(() => {
      app.log.warn('shutdown did not finish in time')
      process.exit(1)
    }, graceMs)
    force.unref()
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'shutdown failed')
        process.exit(1)
      },
    )
  }
  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, stop)
}
