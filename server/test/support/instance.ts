// One server instance in a process of its own, as a deployment runs several: started by
// `startInstance` in instances.ts with its settings in PRAVELO_TEST_INSTANCE (JSON), it prints
// its address as one JSON line and stops as the real server does on SIGTERM.
import { buildApp } from '../../src/app.js'
import { NO_LIMITS, type Config } from '../../src/config.js'
import { closeOnSignals } from '../../src/shutdown.js'

const { config, dbFile, port } = JSON.parse(process.env.PRAVELO_TEST_INSTANCE ?? '{}') as { config: Partial<Config>; dbFile?: string; port: number }
const app = await buildApp({ dbFile, logger: false, config: { seed: false, clientDir: '', limits: NO_LIMITS, ...config } })
closeOnSignals(app, 5000)
await app.listen({ port, host: '127.0.0.1' })
process.stdout.write(JSON.stringify({ port }) + '\n')
