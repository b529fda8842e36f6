import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { postgresBinDir } from './scripts/test-services.mjs'

const r = (p: string) => fileURLToPath(new URL(p, import.meta.url))
const alias = { '@': r('./client/src'), '@contract': r('./contract') }

/**
 * The server tests run a second time on PostgreSQL when it is installed. On CI a missing
 * PostgreSQL is an error; elsewhere only that run is left out, with a notice.
 */
function postgresRunWanted(): boolean {
  if (postgresBinDir()) return true
  if (process.env.CI === 'true') throw new Error('PostgreSQL is not installed: the server tests cannot run on it (apt-get install postgresql)')
  console.warn('\n[notice] PostgreSQL is not installed: the server tests run on SQLite only (apt-get install postgresql to run them on both).\n')
  return false
}

const serverTests = {
  environment: 'node' as const,
  include: ['server/test/**/*.test.ts', 'server/src/**/*.test.ts'],
  testTimeout: 30_000,
}

export default defineConfig({
  test: {
    reporters: ['default', './scripts/summary-reporter.ts'],
    projects: [
      {
        plugins: [vue()],
        resolve: { alias },
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['client/**/*.test.ts'],
          // Vant's per-component style modules import CSS: let Vite transform them.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'im-client',
          environment: 'node',
          include: ['im-client/**/*.test.ts'],
        },
      },
      {
        resolve: { alias },
        test: { name: 'server', ...serverTests },
      },
      ...(postgresRunWanted()
        ? [
            {
              resolve: { alias },
              test: {
                name: 'server-pg',
                ...serverTests,
                // The SQLite statement cache has nothing to test on PostgreSQL.
                exclude: ['server/test/db.test.ts'],
                globalSetup: ['server/test/pg-global.ts'],
                setupFiles: ['server/test/pg-setup.ts'],
                hookTimeout: 60_000,
              },
            },
          ]
        : []),
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          // A poll ends as soon as its condition holds; the budget is for a busy machine, where a
          // page load, a server answer and the render after it can take well over the default second.
          expect: { poll: { timeout: 10_000 } },
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
})
