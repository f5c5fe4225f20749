// Shared browser-test fixtures: one reference server in test mode per worker, a phone
// page that fails the test on any uncaught page error, missing picture or serious
// accessibility finding on a screen it opened, and helpers
// for the server's test controls and the app's toast and list states.
import { test as base, expect, type Locator, type Page, type APIRequestContext } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { createHash } from 'node:crypto'
import { watchAccessibility } from './accessibility'

export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, string>
  hasAuthorization: boolean
  authorization: string | null
  body: unknown
}

export interface Fault {
  method?: string
  path: string
  delayMs?: number
  status?: number
  body?: unknown
  raw?: string
  rawType?: 'html' | 'script'
  times?: number
  afterCount?: number
}

export class ServerControl {
  constructor(private readonly api: APIRequestContext) {}
  async reset(): Promise<void> {
    expect((await this.api.post('/__test/reset')).ok()).toBe(true)
  }
  async fault(f: Fault): Promise<void> {
    expect((await this.api.post('/__test/fault', { data: f })).ok()).toBe(true)
  }
  async clearFaults(): Promise<void> {
    expect((await this.api.post('/__test/clear-faults')).ok()).toBe(true)
  }
  /** `perDay` tasks of every kind and repair orders for each of the last 365 days, today's minutes ago. */
  async seedYear(perDay: number): Promise<void> {
    expect((await this.api.post('/__test/statistics/seed-year', { data: { perDay } })).ok()).toBe(true)
  }
  async expireTokens(): Promise<void> {
    expect((await this.api.post('/__test/expire-tokens')).ok()).toBe(true)
  }
  async requests(path?: string): Promise<LoggedRequest[]> {
    const res = await this.api.get('/__test/requests')
    expect(res.ok()).toBe(true)
    const all = (await res.json()) as LoggedRequest[] | { data: LoggedRequest[] }
    const list = Array.isArray(all) ? all : all.data
    return path ? list.filter((r) => r.path === path) : list
  }
}

export const accounts = {
  admin: { account: 'admin', password: 'Admin_123' },
  repair: { account: 'repair', password: 'Repair_123' },
  patrol: { account: 'patrol', password: 'Patrol_123' },
  nobody: { account: 'nobody', password: 'Nobody_123' },
} as const

export const md5 = (text: string) => createHash('md5').update(text).digest('hex')

interface Fixtures {
  server: ServerControl
  consoleLines: string[]
}

interface WorkerFixtures {
  /** The address of this worker's own reference server. */
  serverURL: string
}

/** The zone the browsers take unless a test names another. */
const hostTimeZone = Intl.DateTimeFormat().resolvedOptions().timeZone

/** Each worker's server listens on the next port after the base port. */
export const basePort = Number(process.env.E2E_PORT || 8191)

