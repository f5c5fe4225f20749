// One command to try the app: install if needed, build, start the reference server on
// its embedded database, and say where it is and how to sign in.
import { spawnSync, spawn } from 'node:child_process'
import { existsSync } from 'node:fs'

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
const server = spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env: { ...process.env, PORT: port, HOST: host } })
setTimeout(() => {
  console.log(`
Quorvane is running at http://${host}:${port}/  (open it in a phone-sized browser window)
Demo accounts (account / password):
  admin   / Admin_123   every function, two communities
  repair  / Repair_123  repair orders and event reports, one community
  patrol  / Patrol_123  the five patrol kinds, two communities
  nobody  / Nobody_123  no rights, no communities
Data lives in data/quorvane.sqlite (delete it to start from the demo data again).
Press Ctrl+C to stop.`)
}, 1500)
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
