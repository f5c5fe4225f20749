// The scanner's real path: Chromium's fake camera films a QR code this test drew, and the
// app's own scanner module reads it on the scanner test page.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, injectScans, login, test, toast } from './camera'

const dialog = (page: Page) => page.getByRole('dialog', { name: '扫描二维码' })
/**
 * Expected to be 1 while a scan is open and 0 once it has ended, whatever the outcome, so the
 * tests use it to tell whether the camera was turned off.
 */
const live = (page: Page) => page.evaluate(() => window.qvLiveTracks())

/** Starts a scan without waiting for it; `outcome` reads its result later. */
async function startScan(page: Page) {
  // `void` makes the callback return undefined. Without it `page.evaluate` would wait for the
  // scan's promise, and a scan that ends only on cancel would block here before the test could
  // cancel it.
  await page.evaluate(() => void (window.qvPending = window.qvScan()))
  await expect(dialog(page)).toBeVisible()
  // Playwright awaits a promise returned from the page, so `outcome()` settles when the scan does.
  // It is handed back as a function because an async function returning the promise itself would
  // wait for the scan to end.
  return { outcome: () => page.evaluate(() => window.qvPending) }
}

test.describe('scanning with the camera', () => {
  test('reads the code from the camera, with every file from our own origin, and turns the camera off', async ({ cameraPage, scannerSite }) => {
    const page = await cameraPage('S-1001')
    const requests: string[] = []
    // Both listeners are attached before `goto`, so the page's own loading is recorded too.
    page.on('request', (r) => requests.push(r.url()))
    const blocked: string[] = []
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) blocked.push(m.text())
    })
    await page.goto(scannerSite)
    expect(requests.some((u) => u.includes('zxing'))).toBe(false)
    const outcome = await page.evaluate(() => window.qvScan())
    expect(outcome).toMatchObject({ kind: 'text', text: 'S-1001', format: 'qr_code' })
    // `requests` keeps growing through the test, so finding one `.wasm` here and still one after
    // the second scan shows that the second fetched none.
    expect(requests.filter((u) => u.endsWith('.wasm'))).toHaveLength(1)
    expect(requests.filter((u) => !u.startsWith(scannerSite))).toEqual([])
    expect(blocked).toEqual([])
    expect(await live(page)).toBe(0)
    await expect(page.getByRole('dialog')).toHaveCount(0)
    // A second scan reuses the loaded decoder.
    expect(await page.evaluate(() => window.qvScan())).toMatchObject({ kind: 'text', text: 'S-1001' })
    expect(requests.filter((u) => u.endsWith('.wasm'))).toHaveLength(1)
  })

  // Each payload holds characters that URL handling, trimming or HTML rendering could alter. The
  // last one cycles through the seven characters of 'ab/?# 9': 2000 is 285 full rounds plus 5, so
  // it ends in 'ab/?#'.
  for (const [name, text] of [
    ['path, query and fragment marks', 'spot/7?x=1&y=2#top'],
    ['spaces', ' a  b c '],
    ['HTML', '<img src=x onerror="window.hit=1"><b>点位</b>'],
    ['Chinese text', '巡查点位 A-3'],
    ['2000 characters', Array.from({ length: 2000 }, (_, i) => 'ab/?# 9'[i % 7]).join('')],
  ]) {
    test(`hands over a code with ${name} verbatim, shown as text`, async ({ cameraPage, scannerSite }) => {
      const page = await cameraPage(text)
      await page.goto(scannerSite)
      await page.getByRole('button', { name: '扫码' }).click()
      // The click gives the test no promise to await, so `qvPending` is polled until it yields the
      // result.
      await expect.poll(() => page.evaluate(() => window.qvPending)).toMatchObject({ kind: 'text', text })
      expect(JSON.parse((await page.locator('#result').textContent()) ?? '')).toMatchObject({ text })
      // Had the text been inserted as markup, the HTML payload would have created `img` and `b`
      // elements here, and its `onerror` would have set `window.hit`, which the next check looks
      // for.
      await expect(page.locator('#result *')).toHaveCount(0)
      expect(await page.evaluate(() => 'hit' in window)).toBe(false)
      expect(await live(page)).toBe(0)
    })
  }

  test('the camera view is an accessible dialog; cancel closes it and stops the camera', async ({ cameraPage, scannerSite }) => {
    const page = await cameraPage('', { camera: 'blank' })
    await page.goto(scannerSite)
    const scan = await startScan(page)
    await expect(dialog(page).getByText('将二维码放入框内，即可自动扫描')).toBeVisible()
    expect(await live(page)).toBe(1)
    const a11y = await new AxeBuilder({ page }).include('.qv-scanner').analyze()
    // Only violations rated serious or critical fail the test; mapping to ids makes a failure name
    // the rules broken.
    expect(a11y.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([])
    await dialog(page).getByRole('button', { name: '取消' }).click()
    expect(await scan.outcome()).toMatchObject({ kind: 'cancelled' })
    expect(await live(page)).toBe(0)
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })

  test('the browser back button cancels, and so does leaving the screen', async ({ cameraPage, scannerSite }) => {
    const page = await cameraPage('', { camera: 'blank' })
    await page.goto(scannerSite)
    let scan = await startScan(page)
    // The dialog can be visible before the camera has delivered its track. Waiting for one live
    // track means the cancel has a running camera to stop.
    await expect.poll(() => live(page)).toBe(1)
    await page.goBack()
    expect(await scan.outcome()).toMatchObject({ kind: 'cancelled' })
    expect(await live(page)).toBe(0)
    // `origin` has no trailing slash, so one is added to match `scannerSite`. Equality shows that
    // going back closed the scan without leaving the site.
    expect(new URL(page.url()).origin + '/').toBe(scannerSite)

    scan = await startScan(page)
    await expect.poll(() => live(page)).toBe(1)
    await page.evaluate(() => window.qvLeaveScreen())
    expect(await scan.outcome()).toMatchObject({ kind: 'cancelled' })
    expect(await live(page)).toBe(0)
  })

  test('a camera view is let go once its scan ends, however it ends', async ({ cameraPage, scannerSite }) => {
    const page = await cameraPage('', { camera: 'blank' })
    // Video elements made and not yet collected: each scan makes one for its view.
    await page.addInitScript(() => {
      let held = 0
      // The registry holds elements weakly, so counting them does not keep them alive; `held`
      // drops only after an element has really been collected.
      const collected = new FinalizationRegistry(() => void held--)
      const create = Document.prototype.createElement
      // A plain function, not an arrow, because the original `createElement` must be called on the
      // document it was invoked on.
      Document.prototype.createElement = function (this: Document, name: string, options?: ElementCreationOptions) {
        const el = create.call(this, name, options)
        if (name.toLowerCase() === 'video') {
          held++
          // The second argument is what the callback receives, and the registry holds it strongly.
          // Passing `el` there would keep the element from ever being collected.
          collected.register(el, null)
        }
        return el
      } as typeof create
      Object.assign(window, { qvVideosHeld: () => held })
    })
    await page.goto(scannerSite)
    // Three scans run in the same page, each ended differently, so one way of closing that kept
    // its view would leave the count above 0.
    for (const end of [
      () => dialog(page).getByRole('button', { name: '取消' }).click(),
      () => page.goBack(),
      () => page.keyboard.press('Escape'),
    ]) {
      const scan = await startScan(page)
      await expect.poll(() => live(page)).toBe(1)
      await end()
      expect(await scan.outcome()).toMatchObject({ kind: 'cancelled' })
    }
    // The page keeps the streams (the browser may as well): their stopped tracks must not keep the views.
    const cdp = await page.context().newCDPSession(page)
    // Cleanup callbacks run some time after a collection, not during it, so every poll forces
    // another collection and reads the count again.
    await expect
      .poll(async () => {
        await cdp.send('HeapProfiler.collectGarbage')
        return page.evaluate(() => (window as unknown as { qvVideosHeld: () => number }).qvVideosHeld())
      })
      .toBe(0)
  })

  for (const [camera, reason] of [
    ['denied', 'denied'],
    ['none', 'no-camera'],
  ] as const) {
    test(`a camera that is ${camera === 'denied' ? 'refused' : 'absent'} fails with "${reason}" and leaves nothing open`, async ({ cameraPage, scannerSite }) => {
      const page = await cameraPage('S-1', { camera })
      await page.goto(scannerSite)
      // A failed scan resolves with a result instead of rejecting; a rejection would make
      // `evaluate` throw.
      expect(await page.evaluate(() => window.qvScan())).toMatchObject({ kind: 'failed', reason })
      await expect(page.getByRole('dialog')).toHaveCount(0)
      expect(await live(page)).toBe(0)
    })
  }

  test('injected answers stand in for the camera, in order', async ({ cameraPage, scannerSite }) => {
    const page = await cameraPage('', { camera: 'none' })
    // With no camera present a real scan would fail with "no-camera", so getting these two
    // results, one per call, shows they come from the injected list.
    await injectScans(page, [{ kind: 'text', text: '42', format: 'qr_code' }, { kind: 'cancelled' }])
    await page.goto(scannerSite)
    expect(await page.evaluate(() => window.qvScan())).toMatchObject({ kind: 'text', text: '42' })
    expect(await page.evaluate(() => window.qvScan())).toMatchObject({ kind: 'cancelled' })
    expect(await page.evaluate(() => window.qvStreams)).toBe(0)
  })
})