async function waitForServer(url: string, child: ChildProcess, ms: number): Promise<void> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the reference server at ${url} exited with ${child.exitCode}`)
    try {
      if ((await fetch(url)).ok) return
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error(`the reference server at ${url} did not start in ${ms} ms`)
}

/**
 * A reference server in test mode on `port`, in its own process group, with an in-memory
 * database: a reset there never touches another server's data or the file database of
 * `npm start`. `env` adds settings (QV_STATIC_DIR for another build).
 */
export async function startReferenceServer(port: number, env: Record<string, string> = {}): Promise<{ url: string; stop(): Promise<void> }> {
  const url = `http://127.0.0.1:${port}/`
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, QV_TEST: '1', HOST: '127.0.0.1', PORT: String(port), QV_DB: ':memory:', ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  })
  let errors = ''
  child.stderr?.on('data', (d: Buffer) => void (errors += d.toString()))
  try {
    await waitForServer(url, child, 60_000)
  } catch (e) {
    throw new Error(`${(e as Error).message}\n${errors}`)
  }
  // The whole group: npx and the node process tsx starts under it. A replacement worker
  // reuses the port, so the old server must be gone before this returns: ask, then force
  // after a short grace.
  async function stop() {
    const pid = child.pid
    if (!pid || child.exitCode !== null || child.signalCode !== null) return
    const exited = new Promise((r) => child.once('exit', r))
    const signal = (sig: NodeJS.Signals) => {
      try {
        process.kill(-pid, sig)
      } catch {
        /* already gone */
      }
    }
    signal('SIGTERM')
    const grace = setTimeout(() => signal('SIGKILL'), 3000)
    await exited
    clearTimeout(grace)
  }
  return { url, stop }
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  serverURL: [
    // Playwright reads the fixtures a function needs from its first parameter, which must be a pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      // parallelIndex stays within 0..workers-1 even when a worker is replaced after a failure.
      // The server's days are those of the phones' zone: the browsers' own here.
      const server = await startReferenceServer(basePort + 1 + workerInfo.parallelIndex, { QV_TIME_ZONE: hostTimeZone })
      await use(server.url)
      await server.stop()
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ serverURL }, use) => {
    await use(serverURL.replace(/\/$/, ''))
  },
  server: async ({ request }, use) => {
    const control = new ServerControl(request)
    await control.reset()
    await use(control)
    await control.clearFaults()
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = []
    page.on('console', (m) => lines.push(m.text()))
    await use(lines)
  },
  page: async ({ page }, use) => {
    const problems: string[] = []
    page.on('pageerror', (e) => problems.push('page error: ' + e.message))
    page.on('response', (r) => {
      if (r.request().resourceType() === 'image' && r.status() >= 400) problems.push(`missing picture ${r.status()}: ${r.url()}`)
    })
    page.on('requestfailed', (r) => {
      if (r.resourceType() === 'image' && !r.url().startsWith('blob:')) problems.push(`picture failed: ${r.url()} ${r.failure()?.errorText}`)
    })
    const a11y = await watchAccessibility(page)
    await use(page)
    problems.push(...(await a11y.finish()))
    // Pictures named by the screen but absent would show as broken images.
    const broken = await page
      .evaluate(() =>
        Array.from(document.images)
          .filter((i) => i.complete && i.naturalWidth === 0 && i.getAttribute('src'))
          .map((i) => i.src),
      )
      .catch(() => [] as string[])
    problems.push(...broken.filter((s) => !s.startsWith('blob:')).map((s) => 'broken picture: ' + s))
    expect(problems, problems.join('\n')).toEqual([])
  },
})

export { expect }

/** The visible screen: covered screens stay in the DOM, hidden. */
export function screen(page: Page, path: string) {
  return page.locator(`[data-screen="${path}"]`)
}

export async function login(page: Page, who: keyof typeof accounts | { account: string; password: string }): Promise<void> {
  const cred = typeof who === 'string' ? accounts[who] : who
  await page.goto('/')
  const s = screen(page, 'pages/login/login')
  await expect(s).toBeVisible()
  await s.getByPlaceholder('请输入账号').fill(cred.account)
  await s.getByPlaceholder('请输入密码').fill(cred.password)
  await s.getByLabel('同意隐私策略').check({ force: true })
  await s.getByRole('button', { name: '登录' }).click()
  await expect(screen(page, 'pages/main/home')).toBeVisible({ timeout: 8000 })
}

/** An open popup picker, found by its title as a dialog. */
export function picker(page: Page, title: string): Locator {
  return page.getByRole('dialog', { name: title })
}

/** Chooses `item` in the open picker titled `title` and confirms, as a user taps them. */
export async function pick(page: Page, title: string, item: string): Promise<void> {
  const dialog = picker(page, title)
  await dialog.getByRole('button', { name: item, exact: true }).click()
  await dialog.getByRole('button', { name: '确定' }).click()
}

/** From the page's start on, records the numbers the app dials (taps on its tel links), for `dialled`. */
export async function recordDials(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const dials: string[] = []
    Object.assign(window, { qvDials: dials })
    document.addEventListener(
      'click',
      (e) => {
        const a = e.target instanceof HTMLElement ? e.target.closest('a[data-qv-dial]') : null
        if (a) dials.push(a.getAttribute('data-qv-dial') ?? '')
      },
      true,
    )
  })
}

/** The numbers dialled since `recordDials`, in order. */
export function dialled(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { qvDials: string[] }).qvDials)
}

/** The toast shown now: the one status message that belongs to no screen. */
export function toast(page: Page): Locator {
  return page.getByRole('status').and(page.locator(':not([data-screen] *)'))
}

/** A list's state line (empty, loading, the end line), found by its role. */
export function listStatus(list: Locator): Locator {
  return list.getByRole('status')
}

/** The error view of a list or a detail screen, found by its role. */
export function errorView(scope: Locator): Locator {
  return scope.getByRole('alert')
}
