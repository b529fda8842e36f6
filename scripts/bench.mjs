// Runs every benchmark in bench/ one after the other; each prints its own figures.
// `npm run bench -- name` runs only the benchmarks whose file name contains "name".
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'

const filter = process.argv[2] ?? ''
const files = fs.readdirSync('bench').filter((f) => f.endsWith('.bench.ts') && f.includes(filter)).sort()
let failed = 0
for (const f of files) {
  console.log(`\n=== ${f}`)
  const r = spawnSync('npx', ['tsx', `bench/${f}`], { stdio: 'inherit' })
  if (r.status !== 0) failed++
}
process.exit(failed ? 1 : 0)
