/*
 * Builds the app, stops with exit code 1 if the configuration is refused or listening fails, and
 * otherwise installs the signal handlers.
 */
import { buildApp } from './app.js'
import { unsafeDefaults } from './config.js'
import { closeOnSignals } from './shutdown.js'

const app = await buildApp()
const refusal = unsafeDefaults(app.config)
if (refusal) {
  app.log.fatal(refusal)
  await app.close()
  process.exit(1)
}
try {
  await app.listen({ port: app.config.port, host: app.config.host })
} catch (err) {
  app.log.error(err)
  process.exit(1)
}
closeOnSignals(app, app.config.shutdownGraceMs)
