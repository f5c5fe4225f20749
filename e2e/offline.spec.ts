// The installed web app: the worker keeps the shell for the next start, never an API
// answer, and a new version waits for the user's tap.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { devices, type BrowserContext, type Page, type PlaywrightWorkerArgs, type PlaywrightWorkerOptions } from '@playwright/test'
import { test, expect, basePort, login, pick, screen, startReferenceServer, toast, type ServerControl } from './fixtures'
import { REMOVING_WORKER } from '../vite.offline-shell'

test.use({ serviceWorkers: 'allow' })

const LOGIN = 'pages/login/login'
const HOME = 'pages/main/home'
const NO_NETWORK = '网络异常,请检查您的网络'
// The build the servers serve: a run against a build of its own reads that one's files.
const DIST = process.env.QV_STATIC_DIR || 'dist'

/** Waits until the worker controls the page, its precache complete. */
async function installed(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const reg = await navigator.serviceWorker.getRegistration()
          return reg?.active?.state === 'activated' && Boolean(navigator.serviceWorker.controller)
        }),
      { timeout: 15_000 },
    )
    .toBe(true)
}

/**
 * Signs in and waits for the worker, in a browser of the test's own: in one that earlier
 * tests of the run have used, the browser's own update of the registration now and then
 * never settles, whatever the app does.
 */
async function installedInOwnBrowser(
  { playwright, launchOptions, baseURL }: Pick<PlaywrightWorkerArgs, 'playwright'> & Pick<PlaywrightWorkerOptions, 'launchOptions'> & { baseURL?: string },
  run: (page: Page, context: BrowserContext) => Promise<void>,
): Promise<void> {
  const own = await playwright.chromium.launch(launchOptions)
  try {
    const context = await own.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', baseURL, serviceWorkers: 'allow' })
    const page = await context.newPage()
    await login(page, 'admin')
    await installed(page)
    await run(page, context)
  } finally {
    await own.close()
  }
}

/** Every address held in the page's caches, path and query. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = []
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) out.push(new URL(r.url).pathname + new URL(r.url).search)
    return out
  })
}

/** Where the browser's routes took the page's own address from: 'cache' without waking the worker. */
function startAnsweredBy(page: Page): Promise<string | undefined> {
  return page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming & { workerFinalSourceType?: string }).workerFinalSourceType)
}

async function tryLogin(page: Page) {
  const s = screen(page, LOGIN)
  await s.getByPlaceholder('请输入账号').fill('admin')
  await s.getByPlaceholder('请输入密码').fill('Admin_123')
  await s.getByLabel('同意隐私策略').check({ force: true })
  await s.getByRole('button', { name: '登录' }).click()
}

