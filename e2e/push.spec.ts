// Pushes in the browser: the reference server's stand-in streams a message to the signed-in
// account, the app shows it as a notification (an in-app banner here, without the
// system permission), and a tap opens the order or complaint it names, once.
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, login, screen } from './fixtures'

/**
 * The payload is JSON inside JSON: `customParam` is itself a string that needs a second parse.
 * `routing('Repair000', { id: 1 })` gives `typeKey` "Repair000" and a `customParam` string that
 * parses to `{ data: { id: 1 } }`.
 */
const routing = (typeKey: string, data: object) => JSON.stringify({ typeKey, customParam: JSON.stringify({ data }) })

/**
 * Polls until the server counts a listener for the alias. The tests call it between signing in and
 * `emit`, because a push sent before the app listens reaches nobody and `emit` then fails.
 */
async function listening(api: APIRequestContext, alias: string): Promise<void> {
  await expect
    .poll(async () => (await (await api.get(`/__test/push/listeners?alias=${alias}`)).json()).data.count, { timeout: 10_000 })
    .toBeGreaterThan(0)
}

async function emit(api: APIRequestContext, alias: string, message: { title: string; content: string; payload: string }): Promise<void> {
  // The spread puts title, content and payload beside the alias, at the top level of the body.
  const res = await api.post('/__test/push/emit', { data: { alias, ...message } })
  // A push that reached no listener fails here, at its cause, and not later as a banner that never
  // came.
  expect((await res.json()).data.delivered).toBeGreaterThan(0)
}

const banner = (page: Page) => page.getByRole('region', { name: '通知' })

