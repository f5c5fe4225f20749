// The browser's push stream comes back by itself after the server restarts: a server of
// this test's own, on a database file so that the session outlives the restart.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test, expect, basePort } from './fixtures'

// Clear of the workers' own servers (basePort + 1 + worker index).
const port = basePort + 40
const base = `http://127.0.0.1:${port}`

/**
 * Detaching makes the child the leader of its own process group, which lets `stop` reach the
 * processes that npx launches as well.
 */
function start(db: string): ChildProcess {
  return spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, QV_TEST: '1', HOST: '127.0.0.1', PORT: String(port), QV_DB: db },
    stdio: 'ignore',
    detached: true,
  })
}

async function stop(child: ChildProcess): Promise<void> {
  // A child that never spawned has no pid, and one that has already exited would not emit `exit`
  // again, so waiting would hang.
  if (!child.pid || child.exitCode !== null) return
  // Listening starts before the signal goes out, so that the exit cannot be missed.
  const exited = new Promise((r) => child.once('exit', r))
  // The negative pid signals the whole group; ending npx alone could leave the server holding the
  // port.
  process.kill(-child.pid, 'SIGTERM')
  await exited
}

async function up(): Promise<void> {
  // A refused connection counts as false, so polling goes on while the server is still starting.
  await expect.poll(() => fetch(base).then((r) => r.ok).catch(() => false), { timeout: 60_000, intervals: [150] }).toBe(true)
}

const listeners = () =>
  fetch(`${base}/__test/push/listeners?alias=admin`)
    .then((r) => r.json())
    .then((b) => b.data.count as number)
    .catch(() => 0)

test('after a server restart the stream comes back and messages arrive again', async ({ browser }) => {
  test.setTimeout(120_000)
  const dir = mkdtempSync(join(tmpdir(), 'qv-push-'))
  let server = start(join(dir, 'db.sqlite'))
  const context = await browser.newContext({ baseURL: base })
  try {
    await up()
    const page = await context.newPage()
    await page.goto('/')
    await page.getByPlaceholder('请输入账号').fill('admin')
    await page.getByPlaceholder('请输入密码').fill('Admin_123')
    await page.getByLabel('同意隐私策略').check({ force: true })
    await page.getByRole('button', { name: '登录' }).click()
    // The stream must be counted before the restart, or the later count would not prove a return.
    await expect.poll(listeners, { timeout: 10_000 }).toBe(1)

    await stop(server)
    server = start(join(dir, 'db.sqlite'))
    await up()
    // The page is neither reloaded nor touched, so this listener comes from its own reconnection.
    await expect.poll(listeners, { timeout: 40_000 }).toBe(1)
    const sent = await fetch(`${base}/__test/push/emit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ alias: 'admin', title: '重启之后', content: '仍能收到', payload: '{}' }),
    })
    expect((await sent.json()).data.delivered).toBe(1)
    await expect(page.getByRole('region', { name: '通知' }).getByText('仍能收到')).toBeVisible()
  } finally {
    // The server stops before its directory, database included, is removed.
    await context.close()
    await stop(server)
    rmSync(dir, { recursive: true, force: true })
  }
})