test('the first screen loads no scanner code; the home loads it once settled, and its first scan fetches nothing more', async ({ cameraPage, server }) => {
  // Playwright sets up a fixture only when the test names it in its parameters; this line merely
  // marks the name as used.
  void server
  // A camera page reaches the app on the test server as the standard page does.
  const page = await cameraPage('1001')
  const requests: string[] = []
  page.on('request', (r) => requests.push(new URL(r.url()).pathname))
  const scannerFiles = () => requests.filter((p) => /scanner|zxing|ponyfill|\.wasm/.test(p))
  await login(page, 'admin')
  const home = page.locator('[data-screen="pages/main/home"]')
  await expect(home.locator('.home__scan')).toBeVisible()
  // The sign-in path has none of it; the home prepares the scanner after its feed's calls.
  await expect.poll(() => requests.filter((p) => p.endsWith('.wasm')).length, { timeout: 15_000 }).toBe(1)
  // The poll above has already seen a `.wasm` request, so an index is found and `before` holds
  // everything requested ahead of the first scanner file.
  const first = requests.findIndex((p) => /scanner|zxing|ponyfill|\.wasm/.test(p))
  const before = requests.slice(0, first)
  expect(before).toContain('/voz/app/login')
  expect(before).toEqual(expect.arrayContaining(['/voz/sys/app/notice', '/voz/sys/app/advert']))
  // `filter` returns a new array, so this snapshot stays fixed while `requests` grows, and any
  // scanner file fetched by the scan would break the final comparison.
  const prepared = scannerFiles()
  await page.waitForLoadState('networkidle')
  await home.locator('.home__scan').click()
  await expect(page.locator('.qv-scanner')).toBeAttached()
  await expect(page.locator('.qv-scanner')).not.toBeAttached()
  expect(scannerFiles()).toEqual(prepared)
})

test('a refused camera offers the settings; allowed then, the next tap scans without a reload', async ({ cameraPage, server: _fresh }) => {
  const page = await cameraPage('1002', { camera: 'denied' })
  await login(page, 'patrol')
  const scan = page.locator('[data-screen="pages/main/home"]').getByRole('button', { name: '扫一扫' })
  await scan.click()
  const remind = page.getByRole('dialog').filter({ hasText: '需要相机权限才能扫码，请在设置中开启' })
  await remind.getByRole('button', { name: '前往设置' }).click()
  await expect(toast(page)).toHaveText('请在浏览器的网站设置中为 Quorvane 授予权限')
  await expect(dialog(page)).toHaveCount(0)
  // The permission changes on the open browser context, and the same page is tapped again with no
  // navigation between, so a refusal remembered by the app would show up here.
  await page.context().grantPermissions(['camera'])
  await scan.click()
  await expect(toast(page)).toHaveText('扫描成功')
})
