/*
 * Runs the camera screens in a browser: the list, the live view with its two video engines, and
 * the form that adds a camera. openList signs in and brings up the list; tests that need a
 * different answer intercept the monitor request or set a server fault before the list asks for
 * it. Playback is judged by the video element's own clock, and failures by the error dialog. The
 * engine is picked through a global that has to be set before the app's scripts run.
 */
import { test, expect, login, screen, toast } from './camera'
import type { Page } from '@playwright/test'

const listScreen = (page: Page) => screen(page, 'pages/monitor/list')
const liveScreen = (page: Page) => screen(page, 'pages/monitor/livebroadcast')
const formScreen = (page: Page) => screen(page, 'pages/monitor/form')

/**
 * Waiting for 南门入口 means the answer has been drawn, so callers may tap a camera at once. A test
 * that takes this name away or makes the list fail cannot use it and opens the menu entry itself.
 */
async function openList(page: Page) {
  await login(page, 'admin')
  await screen(page, 'pages/main/home').getByText('鹰眼服务').click()
  await expect(listScreen(page).getByRole('button', { name: /南门入口/ })).toBeVisible()
}

// A camera's stream that stops: four seconds, then the end of the list.
const ENDED_PLAYLIST = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:1', '#EXT-X-MEDIA-SEQUENCE:0']
  .concat([0, 1, 2, 3].flatMap((i) => ['#EXTINF:1.000,', `seg${i}.mpegts`]), '#EXT-X-ENDLIST', '')
  .join('\n')

/**
 * Playback position in seconds. A value that grows shows that the stream really plays, which the
 * mere presence of the element would not.
 */
const videoTime = (page: Page) => liveScreen(page).locator('video').evaluate((v: HTMLVideoElement) => v.currentTime)

