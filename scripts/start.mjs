// Builds what is missing or out of date, then starts the reference server,
// which serves the app at "/" and the API, geocoding and IM on one port.
import { execSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
process.chdir(root)

function newest(dir) {
  let t = 0
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    if (e.name === 'node_modules' || e.name === 'dist') continue
    const p = path.join(dir, e.name)
    t = Math.max(t, e.isDirectory() ? newest(p) : fs.statSync(p).mtimeMs)
  }
  return t
}
const mtime = (f) => (fs.existsSync(f) ? fs.statSync(f).mtimeMs : 0)

const clientOut = 'client/dist/index.html'
if (mtime(clientOut) < Math.max(newest('client'), newest('contract'))) {
  execSync('npm run build:client', { stdio: 'inherit' })
}
const serverOut = 'server/dist/server/src/server.js'
if (mtime(serverOut) < Math.max(newest('server/src'), newest('contract'))) {
  execSync('npm run build:server', { stdio: 'inherit' })
}

const child = spawn(process.execPath, ['--enable-source-maps', serverOut], { stdio: 'inherit' })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code) => process.exit(code ?? 0))
