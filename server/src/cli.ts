// Administration from the command line, on the same database as the server:
//   npx tsx server/src/cli.ts status      counts of accounts, sessions and uploads
//   npx tsx server/src/cli.ts seed        fill an empty database with the demo data
//   npx tsx server/src/cli.ts operator …  console accounts (npm run operator -- add <name> --role moderator|admin)
// Moderation commands (approve or reject waiting content) are added beside these.
import path from 'node:path'
import { loadConfig } from './config.js'
import { migrate, openDatabase, type Db } from './db/index.js'
import { seedIfEmpty } from './db/seed.js'
import { terminalIo } from './admin/cli-io.js'
import { operatorCommand } from './admin/cli-operator.js'

type Command = (db: Db, args: string[]) => Promise<void>

const count = async (db: Db, table: 'users' | 'sessions' | 'uploads'): Promise<number> =>
  Number((await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

const config = loadConfig()

const commands: Record<string, Command> = {
  async status(db) {
    console.log(`users ${await count(db, 'users')}, sessions ${await count(db, 'sessions')}, uploads ${await count(db, 'uploads')}`)
  },
  async seed(db) {
    console.log((await seedIfEmpty(db, config, Date.now())) ? 'seeded' : 'the database is not empty; nothing done')
  },
  operator: (db, args) => operatorCommand(db, args, terminalIo),
}

const name = process.argv[2] ?? ''
const command = commands[name]
if (!command) {
  console.error(`usage: cli <${Object.keys(commands).join('|')}>`)
  process.exit(2)
}
const { db } = openDatabase(config.databaseUrl || path.join(config.dataDir, 'pravelo.db'))
try {
  await migrate(db)
  await command(db, process.argv.slice(3))
} catch (e) {
  console.error(e instanceof Error ? e.message : e)
  process.exitCode = 1
} finally {
  await db.destroy()
}
