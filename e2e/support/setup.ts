// One server and one browser for a whole test file, started before its first test and closed after its last.
import { afterAll, beforeAll } from 'vitest'
import type { Browser } from 'playwright-core'
import type { Config } from '../../server/src/config.js'
import { launchBrowser } from './browser.js'
import { startServer, type TestServer } from './server.js'

export interface E2E {
  readonly server: TestServer
  readonly browser: Browser
}

/** Registers the file's start-up and shut-down; the fields can be read from the first test on. */
export function useServerAndBrowser(config: Partial<Config> = {}): E2E {
  let server: TestServer | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    server = await startServer(config)
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })
  return {
    get server() {
      if (!server) throw new Error('the server is not started yet')
      return server
    },
    get browser() {
      if (!browser) throw new Error('the browser is not started yet')
      return browser
    },
  }
}