test.describe('cameras', () => {
  test('the list shows each camera with its state, and the missing-still picture for a camera without one', async ({ page }) => {
    await openList(page)
    const s = listScreen(page)
    const garage = s.getByRole('button', { name: /地下车库B1出入口/ })
    await expect(garage).toContainText('在线')
    await expect(garage.locator('img')).toHaveAttribute('src', '/static/safety_load_failed.png')
    await expect(s.getByRole('button', { name: /中心花园/ })).toContainText('离线')
  })

  test('a camera without a name is still named, and its live view is titled 实时预览', async ({ page }) => {
    // The real answer is fetched and only some fields are changed, so the rest of the list stays
    // as the server sent it. Passing response keeps its status and headers while json replaces the
    // body.
    await page.route('**/voz/sys/app/monitor?*', async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      // An empty name on the first camera and an absent one on the second are different cases in
      // code; both have to end as 未命名摄像头.
      Object.assign(body.data.items[0], { monitorName: '', monitorStatus: 'monitorStatus09' })
      delete body.data.items[1].monitorName
      await route.fulfill({ response: res, json: body })
    })
    // openList would wait in vain here, as the first camera no longer carries the name 南门入口.
    await login(page, 'admin')
    await screen(page, 'pages/main/home').getByText('鹰眼服务').click()
    const nameless = listScreen(page).getByRole('button', { name: /^未命名摄像头/ })
    await expect(nameless).toHaveCount(2)
    await expect(nameless.nth(1)).toContainText('在线')
    await nameless.first().click()
    await expect(liveScreen(page).getByRole('heading', { name: '实时预览' })).toBeVisible()
  })

  for (const engine of ['native', 'hls.js'] as const) {
    test(`the live view plays the stream (${engine}) and stops it when left`, async ({ page }) => {
      // Init scripts run before the page's own, so the choice of engine is in place when the app
      // starts.
      await page.addInitScript((e) => ((globalThis as { __qvVideoEngine?: string }).__qvVideoEngine = e), engine)
      await openList(page)
      await listScreen(page).getByRole('button', { name: /南门入口/ }).click()
      const live = liveScreen(page)
      await expect(live.getByRole('heading', { name: '南门入口' })).toBeVisible()
      await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(1.5)
      // The stream loops past its four seconds without a stall.
      await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(5)

      const after: string[] = []
      await live.getByRole('button', { name: '返回' }).click()
      await expect(listScreen(page)).toBeVisible()
      // Listening starts only when the list is back, so requests made while the live view was
      // closing do not count. The 2.5 seconds below give a player left running the time to ask for
      // more.
      page.on('request', (r) => {
        if (r.url().includes('/live/')) after.push(r.url())
      })
      await page.waitForTimeout(2500)
      expect(after).toEqual([])
      expect(await page.locator('video').count()).toBe(0)
    })
  }

  test('a broken stream ends in the error dialog with the player message', async ({ page }) => {
    await openList(page)
    await listScreen(page).getByRole('button', { name: /3栋电梯厅/ }).click()
    const dialog = page.getByRole('dialog', { name: '出错了,请重试' })
    await expect(dialog).toBeVisible({ timeout: 15_000 })
    // Either word will do: the message has to speak of the video or of the network.
    await expect(dialog).toContainText(/视频|网络/)
    await dialog.getByRole('button', { name: '确定' }).click()
    // The screen stays; the page is checked once the dialog has faded out.
    await expect(dialog).toBeHidden()
    await expect(liveScreen(page)).toBeVisible()
  })

  // The players give no error of their own for these: the screen would stay black or frozen.
  const silent: { what: string; engine: 'native' | 'hls.js'; before?: (page: Page) => Promise<unknown>; playing?: (page: Page) => Promise<void>; message: string }[] = [
    { what: 'never starts', engine: 'native', before: (page) => page.route('**/live/demo/index.m3u8', () => {}), message: '视频长时间没有画面,请检查网络后重试' },
    {
      what: 'stops arriving mid-play',
      engine: 'native',
      // The picture has to be moving before the route is added, otherwise this would repeat the
      // case of a stream that never starts. From then on playlist and segments alike answer 404,
      // and playback can only use up what is buffered.
      playing: async (page) => {
        await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(1.5)
        await page.route('**/live/demo/**', (route) => route.fulfill({ status: 404, body: 'not found' }))
      },
      message: '视频长时间没有画面,请检查网络后重试',
    },
    {
      what: 'ends',
      engine: 'hls.js',
      // Only the playlist is replaced: its relative names, seg0.mpegts to seg3.mpegts, still
      // resolve under /live/demo/ and are fetched as usual. The end tag tells hls.js that nothing
      // more will be added, so the video finishes instead of waiting.
      before: (page) => page.route('**/live/demo/index.m3u8', (route) => route.fulfill({ contentType: 'application/vnd.apple.mpegurl', body: ENDED_PLAYLIST })),
      message: '实时视频已中断',
    },
  ]
  for (const { what, engine, before, playing, message } of silent) {
    test(`a stream that ${what} (${engine}) is told in the error dialog`, async ({ page }) => {
      // Up to 15 seconds for playback to begin and 30 for the dialog add up to 45, more than
      // Playwright's default of 30 seconds for a whole test.
      test.setTimeout(60_000)
      await page.addInitScript((e) => ((globalThis as { __qvVideoEngine?: string }).__qvVideoEngine = e), engine)
      // before has to install its route ahead of the tap that requests the playlist, while playing
      // needs the live view already open; hence the two separate hooks.
      await before?.(page)
      await openList(page)
      await listScreen(page).getByRole('button', { name: /南门入口/ }).click()
      await playing?.(page)
      const dialog = page.getByRole('dialog', { name: '出错了,请重试' })
      await expect(dialog).toContainText(message, { timeout: 30_000 })
      await dialog.getByRole('button', { name: '确定' }).click()
      await expect(dialog).toBeHidden()
      await expect(liveScreen(page)).toBeVisible()
    })
  }

  test('a camera without a stream explains itself and opens nothing', async ({ page }) => {
    await openList(page)
    await listScreen(page).getByRole('button', { name: /中心花园/ }).click()
    const dialog = page.getByRole('dialog', { name: '该摄像头暂不支持实时预览,请联系管理员' })
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(dialog).toBeHidden()
    await expect(listScreen(page)).toBeVisible()
    await expect(liveScreen(page)).toHaveCount(0)
    // Back closes the dialog alone: the list stays, with no dialog over the screen behind it.
    await listScreen(page).getByRole('button', { name: /中心花园/ }).click()
    // The dialog has to be up before going back, or the step could take away the list instead.
    await expect(dialog).toBeVisible()
    await page.goBack()
    await expect(dialog).toBeHidden()
    await expect(listScreen(page)).toBeVisible()
  })

  test('a stream address that is not http(s) is refused before anything loads', async ({ page }) => {
    await page.route('**/voz/sys/app/monitor?*', async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      // A well-formed address with another scheme, so a check that merely parses it would let it
      // through.
      body.data.items[0].playUrl = 'javascript:alert(1)'
      await route.fulfill({ response: res, json: body })
    })
    await openList(page)
    await listScreen(page).getByRole('button', { name: /南门入口/ }).click()
    const dialog = page.getByRole('dialog', { name: '出错了,请重试' })
    await expect(dialog).toContainText('视频地址无效,无法播放')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(dialog).toBeHidden()
    // The live view still has its video element, but without a source. getAttribute gives null for
    // an absent attribute, where the src property would give an empty string.
    expect(await liveScreen(page).locator('video').evaluate((v: HTMLVideoElement) => v.getAttribute('src'))).toBeNull()
  })

  test('a long camera name stays on the live view bar, clear of its back button, at 320 CSS px', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 })
    // The first name can wrap at its spaces; the second is 9 characters repeated 40 times, 360 in
    // a row without a space to break at.
    const names = ['南门入口 North Gate Underground Car Park Entrance No.2 Dome', 'QV1001A01'.repeat(40)]
    await page.route('**/voz/sys/app/monitor?*', async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      body.data.items[0].monitorName = names[0]
      body.data.items[1].monitorName = names[1]
      await route.fulfill({ response: res, json: body })
    })
    await openList(page)
    for (const name of names) {
      // Twelve characters are enough to find the row, as the name option matches a substring: 南门入口
      // North G for the first, QV1001A01QV1 for the second.
      await listScreen(page).getByRole('button', { name: name.slice(0, 12) }).click()
      const live = liveScreen(page)
      const title = live.getByRole('heading', { name })
      await expect(title).toBeVisible()
      const back = await live.getByRole('button', { name: '返回' }).boundingBox()
      const box = await title.boundingBox()
      // boundingBox gives null for an element that is not visible; the throw also narrows both
      // types for the comparisons below.
      if (!back || !box) throw new Error('bar not on screen')
      expect(box.x).toBeGreaterThanOrEqual(back.x + back.width)
      expect(box.x + box.width).toBeLessThanOrEqual(320)
      expect(box.height).toBeLessThan(44)
      // Catches content that overflows the live view sideways even when the title's own box fits.
      expect(await live.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
      await live.getByRole('button', { name: '返回' }).click()
      await expect(listScreen(page)).toBeVisible()
    }
  })
})