test.describe('push', () => {
  test('a repair push appears as a notification and its tap opens the order once', async ({ page, request, server }) => {
    // Naming `server` among the arguments makes Playwright set that fixture up; the test calls
    // nothing on it.
    void server
    await login(page, 'admin')
    await listening(request, 'admin')
    await emit(request, 'admin', { title: '新的报修', content: '厨房水龙头一直滴水', payload: routing('Repair000', { id: 1 }) })
    const note = banner(page).getByRole('button', { name: /新的报修/ })
    await expect(note).toContainText('厨房水龙头一直滴水')
    // Both clicks run in one call inside the page, so the second lands before Playwright could
    // notice that the first has closed the banner. Two separate `click()` calls would wait on a
    // button that is already gone.
    await note.evaluate((b: HTMLButtonElement) => {
      b.click()
      b.click()
    })
    await expect(banner(page)).toHaveCount(0)
    const info = page.locator('[data-screen="pages/repair/info"]')
    await expect(info).toBeVisible({ timeout: 3000 })
    await expect(info.getByText('厨房水龙头一直滴水')).toBeVisible()
    // A second opening might come late, so the count is taken after a pause; right after the first
    // opening it would be 1 either way.
    await page.waitForTimeout(1200)
    await expect(info).toHaveCount(1)
  })

  test('a push that comes while the app is in the background waits for the user’s return', async ({ page, request }) => {
    // The fixed waits below take 13 seconds on their own (11 and 2), before signing in and the
    // checks are added.
    test.setTimeout(45_000)
    const visibility = (state: 'hidden' | 'visible') =>
      page.evaluate((v) => {
        // An own property on `document` hides the browser's getter. It must be configurable, since
        // the test defines it twice: first as hidden, then as visible.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v })
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => v === 'hidden' })
        // The event goes out after both properties are set, so a handler that reads either of them
        // sees the new state.
        document.dispatchEvent(new Event('visibilitychange'))
      }, state)
    await login(page, 'admin')
    await listening(request, 'admin')
    await visibility('hidden')
    // `emit` still expects a delivery here, so the listener has to stay connected while the page
    // counts as hidden.
    await emit(request, 'admin', { title: '夜间报修', content: '地下车库积水', payload: routing('Repair000', { id: 1 }) })
    // Longer than a banner stands in view.
    await page.waitForTimeout(11_000)
    await visibility('visible')
    const note = banner(page).getByRole('button', { name: /夜间报修/ })
    await expect(note).toBeVisible()
    // It stands in view from the return on, not from its arrival.
    await page.waitForTimeout(2000)
    await note.click()
    await expect(screen(page, 'pages/repair/info')).toBeVisible({ timeout: 3000 })
  })

  test('a push tapped over a dialog or a photo preview opens its order with neither left standing over it', async ({ page, request }) => {
    await login(page, 'admin')
    await listening(request, 'admin')
    const info = screen(page, 'pages/repair/info')

    await screen(page, 'pages/main/home').getByRole('button', { name: /鹰眼/ }).first().click()
    await screen(page, 'pages/monitor/list').getByRole('button', { name: /中心花园/ }).click()
    // This camera has no live preview, so tapping it leaves a dialog standing. That is the first
    // of the two layers a push has to clear.
    const dialog = page.getByRole('dialog', { name: '该摄像头暂不支持实时预览,请联系管理员' })
    await expect(dialog).toBeVisible()
    await emit(request, 'admin', { title: '新的报修', content: '厨房水龙头一直滴水', payload: routing('Repair000', { id: 1 }) })
    await banner(page).getByRole('button', { name: /新的报修/ }).click()
    await expect(info.getByText('厨房水龙头一直滴水')).toBeVisible({ timeout: 3000 })
    await expect(dialog).toBeHidden()

    await info.getByRole('button', { name: '查看照片1' }).click()
    const preview = page.locator('.van-image-preview')
    await expect(preview).toBeVisible()
    // The second push names order 2 while order 1 is the screen under the preview, so the app has
    // to go from one order to another on the same kind of screen.
    await emit(request, 'admin', { title: '另一张报修', content: '地下车库积水', payload: routing('Repair000', { id: 2 }) })
    await banner(page).getByRole('button', { name: /另一张报修/ }).click()
    // Both orders use the same screen, so a visible detail would not tell them apart; the id in
    // the address does.
    await expect(page).toHaveURL(/repair\/info\?id=2/, { timeout: 3000 })
    await expect(preview).toBeHidden()
    // The back presses they held are let go: back leaves each order in turn.
    await page.goBack()
    // The screens opened were home, the camera list, order 1 and order 2. One back must show order
    // 1 and the next the camera list; a step left over from the dialog or the preview would use up
    // one of them.
    await expect(info.getByText('厨房水龙头一直滴水')).toBeVisible()
    await page.goBack()
    await expect(screen(page, 'pages/monitor/list')).toBeVisible()
  })

  test('of several at once, three show and each of the others as one above goes', async ({ page, request }) => {
    await login(page, 'admin')
    await listening(request, 'admin')
    // Each push is awaited before the next goes out, so they arrive in the order 1 to 5 and 5 is
    // the newest.
    for (const i of [1, 2, 3, 4, 5]) await emit(request, 'admin', { title: `报修${i}`, content: `第${i}张工单`, payload: routing('Repair000', { id: i }) })
    // `hasText` matches part of a text, which is enough for single digits: no number from 1 to 5
    // is contained in another.
    const note = (i: number) => banner(page).locator('.qv-push__note').filter({ hasText: `报修${i}` })
    await expect(note(5)).toBeVisible()
    await expect(banner(page).locator('.qv-push__note')).toHaveCount(3)
    await note(5).getByRole('button', { name: '关闭通知' }).click()
    // With 5, 4 and 3 in view, closing 5 makes room for 2.
    await expect(note(2)).toBeVisible()
    await note(4).getByRole('button', { name: /报修4/ }).click()
    await expect(page).toHaveURL(/repair\/info\?id=4/, { timeout: 3000 })
    // Tapping 4 removes it and lets 1 in. Given a list, `toHaveText` checks the count and the
    // order too, so the newest stands on top: 3, 2, 1.
    await expect(banner(page).locator('.qv-push__note')).toHaveText([/报修3/, /报修2/, /报修1/])
    await note(1).getByRole('button', { name: /报修1/ }).click()
    await expect(page).toHaveURL(/repair\/info\?id=1/, { timeout: 3000 })
  })

  test('another user signing in sees none of the last user’s notifications', async ({ page, request }) => {
    await login(page, 'admin')
    await listening(request, 'admin')
    // The text carries a household's details, the kind of content the next user must not see.
    await emit(request, 'admin', { title: '新的报修', content: '3栋502 王女士 13900000000', payload: routing('Repair000', { id: 1 }) })
    await expect(banner(page).getByRole('button', { name: /新的报修/ })).toBeVisible()
    await page.getByRole('navigation', { name: '主导航' }).getByText('我的').click()
    await screen(page, 'pages/personl/personal').getByText('设置').click()
    await screen(page, 'pages/personl/set').getByRole('button', { name: '退出登录' }).click()
    const form = screen(page, 'pages/login/login')
    await expect(form).toBeVisible()
    // The second user signs in through the form the sign-out led to, and the test does not load
    // the page again, so a notification still held in memory would show.
    await form.getByPlaceholder('请输入账号').fill('repair')
    await form.getByPlaceholder('请输入密码').fill('Repair_123')
    await form.getByLabel('同意隐私策略').check({ force: true })
    await form.getByRole('button', { name: '登录' }).click()
    await expect(screen(page, 'pages/main/home')).toBeVisible()
    // The banner is looked for only once the new user's listener is up, when signing in has run
    // its course.
    await listening(request, 'repair')
    await expect(banner(page)).toHaveCount(0)
    // A push to the new user must still arrive. Without this, the empty banner above would also
    // pass if notifications had stopped altogether.
    await emit(request, 'repair', { title: '派单提醒', content: '新的工单已派给您', payload: routing('Repair002', { id: 2 }) })
    await banner(page).getByRole('button', { name: /派单提醒/ }).click()
    await expect(screen(page, 'pages/repair/info')).toBeVisible({ timeout: 3000 })
  })

  test('a complaint push passes its type, so the detail is titled by it', async ({ page, request }) => {
    await login(page, 'admin')
    await listening(request, 'admin')
    // `complaintType` travels beside the id in the push data. With `complaintType02` the detail
    // must be headed as praise, "表扬详情".
    await emit(request, 'admin', { title: '新的表扬', content: '表扬绿化班组', payload: routing('complaint001', { id: 9, complaintType: 'complaintType02' }) })
    await banner(page).getByRole('button', { name: /新的表扬/ }).click()
    await expect(screen(page, 'pages/complaint/info').getByRole('heading', { name: '表扬详情' })).toBeVisible()
  })

  test('a push with broken JSON shows, opens nothing and breaks nothing', async ({ page, request }) => {
    await login(page, 'admin')
    await listening(request, 'admin')
    // The outer JSON is valid, but its `customParam` is the string `{broken`, so only the second
    // parse fails.
    await emit(request, 'admin', { title: '坏消息', content: '格式不对', payload: '{"typeKey":"Repair000","customParam":"{broken' })
    // This payload is well formed throughout; it is the `typeKey` that leads to no screen.
    await emit(request, 'admin', { title: '未知消息', content: '不认识的类型', payload: routing('Repair001', { id: 1 }) })
    for (const title of ['坏消息', '未知消息']) await banner(page).getByRole('button', { name: new RegExp(title) }).click()
    // Leaves time for a late navigation before home is checked.
    await page.waitForTimeout(1200)
    await expect(screen(page, 'pages/main/home')).toBeVisible()
    // Opening another screen from home shows that the app still answers after both taps.
    await screen(page, 'pages/main/home').getByRole('button', { name: /投诉处理/ }).click()
    await expect(screen(page, 'pages/complaint/list')).toBeVisible()
  })
})
