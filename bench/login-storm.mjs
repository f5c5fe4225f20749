// Login storm: does a flood of logins stall everyone else? Starts the reference server in
// test mode on a port of its own (loopback only), fires concurrent right and wrong logins
// and meanwhile asks for the home notice every 25 ms; prints that request's wait and the
// login throughput. Bounded: at most 500 logins a phase, 60 s in all.
//   node bench/login-storm.mjs [--logins 200] [--root <checkout to measure>] [--port 8253]
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { resolve } from 'node:path'

const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback
}
const LOGINS = Math.min(500, Math.max(1, Number(arg('logins', 200))))
const ROOT = resolve(arg('root', '.'))
const PORT = Number(arg('port', 8253))
const BASE = `http://127.0.0.1:${PORT}`
const DEADLINE = Date.now() + 60_000
const PROBE_EVERY_MS = 25

const md5 = (s) => createHash('md5').update(s, 'utf8').digest('hex')
const body = (account, password) => ({
  appCode: 'cxmwto',
  account,
  password: md5(password),
  appUserLoginLog: { deviceVersion: 'bench', osType: '1', osVersion: '14', version: '3.0.5' },
})

const server = spawn('npx', ['tsx', 'server/main.ts'], {
  cwd: ROOT,
  env: { ...process.env, QV_TEST: '1', PORT: String(PORT), HOST: '127.0.0.1' },
  stdio: ['ignore', 'ignore', 'inherit'],
  detached: true,
})
const stop = () => {
  try {
    process.kill(-server.pid, 'SIGTERM')
  } catch {
    /* already gone */
  }
}
process.on('exit', stop)
const timer = setTimeout(() => {
  console.error('login-storm: over 60 s, stopping')
  process.exit(2)
}, DEADLINE - Date.now())
timer.unref()

async function up() {
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`${BASE}/voz/sys/app/notice`)).ok) return
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`server at ${ROOT} did not start on ${PORT}`)
}

const post = (path, payload) =>
  fetch(BASE + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: payload ? JSON.stringify(payload) : undefined })

async function login(account, password) {
  const r = await (await post('/voz/app/login', body(account, password))).json()
  return r
}

const quantile = (xs, q) => {
  if (xs.length === 0) return NaN
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]
}

/** Runs `logins` at once while the notice is asked for every few ms; waits for all. */
async function phase(name, token, makeLogin) {
  let running = true
  const waits = []
  const probe = (async () => {
    while (running) {
      const t0 = performance.now()
      await fetch(`${BASE}/voz/sys/app/notice?offset=0&limit=1&status=noticeStatus02`, { headers: { authorization: token } })
      waits.push(performance.now() - t0)
      await new Promise((r) => setTimeout(r, PROBE_EVERY_MS))
    }
  })()
  const t0 = performance.now()
  const answers = await Promise.all(Array.from({ length: LOGINS }, (_, i) => makeLogin(i)))
  const seconds = (performance.now() - t0) / 1000
  running = false
  await probe
  const codes = {}
  for (const a of answers) codes[a.code] = (codes[a.code] ?? 0) + 1
  console.log(
    `${name.padEnd(28)} ${LOGINS} logins in ${seconds.toFixed(2)} s = ${(LOGINS / seconds).toFixed(1)}/s; ` +
      `codes ${JSON.stringify(codes)}; notice wait median ${quantile(waits, 0.5).toFixed(0)} ms, ` +
      `p95 ${quantile(waits, 0.95).toFixed(0)} ms, max ${Math.max(...waits).toFixed(0)} ms (${waits.length} asked)`,
  )
}

try {
  await up()
  const accounts = [
    ['admin', 'Admin_123'],
    ['repair', 'Repair_123'],
    ['patrol', 'Patrol_123'],
    ['nobody', 'Nobody_123'],
  ]
  console.log(`login storm against ${ROOT}`)
  await post('/__test/reset')
  const { data } = await login('admin', 'Admin_123')
  await phase('right passwords', data.token, (i) => login(...accounts[i % accounts.length]))
  await post('/__test/reset')
  const again = await login('admin', 'Admin_123')
  await phase('wrong passwords, one account', again.data.token, () => login('repair', 'guess-' + Math.random()))
  await post('/__test/reset')
  const third = await login('admin', 'Admin_123')
  await phase('wrong passwords, any account', third.data.token, (i) => login(`user${i}`, 'guess'))
} finally {
  stop()
}
process.exit(0)