test('the worker installs with the whole shell and keeps no API answer', async ({ page }) => {
  const answeredByWorker: string[] = []
  page.on('response', (r) => {
    if (r.fromServiceWorker()) answeredByWorker.push(new URL(r.url()).pathname)
  })
  await page.goto('/')
  await installed(page)
  // Every script, style sheet, wasm and picture of the build: each screen opens from the cache.
  const built = (dir: string): string[] =>
    readdirSync(join(DIST, dir), { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? built(join(dir, e.name)) : [`/${dir}/${e.name}`]))
  const shell = [...built('assets'), ...built('static')].filter((p) => !/\.(br|gz)$/.test(p))
  expect(shell.some((p) => p.endsWith('.wasm'))).toBe(true)
  const cached = new Set((await cachedPaths(page)).map((p) => p.split('?')[0]))
  expect(shell.filter((p) => !cached.has(p))).toEqual([])
  expect(cached).toContain('/index.html')

  await login(page, 'admin')
  await expect(screen(page, HOME).locator('.c-notice__text')).toBeVisible()
  expect((await cachedPaths(page)).filter((p) => /^\/(voz|uploads)\//.test(p))).toEqual([])
  expect(answeredByWorker.filter((p) => /^\/(voz|uploads)\//.test(p))).toEqual([])
})

test('with the network off a second start opens by the stored token and each call is refused', async ({ page, context, server }) => {
  await page.goto('/')
  await installed(page)

  // The browser's own cache answers the built files first; without it the worker's must.
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  await context.setOffline(true)
  await page.reload()
  await expect(screen(page, LOGIN)).toBeVisible()
  await expect(screen(page, LOGIN).locator('.qv-sign__bg')).toBeVisible()
  // Read by the browser's own routes, the worker left asleep.
  expect(await startAnsweredBy(page)).toBe('cache')
  await tryLogin(page)
  await expect(toast(page)).toHaveText(NO_NETWORK)
  expect(await server.requests('/voz/app/login')).toHaveLength(0)

  await context.setOffline(false)
  await login(page, 'admin')
  const before = (await server.requests()).length
  await context.setOffline(true)
  await page.reload()
  const home = screen(page, HOME)
  await expect(home).toBeVisible()
  await expect(toast(page)).toHaveText(NO_NETWORK)
  // The menu is drawn from the stored rights, its pictures from the cache (the fixture fails on a broken one).
  await expect(home.locator('.menu-section img').first()).toBeVisible()
  expect((await server.requests()).length).toBe(before)
  await context.setOffline(false)
})

test("a built file the browser's cache lost and the server no longer has comes from the worker's precache", async ({ page, context, server }) => {
  await page.goto('/')
  await installed(page)
  // A new build has replaced the server's files; the old version still runs here.
  const entry = await page.locator('script[type="module"]').first().getAttribute('src')
  await server.fault({ path: entry ?? '', status: 404 })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  await cdp.send('ServiceWorker.enable')
  await cdp.send('ServiceWorker.stopAllWorkers')
  await page.reload()
  await expect(screen(page, LOGIN).getByRole('button', { name: '登录' })).toBeVisible()
})

/**
 * The server now serves the next build: a worker whose page differs (it carries
 * meta qv-build) and whose routes name their own page cache, as the build names it by
 * content. Returns the running build's page cache.
 */
async function serveNextBuild(server: ServerControl): Promise<string | undefined> {
  const worker = readFileSync(join(DIST, 'sw.js'), 'utf8')
  const page2 = readFileSync(join(DIST, 'index.html'), 'utf8').replace('</head>', '<meta name="qv-build" content="next"></head>')
  const next = worker.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1feedc0de"')
  expect(next).not.toBe(worker)
  const routes = readFileSync(join(DIST, 'sw-routes.js'), 'utf8')
  const oldShell = /qv-shell-[0-9a-f]+/.exec(routes)?.[0]
  expect(oldShell).toBeTruthy()
  await server.fault({ path: '/sw.js', raw: next, rawType: 'script' })
  await server.fault({ path: '/sw-routes.js', raw: routes.replace(/qv-shell-[0-9a-f]+/, 'qv-shell-feedc0de'), rawType: 'script' })
  await server.fault({ path: '/index.html', raw: page2 })
  return oldShell
}

test('a new version is offered as a bar and taken only on a tap', async ({ playwright, launchOptions, baseURL, server }) => {
  await installedInOwnBrowser({ playwright, launchOptions, baseURL }, async (page) => {
    const oldIndex = (await cachedPaths(page)).find((p) => p.startsWith('/index.html?'))

    const oldShell = await serveNextBuild(server)

    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
    const bar = page.getByRole('button', { name: '新版本已就绪，点击更新' })
    await expect(bar).toBeVisible({ timeout: 15_000 })
    // Offered, not forced: the old page goes on and nothing reloads by itself.
    await page.waitForTimeout(1000)
    await expect(page.locator('meta[name="qv-build"]')).toHaveCount(0)
    await expect(screen(page, HOME)).toBeVisible()
    // Drawn above every screen, it gives way to an open picker: a tap there is the picker's.
    await screen(page, HOME).getByRole('button', { name: /选择小区/ }).click()
    await expect(page.getByRole('dialog', { name: '选择小区' })).toBeVisible()
    await expect(bar).toBeHidden()
    await page.keyboard.press('Escape')
    await expect(page.getByRole('dialog', { name: '选择小区' })).toBeHidden()
    await expect(bar).toBeVisible()

    await bar.click()
    await expect(page.locator('meta[name="qv-build"]')).toHaveCount(1, { timeout: 15_000 })
    await expect(screen(page, HOME)).toBeVisible()
    await expect(bar).toBeHidden()
    const paths = await cachedPaths(page)
    expect(paths).toContain('/index.html?__WB_REVISION__=feedc0de')
    expect(paths).not.toContain(oldIndex)
    // The old version's page cache went with it; a start now reads the new one's.
    expect(await page.evaluate(() => caches.keys())).toEqual(expect.arrayContaining(['qv-shell-feedc0de']))
    expect(await page.evaluate(() => caches.keys())).not.toContain(oldShell)
    await page.reload()
    await expect(page.locator('meta[name="qv-build"]')).toHaveCount(1)
    expect(await startAnsweredBy(page)).toBe('cache')
  })
})

test('with two windows open, the version one lets in is taken by the other at its own tap, not before', async ({ playwright, launchOptions, baseURL, server }) => {
  await installedInOwnBrowser({ playwright, launchOptions, baseURL }, async (first, context) => {
    const offer = (p: Page) => p.getByRole('button', { name: '新版本已就绪，点击更新' })
    // The first version taking the page it installed from is no new version.
    await expect(offer(first)).toBeHidden()
    await serveNextBuild(server)
    await first.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
    await expect(offer(first)).toBeVisible({ timeout: 15_000 })
    // A second window, opened while the new version waits, finds it waiting.
    const second = await context.newPage()
    await second.goto('/')
    await expect(screen(second, HOME)).toBeVisible()
    await expect(offer(second)).toBeVisible({ timeout: 15_000 })

    await offer(first).click()
    await expect(first.locator('meta[name="qv-build"]')).toHaveCount(1, { timeout: 15_000 })
    // The other window runs the old version's page under the new worker until its own tap.
    await second.waitForTimeout(1000)
    await expect(second.locator('meta[name="qv-build"]')).toHaveCount(0)
    await offer(second).click()
    await expect(second.locator('meta[name="qv-build"]')).toHaveCount(1, { timeout: 15_000 })
    await expect(screen(second, HOME)).toBeVisible()
    await expect(offer(second)).toBeHidden()
  })
})

test('a build with the shell off removes the worker without reloading a window that holds a form', async ({ playwright, launchOptions, baseURL, server }) => {
  await installedInOwnBrowser({ playwright, launchOptions, baseURL }, async (page, context) => {
    await page.goto('/#/pages/event/form')
    const form = screen(page, 'pages/event/form').filter({ visible: true })
    await form.getByPlaceholder('请输入事件描述').fill('三号楼电梯异响')

    await server.fault({ path: '/sw.js', raw: REMOVING_WORKER, rawType: 'script' })
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) === undefined), { timeout: 15_000 }).toBe(true)
    // Nothing reloads by itself: what was typed stays, and no offer covers the form.
    await page.waitForTimeout(1000)
    await expect(form.getByPlaceholder('请输入事件描述')).toHaveValue('三号楼电梯异响')
    const bar = page.getByRole('button', { name: '新版本已就绪，点击更新' })
    await expect(bar).toBeHidden()

    await form.getByRole('button', { name: '返回' }).click()
    await expect(screen(page, HOME)).toBeVisible()
    // Until the tap, a screen not opened yet still comes from the caches the old version left.
    await (await context.newCDPSession(page)).send('Network.clearBrowserCache')
    await context.setOffline(true)
    await screen(page, HOME).getByRole('button', { name: /工单管理/ }).click()
    await expect(screen(page, 'pages/repair/list')).toBeVisible()
    await page.goBack()
    await context.setOffline(false)
    await expect(screen(page, HOME)).toBeVisible()
    await bar.click()
    await expect(screen(page, HOME)).toBeVisible()
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller === null), { timeout: 15_000 }).toBe(true)
    await expect(bar).toBeHidden()
  })
})

