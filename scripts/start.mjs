// One command to try the app: install if needed, build, start the reference server on
// its embedded database, and say where it is and how to sign in once it listens.
import { spawnSync, spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createInterface } from 'node:readline'

function must(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

if (!existsSync('node_modules/.package-lock.json')) must('npm', ['ci'])
must('npx', ['vite', 'build', '--logLevel', 'warn'])
// The scanner's test answers must not reach a build that people use.
must('node', ['scripts/check-bundle.mjs', 'dist'])

const port = process.env.PORT || '8090'
const host = process.env.HOST || '127.0.0.1'
// The server runs in this very node (tsx as a loader), so its exit code and signals are its own.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, PORT: port, HOST: host },
})

let listening = false
let stopping = false
createInterface({ input: server.stdout }).on('line', (line) => {
  console.log(line)
  const url = /listening on (\S+)/.exec(line)?.[1]
  if (listening || !url) return
  listening = true
  console.log(`
Quorvane is running at ${url}  (open it in a phone-sized browser window)
Demo accounts (account / password):
  admin   / Admin_123   every function, two communities
  repair  / Repair_123  repair orders and event reports, one community
  patrol  / Patrol_123  the five patrol kinds, two communities
  nobody  / Nobody_123  no rights, no communities
Data lives in data/quorvane.sqlite (delete it to start from the demo data again).
Press Ctrl+C to stop.`)
})

for (const sig of ['SIGINT', 'SIGTERM'])
  process.on(sig, () => {
    stopping = true
    server.kill(sig)
  })
server.on('error', (err) => {
  console.error(`Quorvane could not start the server: ${err.message}`)
  process.exit(1)
})
server.on('exit', (code, signal) => {
  if (stopping && (code === 0 || signal)) process.exit(0)
  // The server wrote its reason on stderr; say what became of it and fail.
  const how = signal ? `was killed (${signal})` : `exited with code ${code}`
  console.error(listening ? `Quorvane server stopped: it ${how}.` : `Quorvane did not start: the server ${how}.`)
  process.exit(code || 1)
})
