// Login storm: does a flood of logins stall everyone else? Starts the reference server in
// test mode on a port of its own (loopback only), fires concurrent right and wrong logins
// and meanwhile asks for the home notice every 25 ms; prints that request's wait and the
// login throughput. Then two storms that each last a few seconds: wrong logins from
// rotating client addresses (127.0.0.0/8 is all loopback, so each try binds its own), and
// one session guessing old passwords on the change-password route; meanwhile an API call
// and a picture are asked for every 25 ms and the right password signs in from a known
// address every 250 ms. Bounded: at most 500 logins a phase, 3000 tries a storm, 120 s in all.
//   node bench/login-storm.mjs [--logins 200] [--storm-ms 8000] [--root <checkout to measure>] [--port 8253]
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { request as httpRequest, Agent } from 'node:http'
import { resolve } from 'node:path'

const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback
}
const LOGINS = Math.min(500, Math.max(1, Number(arg('logins', 200))))
const ROOT = resolve(arg('root', '.'))
const PORT = Number(arg('port', process.env.BENCH_PORT ?? 8253))
const STORM_MS = Math.min(15_000, Math.max(1000, Number(arg('storm-ms', 8000))))
const STORM_MAX = 3000
const STORM_IN_FLIGHT = 48
const BASE = `http://127.0.0.1:${PORT}`
const DEADLINE = Date.now() + 120_000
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
  console.error('login-storm: over 120 s, stopping')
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

// The load's connections are pooled, as a busy client's are (a server may cap them per
// address); every probe keeps a connection of its own, so that it never queues behind the load.
const crowd = new Agent({ keepAlive: true, maxSockets: 16 })
const own = () => new Agent({ keepAlive: true, maxSockets: 1 })

/** One request over node:http, from `localAddress` when given (then on a connection of its own). */
function send(method, path, { payload, token, localAddress, agent = crowd } = {}) {
  return new Promise((done, fail) => {
    const data = payload === undefined ? undefined : JSON.stringify(payload)
    const headers = { ...(data ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) } : {}), ...(token ? { authorization: token } : {}) }
    const req = httpRequest(`${BASE}${path}`, { method, headers, ...(localAddress ? { localAddress, agent: false } : { agent }) }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8')
        try {
          done(res.headers['content-type']?.includes('json') ? JSON.parse(text) : { code: res.statusCode, bytes: text.length })
        } catch {
          done({ code: `HTTP ${res.statusCode}` })
        }
      })
      res.on('error', fail)
    })
    req.on('error', (err) => done({ code: err.code ?? 'error' }))
    req.end(data)
  })
}

const post = (path, payload) => send('POST', path, { payload })

const login = (account, password, localAddress, agent) => send('POST', '/voz/app/login', { payload: body(account, password), localAddress, agent })

const quantile = (xs, q) => {
  if (xs.length === 0) return NaN
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]
}

/** Runs `logins` at once while the notice is asked for every few ms; waits for all. */
async function phase(name, token, makeLogin) {
  let running = true
  const waits = []
  const agent = own()
  const probe = (async () => {
    while (running) {
      const t0 = performance.now()
      await send('GET', '/voz/sys/app/notice?offset=0&limit=1&status=noticeStatus02', { token, agent })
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

/** Asks for `path` every few ms until `running()` is false; resolves to the waits. */
async function probe(path, token, running, every = PROBE_EVERY_MS) {
  const waits = []
  const agent = own()
  while (running()) {
    const t0 = performance.now()
    await send('GET', path, { token, agent })
    waits.push(performance.now() - t0)
    await new Promise((r) => setTimeout(r, every))
  }
  return waits
}

const ms = (xs) => (xs.length ? `median ${quantile(xs, 0.5).toFixed(0)} ms, max ${Math.max(...xs).toFixed(0)} ms` : 'none')

// 127.0.1.0 … 127.0.255.255: a fresh client address for each try.
const rotating = (i) => `127.0.${1 + ((i >> 8) % 255)}.${i % 256}`

/**
 * For STORM_MS keeps STORM_IN_FLIGHT tries of `attack(i)` running, while an API call and a
 * picture are asked for and `admin` signs in with the right password from 127.0.0.1 (where
 * it signed in before); prints their waits and what the tries were answered.
 */
async function storm(name, token, attack) {
  let running = true
  const on = () => running
  const api = probe('/voz/sys/app/notice?offset=0&limit=1&status=noticeStatus02', token, on)
  const picture = probe('/uploads/seed-lake-sunrise.png', null, on)
  const rightCodes = {}
  const right = (async () => {
    const waits = []
    const agent = own()
    while (running) {
      const t0 = performance.now()
      const r = await login('admin', 'Admin_123', undefined, agent)
      waits.push(performance.now() - t0)
      rightCodes[r.code] = (rightCodes[r.code] ?? 0) + 1
      await new Promise((r) => setTimeout(r, 250))
    }
    return waits
  })()
  const codes = {}
  let started = 0
  const t0 = performance.now()
  const end = t0 + STORM_MS
  const worker = async () => {
    while (performance.now() < end && started < STORM_MAX) {
      const r = await attack(started++)
      codes[r.code] = (codes[r.code] ?? 0) + 1
    }
  }
  await Promise.all(Array.from({ length: STORM_IN_FLIGHT }, worker))
  const seconds = (performance.now() - t0) / 1000
  running = false
  const [apiWaits, pictureWaits, rightWaits] = await Promise.all([api, picture, right])
  console.log(`${name.padEnd(28)} ${started} tries in ${seconds.toFixed(1)} s = ${(started / seconds).toFixed(0)}/s; codes ${JSON.stringify(codes)}`)
  console.log(`${''.padEnd(28)} API wait ${ms(apiWaits)} (${apiWaits.length}); picture wait ${ms(pictureWaits)} (${pictureWaits.length})`)
  console.log(`${''.padEnd(28)} right login ${ms(rightWaits)}; codes ${JSON.stringify(rightCodes)}`)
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

  await post('/__test/reset')
  const fourth = await login('admin', 'Admin_123')
  await storm('rotating-address storm', fourth.data.token, (i) =>
    login(i % 4 === 0 ? 'admin' : `user${i}`, 'guess-' + i, rotating(i)),
  )

  await post('/__test/reset')
  const fifth = await login('admin', 'Admin_123')
  const victim = await login('repair', 'Repair_123')
  await storm('password-change storm', fifth.data.token, (i) =>
    send('PUT', `/voz/sys/app/user/2/password/${md5('New_pass' + i)}/oldPassword/${md5('guess' + i)}`, { token: victim.data.token }),
  )
} finally {
  stop()
}
process.exit(0)
