// Shared browser-test fixtures: a phone page that fails the test on any uncaught page
// error or missing picture, and helpers for the reference server's test controls.
import { test as base, expect, type Page, type APIRequestContext } from '@playwright/test'
import { createHash } from 'node:crypto'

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

export const test = base.extend<Fixtures>({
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
    await use(page)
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

/** The text of the toast shown now. */
export function toast(page: Page) {
  return page.locator('.qv-toast')
}