test('a stopped server: the app still opens from the cache and refuses with its own message, no broken picture', async ({ page }) => {
  // A server of this test's own, to stop; ports well past the workers' own.
  const own = await startReferenceServer(basePort + 40 + test.info().parallelIndex)
  try {
    await page.goto(own.url)
    await tryLogin(page)
    const home = screen(page, HOME)
    await expect(home).toBeVisible({ timeout: 8000 })
    await installed(page)
  } finally {
    await own.stop()
  }
  await page.reload()
  const home = screen(page, HOME)
  await expect(home).toBeVisible()
  await expect(toast(page)).toHaveText(NO_NETWORK)
  await expect(home.locator('.menu-section img').first()).toBeVisible()
  // Every picture on the page drew: the fixture fails the test on a broken one.
  expect(await page.evaluate(() => Array.from(document.images).every((i) => !i.complete || i.naturalWidth > 0))).toBe(true)
})

test.describe('before the worker keeps the files', () => {
  test.use({ serviceWorkers: 'block' })

  test("a screen whose code cannot be fetched does not open blank: the network's message, the screen below stays, and it opens once the network is back", async ({ page, context }) => {
    await login(page, 'admin')
    const home = screen(page, HOME)
    await expect(home.locator('.c-notice__text')).toContainText('二次供水')
    await context.setOffline(true)
    await home.getByRole('button', { name: /工单管理/ }).click()
    await expect(toast(page)).toHaveText(NO_NETWORK)
    await expect(home).toBeVisible()
    // Never covered, the home keeps its feed instead of asking for it again, refused.
    await expect(home.locator('.c-notice__text')).toContainText('二次供水')
    await expect(home.getByRole('button', { name: /工单管理/ })).toBeVisible()
    await expect(screen(page, 'pages/repair/list')).toHaveCount(0)
    await context.setOffline(false)
    await home.getByRole('button', { name: /工单管理/ }).click()
    await expect(screen(page, 'pages/repair/list').locator('.qv-row-card').first()).toBeVisible()
  })

  test('a picker whose code cannot be fetched says so, and opens at the next tap once the network is back', async ({ page, context, server: _fresh }) => {
    await login(page, 'admin')
    await screen(page, HOME).getByRole('button', { name: /工单管理/ }).click()
    await screen(page, 'pages/repair/list').locator('.qv-row-card').filter({ hasText: '楼道灯不亮' }).click()
    const info = screen(page, 'pages/repair/info')
    await expect(info.getByRole('button', { name: '委派' })).toBeVisible()
    await context.setOffline(true)
    await info.getByRole('button', { name: '委派' }).click()
    await expect(toast(page)).toHaveText(NO_NETWORK)
    await expect(page.getByRole('dialog', { name: '选择委派人员' })).toHaveCount(0)
    await context.setOffline(false)
    await info.getByRole('button', { name: '委派' }).click()
    await pick(page, '选择委派人员', '李明')
    await expect(toast(page)).toContainText('委派成功')
  })
})