test.describe('adding a camera', () => {
  test('by a scanned serial: the form sends it and the list shows the new camera', async ({ cameraPage, server }) => {
    // The serial given here is what the scan further down yields.
    const page = await cameraPage('QV-NEW-0001')
    await openList(page)
    await listScreen(page).getByRole('button', { name: '添加设备' }).click()
    const s = formScreen(page)
    await s.getByLabel('名称').fill('西门岗亭')
    // Filled first so that the scan has to replace the typed text, not add to it or leave it.
    await s.getByLabel('设备序列号').fill('typed-first')
    await s.getByRole('button', { name: '扫一扫获取' }).click()
    await expect(s.getByLabel('设备序列号')).toHaveValue('QV-NEW-0001')
    await s.getByLabel('安全码').fill('ABC123')
    await s.getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('添加成功')
    await expect(listScreen(page).getByRole('button', { name: /西门岗亭/ })).toBeVisible({ timeout: 5000 })
    // Loading the list and adding a camera use the same path, so only the method tells them apart.
    const sent = (await server.requests('/voz/sys/app/monitor')).filter((r) => r.method === 'POST')
    // The security code travels as monitorCode and the serial as monitorCuid. Comparing the whole
    // array also proves that the form was sent just once.
    expect(sent.map((r) => r.body)).toEqual([{ monitorName: '西门岗亭', monitorCode: 'ABC123', monitorCuid: 'QV-NEW-0001' }])
  })

  test('checks the fields in order and shows the server refusals, keeping the form filled', async ({ page, server }) => {
    await openList(page)
    await listScreen(page).getByRole('button', { name: '添加设备' }).click()
    const s = formScreen(page)
    const submit = s.getByRole('button', { name: '确定' })
    await submit.click()
    await expect(toast(page)).toHaveText('设备名称不能为空')
    // 200 characters pass the form's own check, which gets as far as the serial; the limit of 50
    // is only reported by the server, once the form is sent.
    await s.getByLabel('名称').fill('长'.repeat(200))
    await submit.click()
    await expect(toast(page)).toHaveText('请输入设备序列号')
    await s.getByLabel('设备序列号').fill('QV1001A01')
    await s.getByLabel('安全码').fill('X1')
    await submit.click()
    await expect(toast(page)).toContainText('monitorName不能超过50个字')
    await s.getByLabel('名称').fill('重复的摄像头')
    await submit.click()
    await expect(toast(page)).toHaveText('该设备序列号已添加,请勿重复添加')
    await expect(s.getByLabel('设备序列号')).toHaveValue('QV1001A01')
    // Four taps on submit, but the first two were stopped in the form, which leaves two requests.
    expect((await server.requests('/voz/sys/app/monitor')).filter((r) => r.method === 'POST')).toHaveLength(2)
  })

  test('a failing list shows its error view and recovers from it', async ({ page, server }) => {
    await login(page, 'admin')
    await server.fault({ path: '/voz/sys/app/monitor', status: 500, times: 1 })
    await screen(page, 'pages/main/home').getByText('鹰眼服务').click()
    const s = listScreen(page)
    await expect(s.getByRole('alert')).toBeVisible()
    await s.getByRole('button', { name: '重新加载' }).click()
    await expect(s.getByRole('button', { name: /南门入口/ })).toBeVisible()
  })

  test('a list that does not answer in time shows the error view; an ended session leads to the login screen', async ({ page, server }) => {
    test.setTimeout(45_000)
    await login(page, 'admin')
    // The answer would come after 12 seconds, so seeing the error view means the app stopped
    // waiting before that.
    await server.fault({ path: '/voz/sys/app/monitor', delayMs: 12_000, times: 1 })
    await screen(page, 'pages/main/home').getByText('鹰眼服务').click()
    const s = listScreen(page)
    await expect(s.getByRole('alert')).toContainText('网络异常,请检查您的网络', { timeout: 15_000 })
    // Expired only when the error view stands, so that the reload is the call that meets the ended
    // session.
    await server.expireTokens()
    await s.getByRole('button', { name: '重新加载' }).click()
    await expect(screen(page, 'pages/login/login')).toBeVisible()
  })
})
