// The reference server in test mode over one built folder, as users get the app from it
// (compression, caching headers, page policy), and the test-control routes the bench
// fakes answers through. Each server runs in its own process group.
import { spawn, spawnSync } from 'node:child_process'
import { join } from 'node:path'

const servers = []

export function build(args, env = {}) {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env } })
  if (r.status !== 0) throw new Error(`build failed: vite build ${args.join(' ')}`)
}

/** The app and the bench's own pages (blank Vue baseline, photo page, scanner page). */
export function buildAll() {
  build([])
  for (const page of ['photo', 'scanner']) build(['--config', 'bench/vite.pages.config.ts'], { QV_BENCH_PAGE: page })
}

/** The blank Vue baseline, built after the bench has taken the app's screens it draws. */
export function buildBaseline() {
  build(['--config', 'bench/vite.pages.config.ts'], { QV_BENCH_PAGE: 'baseline' })
}

export async function referenceServer(port, dir) {
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, QV_TEST: '1', PORT: String(port), HOST: '127.0.0.1', QV_STATIC_DIR: join(process.cwd(), dir) },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  })
  servers.push(child)
  const url = `http://127.0.0.1:${port}/`
  for (let i = 0; i < 150; i++) {
    if (child.exitCode !== null) break
    try {
      if ((await fetch(url)).ok) return url
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('server did not start: ' + url)
}

export function stopServers() {
  for (const s of servers.splice(0)) {
    try {
      process.kill(-s.pid)
    } catch {
      /* already gone */
    }
  }
}

/** A test-control call: `fault` (answer or slow down a path), `clear-faults`, `requests`. */
export async function control(appUrl, route, body) {
  const res = await fetch(`${appUrl}__test/${route}`, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const answer = await res.json()
  if (answer.code !== 1001) throw new Error(`test control ${route} failed: ${answer.message}`)
  return answer.data
}
