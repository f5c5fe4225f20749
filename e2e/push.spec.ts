// Pushes in the browser: the reference server's stand-in streams a message to the signed-in
// account, the app shows it as a notification (an in-app banner here, without the
// system permission), and a tap opens the order or complaint it names, once.
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, login, screen } from './fixtures'

/**
 * `customParam` is itself JSON text, so the data is encoded twice: `{ id: 1 }` travels as the
 * string `{"data":{"id":1}}` inside the outer object.
 */
const routing = (typeKey: string, data: object) => JSON.stringify({ typeKey, customParam: JSON.stringify({ data }) })

/**
 * Signing in does not mean that the stream is open yet; a message emitted before the server counts
 * a listener would reach nobody.
 */
async function listening(api: APIRequestContext, alias: string): Promise<void> {
  await expect
    .poll(async () => (await (await api.get(`/__test/push/listeners?alias=${alias}`)).json()).data.count, { timeout: 10_000 })
    .toBeGreaterThan(0)
}

async function emit(api: APIRequestContext, alias: string, message: { title: string; content: string; payload: string }): Promise<void> {
  const res = await api.post('/__test/push/emit', { data: { alias, ...message } })
  // Checking delivery here tells a message that was not sent apart from a banner that was not
  // shown.
  expect((await res.json()).data.delivered).toBeGreaterThan(0)
}

const banner = (page: Page) => page.getByRole('region', { name: '通知' })

test.describe('push', () => {
  test('a repair push appears as a notification and its tap opens the order once', async ({ page, request, server }) => {
    void server
    await login(page, 'admin')
    await listening(request, 'admin')
    await emit(request, 'admin', { title: '新的报修', content: '厨房水龙头一直滴水', payload: routing('Repair000', { id: 1 }) })
    const note = banner(page).getByRole('button', { name: /新的报修/ })
    await expect(note).toContainText('厨房水龙头一直滴水')
    // Both clicks run in one synchronous call, so the second lands before any later task can
    // remove the banner. Two separate Playwright clicks would leave time for it to go.
    await note.evaluate((b: HTMLButtonElement) => {
      b.click()
      b.click()
    })
    await expect(banner(page)).toHaveCount(0)
    const info = page.locator('[data-screen="pages/repair/info"]')
    await expect(info).toBeVisible({ timeout: 3000 })
    await expect(info.getByText('厨房水龙头一直滴水')).toBeVisible()
    // A count of one would pass at once; the pause gives a second, unwanted screen time to appear.
    await page.waitForTimeout(1200)
    await expect(info).toHaveCount(1)
  })

  test('a complaint push passes its type, so the detail is titled by it', async ({ page, request }) => {
    await login(page, 'admin')
    await listening(request, 'admin')
    await emit(request, 'admin', { title: '新的表扬', content: '表扬绿化班组', payload: routing('complaint001', { id: 9, complaintType: 'complaintType02' }) })
    await banner(page).getByRole('button', { name: /新的表扬/ }).click()
    await expect(screen(page, 'pages/complaint/info').getByRole('heading', { name: '表扬详情' })).toBeVisible()
  })

  test('a push with broken JSON shows, opens nothing and breaks nothing', async ({ page, request }) => {
    await login(page, 'admin')
    await listening(request, 'admin')
    // The text breaks off inside the `customParam` string, so even the outer object cannot be
    // parsed, although a known type key is readable in it.
    await emit(request, 'admin', { title: '坏消息', content: '格式不对', payload: '{"typeKey":"Repair000","customParam":"{broken' })
    // This payload parses at both levels and names an id; only its type key keeps it from opening
    // a screen.
    await emit(request, 'admin', { title: '未知消息', content: '不认识的类型', payload: routing('Repair001', { id: 1 }) })
    for (const title of ['坏消息', '未知消息']) await banner(page).getByRole('button', { name: new RegExp(title) }).click()
    await page.waitForTimeout(1200)
    await expect(screen(page, 'pages/main/home')).toBeVisible()
    // A home screen that is still visible could also be frozen, so opening a list shows that the
    // app still responds.
    await screen(page, 'pages/main/home').getByRole('button', { name: /投诉处理/ }).click()
    await expect(screen(page, 'pages/complaint/list')).toBeVisible()
  })
})
