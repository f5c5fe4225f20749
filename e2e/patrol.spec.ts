// Patrol flows end to end: the fake camera films a QR code for the scanner's real path;
// the other flows hand the scanner its answers through the platform layer's test seam.
import type { Locator, Page } from '@playwright/test'
import { expect, injectScans, login, screen, test, toast } from './camera'
import { pick, picker } from './fixtures'
import { Canvas } from '../server/lib/png'
import { analyzeInTurn } from './accessibility'

/**
 * Safety, device and decoration patrols share LIST, while daily and vacant house patrols share
 * NEW_LIST. The path therefore doesn't tell the kinds apart, and openMenu needs the menu title as
 * well.
 */
const HOME = 'pages/main/home'
const LIST = 'pages/patrol/list'
const NEW_LIST = 'pages/newpatrol/list'
const FORM = 'pages/patrol/form'
const NEW_FORM = 'pages/newpatrol/form'
const SAFE_REPORT = '/voz/sys/app/report/safeSpotCheckRecord'

/**
 * The text filter matches substrings, so a name shared by two shifts needs its suffix: '1-3栋消防巡查'
 * alone would match both the (早班) and the (夜班) card.
 */
const card = (list: Locator, name: string) => list.locator('.qv-patrol-card').filter({ hasText: name })
/**
 * Look a pill up inside one card, because the same spot can be on several routes: 3栋配电房 is on the
 * early card and also on the night one, with a different state.
 */
const pill = (c: Locator, name: string) => c.locator('.qv-spot-strip__pill').filter({ hasText: name })
const choice = (page: Page) => page.getByRole('dialog').filter({ hasText: '请选择将要进行的操作' })
const camera = (page: Page) => page.getByRole('dialog', { name: '扫描二维码' })
const text = (t: string) => ({ kind: 'text' as const, text: t, format: 'qr_code' })

/**
 * Expects the home screen to be showing. The title becomes a regular expression that may match
 * anywhere in the button's accessible name, so pattern characters in it would count as such. The
 * returned locator is looked up afresh at each use, which is why tests can go on using it after a
 * form has opened and closed.
 */
async function openMenu(page: Page, title: string, path: string) {
  await screen(page, HOME).getByRole('button', { name: new RegExp(title) }).click()
  const s = screen(page, path)
  await expect(s).toBeVisible()
  return s
}

/**
 * The shade goes into the first colour component, so two pictures made with different shades
 * differ in their bytes as well as in their names.
 */
function picture(name: string, shade: number) {
  const c = new Canvas(64, 48)
  c.rect(0, 0, 64, 48, [shade, 160, 90])
  return { name, mimeType: 'image/png', buffer: c.toPng() }
}

/** Counts the camera tracks the page has opened that are still live. */
async function watchTracks(page: Page) {
  // An init script runs in documents loaded after it is added, so watchTracks has to be called
  // before the app is loaded. Each new document starts again with an empty track list.
  await page.addInitScript(() => {
    const media = navigator.mediaDevices
    // The bind is needed because getUserMedia throws when it is called detached from its
    // MediaDevices object.
    const open = media.getUserMedia.bind(media)
    const tracks: MediaStreamTrack[] = []
    // Liveness is judged at the time of the call: a stopped track stays in the array, but its
    // readyState is 'ended' and it drops out of the count.
    Object.assign(window, { qvAppTracks: () => tracks.filter((t) => t.readyState === 'live').length })
    media.getUserMedia = async (c) => {
      const s = await open(c)
      // The app gets the very stream whose tracks are noted here, so its own stop() calls show up
      // in the count.
      tracks.push(...s.getTracks())
      return s
    }
  })
  return () => page.evaluate(() => (window as unknown as { qvAppTracks: () => number }).qvAppTracks())
}

test.describe('with the camera', () => {
  test('a safety spot scanned and finished at once turns its pill blue', async ({ cameraPage, server }) => {
    const page = await cameraPage('1002')
    await login(page, 'patrol')
    const list = await openMenu(page, '安全巡查', LIST)
    const task = card(list, '1-3栋消防巡查(早班)')
    // Checked before the scan, so that the --done class found after finishing is known to come
    // from this report.
    await expect(pill(task, '2栋地下车库入口')).not.toHaveClass(/--done/)
    await task.getByRole('button', { name: '巡查' }).click()
    await choice(page).getByRole('button', { name: '完成' }).click()
    await expect(toast(page)).toContainText('提交成功')
    await expect(pill(task, '2栋地下车库入口')).toHaveClass(/--done/)
    await expect(pill(task, '1栋消防通道')).toHaveClass(/--done/)
    // The pattern rules out both marks, so finishing 2栋地下车库入口 must leave this neighbour neither
    // done nor late.
    await expect(pill(task, '3栋配电房')).not.toHaveClass(/--done|--late/)
    const [sent] = await server.requests(SAFE_REPORT)
    // toEqual pins the whole body, including the empty remark and file list, and does not convert
    // types. Finishing at once sends checkTaskId as the number 1, whereas the feedback form's
    // reports carry it as a string, such as '6'.
    expect(sent.body).toEqual({ dataFileIds: [], remark: '', safeSpotCheckId: '1002', checkTaskId: 1 })
  })

  test('a code that is no spot of the route is refused and nothing is sent', async ({ cameraPage, server }) => {
    const page = await cameraPage('2002')
    await login(page, 'patrol')
    const list = await openMenu(page, '安全巡查', LIST)
    await card(list, '1-3栋消防巡查(早班)').getByRole('button', { name: '巡查' }).click()
    await expect(toast(page)).toContainText('请扫描正确点位二维码')
    // The toast is awaited first on purpose. An absence check passes the moment nothing is there,
    // so before the refusal had appeared it would prove nothing.
    await expect(choice(page)).toHaveCount(0)
    expect(await server.requests(SAFE_REPORT)).toEqual([])
  })

  test('a device code opens the feedback form with it, and the report goes out', async ({ cameraPage, server }) => {
    const page = await cameraPage('3001')
    await login(page, 'patrol')
    const list = await openMenu(page, '设备巡查', LIST)
    await card(list, '1号生活水泵月检').getByRole('button', { name: '巡查' }).click()
    const form = screen(page, FORM)
    await expect(form).toBeVisible()
    // Hash and search are joined so that the parameter is found in whichever part of the address
    // carries it.
    expect(new URL(page.url()).hash + new URL(page.url()).search).toContain('qrcodeId=3001')
    await form.getByPlaceholder('请输入巡查结果').fill('水泵运行正常')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toContainText('提交成功')
    // The test makes no move to leave the form: the app has to return to the list by itself after
    // the report, within five seconds.
    await expect(list).toBeVisible({ timeout: 5000 })
    const [sent] = await server.requests('/voz/sys/app/report/deviceCheckRecord')
    expect(sent.body).toEqual({ dataFileIds: [], remark: '水泵运行正常', deviceCheckId: '3001', checkTaskId: '6' })
    await expect(card(list, '1号生活水泵月检')).toHaveCount(0)
  })

  test('cancelling the scan turns the camera off and sends nothing', async ({ cameraPage, server }) => {
    const page = await cameraPage('', { camera: 'blank' })
    const liveTracks = await watchTracks(page)
    await login(page, 'patrol')
    const list = await openMenu(page, '安全巡查', LIST)
    // Requests made up to here, login's among them, are left out by the slice below. With 12
    // logged before and 14 after, just the last two are examined, and of those only a POST would
    // fail the test.
    const before = (await server.requests()).length
    await card(list, '1-3栋消防巡查(早班)').getByRole('button', { name: '巡查' }).click()
    await expect(camera(page)).toBeVisible()
    // The camera opens asynchronously, so the count is polled until it reaches one. After
    // cancelling it is read a single time, which demands that the track has stopped by the time
    // the dialog is gone.
    await expect.poll(liveTracks).toBe(1)
    await camera(page).getByRole('button', { name: '取消' }).click()
    await expect(camera(page)).toHaveCount(0)
    expect(await liveTracks()).toBe(0)
    await expect(choice(page)).toHaveCount(0)
    await expect(list).toBeVisible()
    expect((await server.requests()).slice(before).filter((r) => r.method === 'POST')).toEqual([])
  })
})

test.describe('with scanner answers', () => {
  test('a daily spot reported through the feedback form with two photos', async ({ page, server }) => {
    // One answer for each tap on 巡查: two for the rounds that are dismissed and one for the round
    // that goes on to the form.
    await injectScans(page, [text('2002'), text('2002'), text('2002')])
    await login(page, 'patrol')
    const list = await openMenu(page, '日常巡查', NEW_LIST)
    const task = card(list, '翠湖花园日常巡查(白班)')
    // Back on the choice, and Escape (the keyboard's back), close it with neither done: no
    // form, nothing sent, the list stays.
    const before = (await server.requests()).length
    for (const dismiss of [() => page.goBack(), () => page.keyboard.press('Escape')]) {
      await task.getByRole('button', { name: '巡查' }).click()
      await expect(choice(page)).toBeVisible()
      await dismiss()
      await expect(choice(page)).toHaveCount(0)
      await expect(list).toBeVisible()
      // Closing the choice must give the focus back to the button that started the flow, so a
      // keyboard user carries on from the same card.
      await expect(task.getByRole('button', { name: '巡查' })).toBeFocused()
      await expect(screen(page, NEW_FORM)).toHaveCount(0)
    }
    expect((await server.requests()).slice(before).filter((r) => r.method === 'POST')).toEqual([])

    await task.getByRole('button', { name: '巡查' }).click()
    await choice(page).getByRole('button', { name: '巡查反馈' }).click()
    const form = screen(page, NEW_FORM)
    await expect(form).toBeVisible()
    await form.getByPlaceholder('请输入巡查结果').fill('游乐设施一处螺丝松动')
    // The wait starts before the click and is awaited after it. Started afterwards, it could miss
    // the event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加照片' }).click()
    await (await chooser).setFiles([picture('a.png', 30), picture('b.png', 220)])
    await expect(form.getByRole('button', { name: /^查看照片/ })).toHaveCount(2)
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toContainText('提交成功')
    await expect(list).toBeVisible({ timeout: 5000 })
    const [sent] = await server.requests('/voz/sys/dataNormalSpotCheckRecord')
    // toMatchObject leaves dataFileIds out of the comparison. The next check covers their number,
    // two for two photos, without fixing the ids themselves.
    expect(sent.body).toMatchObject({ remark: '游乐设施一处螺丝松动', normalSpotCheckId: '2002', checkTaskId: '10' })
    expect((sent.body as { dataFileIds: unknown[] }).dataFileIds).toHaveLength(2)
    await expect(pill(task, '儿童游乐区')).toHaveClass(/--done/)
  })

  test('a choice whose code cannot be fetched ends the flow, and the next tap asks again', async ({ page, server }) => {
    // The first answer is used up by the attempt that fails, the second by the tap after the
    // connection is back.
    await injectScans(page, [text('1002'), text('1002')])
    // The dialog's code loads with the first dialog; the connection drops just then.
    const dialogCode = '**/assets/dialog-*'
    await page.route(dialogCode, (r) => r.abort('internetdisconnected'))
    await login(page, 'patrol')
    const list = await openMenu(page, '安全巡查', LIST)
    const task = card(list, '1-3栋消防巡查(早班)')
    await task.getByRole('button', { name: '巡查' }).click()
    // The queue shrinking from two answers to one shows that the first scan was taken, which
    // nothing on the screen reveals. Without this wait the block could be lifted before the first
    // flow had even begun.
    await expect.poll(() => page.evaluate(() => (globalThis as { __qvScannerAnswers?: unknown[] }).__qvScannerAnswers?.length)).toBe(1)
    await expect(list).toBeVisible()
    await page.unroute(dialogCode)
    await task.getByRole('button', { name: '巡查' }).click()
    await choice(page).getByRole('button', { name: '完成' }).click()
    await expect(toast(page)).toContainText('提交成功')
    expect(await server.requests(SAFE_REPORT)).toHaveLength(1)
  })

  test('spot strips scroll inside their card; the list never scrolls sideways', async ({ page, server }) => {
    // Naming the fixture in the parameters makes Playwright set it up for this test. The void
    // merely marks the value as used.
    void server
    await login(page, 'patrol')
    // Collects the class names of elements that clip or scroll sideways and whose content is wider
    // than they are, leaving out the spot strips and what is in them. One pixel of rounding is
    // allowed: with a clientWidth of 360, a scrollWidth of 361 passes and 362 is reported.
    const wide = (s: Locator) =>
      s.evaluate((root) =>
        [...root.querySelectorAll('*')]
          .filter((el) => !el.closest('.qv-spot-strip') && getComputedStyle(el).overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1)
          .map((el) => el.className),
      )
    const list = await openMenu(page, '安全巡查', LIST)
    // The measurement below is taken once, without retries, so the cards and their pills have to
    // be drawn first.
    await expect(pill(card(list, '1-3栋消防巡查(夜班)'), '3栋配电房')).toHaveClass(/--done/)
    expect(await wide(list)).toEqual([])
    await page.goBack()
    await page.getByRole('navigation', { name: '主导航' }).getByText('任务').click()
    const tab = screen(page, 'pages/task/list')
    await expect(card(tab, '1-3栋消防巡查(夜班)')).toBeVisible()
    expect(await wide(tab)).toEqual([])
  })

  test('a decoration feedback carries its stage', async ({ page, server }) => {
    await login(page, 'patrol')
    const list = await openMenu(page, '装修巡查', LIST)
    // Decoration tasks involve no scan: the button has no QR mark, no answers are injected, and
    // the tap leads straight to the form.
    await expect(card(list, '1栋1单元302装修巡查').locator('.qv-patrol-btn__qr')).toHaveCount(0)
    await card(list, '1栋1单元302装修巡查').getByRole('button', { name: '巡查' }).click()
    const form = screen(page, FORM)
    await form.getByPlaceholder('请输入巡查结果').fill('水电改造中')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toContainText('请先选择装修阶段')
    // Escape, the keyboard's back, closes the stage picker and only it.
    await form.getByRole('button', { name: /装修阶段/ }).click()
    await expect(picker(page, '装修阶段')).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(picker(page, '装修阶段')).toHaveCount(0)
    // The remark still being there shows that Escape closed the picker without leaving or
    // resetting the form.
    await expect(form.getByPlaceholder('请输入巡查结果')).toHaveValue('水电改造中')
    await form.getByRole('button', { name: /装修阶段/ }).click()
    await pick(page, '装修阶段', '水电安装')
    await expect(form.getByRole('button', { name: /装修阶段/ })).toContainText('水电安装')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toContainText('提交成功')
    await expect(list).toBeVisible({ timeout: 5000 })
    const [sent] = await server.requests('/voz/sys/app/report/decorationCheckRecord')
    // The report carries the stage's code, not the label shown: picking 水电安装 sends
    // 'decorationStage02'.
    expect(sent.body).toEqual({ dataFileIds: [], remark: '水电改造中', decorationRecordId: '5001', stage: 'decorationStage02', checkTaskId: '5' })
  })

  test('a home scan of a code on two tasks offers both and goes on with the one picked', async ({ page, server }) => {
    void server
    // Code 1002 is on both the early and the night route. Scanned from a card the task is already
    // known, but from the home screen it has to be asked for.
    await injectScans(page, [text('1002')])
    await login(page, 'patrol')
    await screen(page, HOME).getByRole('button', { name: '扫一扫' }).click()
    const tasks = picker(page, '选择任务')
    await expect(tasks).toContainText('1-3栋消防巡查(早班)')
    await expect(tasks).toContainText('1-3栋消防巡查(夜班)')
    await pick(page, '选择任务', '1-3栋消防巡查(夜班)')
    const info = screen(page, 'pages/patrol/info')
    await expect(info).toBeVisible()
    await expect(info).toContainText('1-3栋消防巡查(夜班)')
    await expect(info).toContainText('配电房门锁正常')
  })

  test('the task picker of the next scan starts on its own first task, not where the last pick stood', async ({ page, server }) => {
    await injectScans(page, [text('1002'), text('2002')])
    await login(page, 'patrol')
    const home = screen(page, HOME)
    await home.getByRole('button', { name: '扫一扫' }).click()
    await pick(page, '选择任务', '1-3栋消防巡查(早班)')
    await expect(screen(page, 'pages/patrol/info')).toContainText('1-3栋消防巡查(早班)')
    await page.goBack()
    await expect(home).toBeVisible()
    // Another code on two tasks: confirmed untouched, the first of them goes on.
    const daily = { id: 10, type: 'checkTaskType05', checkId: 11, name: '翠湖花园日常巡查(白班)' }
    const safety = { id: 2, type: 'checkTaskType01', checkId: 1, name: '1-3栋消防巡查(夜班)' }
    // Replaces a single lookup of code 2002 with two tasks in a fixed order, the daily one first,
    // so that the picker has a known first entry.
    await server.fault({ path: '/voz/sys/app/findTaskList/2002', body: { code: 1001, data: [daily, safety] }, times: 1 })
    await home.getByRole('button', { name: '扫一扫' }).click()
    const tasks = picker(page, '选择任务')
    await expect(tasks).toContainText('翠湖花园日常巡查(白班)')
    await tasks.getByRole('button', { name: '确定' }).click()
    await expect(screen(page, 'pages/newpatrol/info')).toContainText('翠湖花园日常巡查(白班)')
    // The two tasks lead to different screens, so a picker resting on its second entry would be
    // caught: the safety task would have opened this one.
    await expect(screen(page, 'pages/patrol/info')).toHaveCount(0)
  })

  test('a scan of two tasks whose picker code cannot be fetched says so, and no picker comes up with the next scan', async ({ page, server: _fresh }) => {
    await injectScans(page, [text('1002'), text('4001')])
    const pickerCode = '**/assets/picker-field-*'
    await page.route(pickerCode, (r) => r.abort('internetdisconnected'))
    await login(page, 'patrol')
    const home = screen(page, HOME)
    // The community picker is the same code: its tap says so too.
    await home.getByRole('button', { name: /选择小区/ }).click()
    await expect(toast(page)).toContainText('网络异常')
    // The first message has to be gone before the scan. Otherwise the next check could be met by
    // the old toast and pass without the scan having said anything.
    await expect(toast(page)).not.toContainText('网络异常', { timeout: 4000 })
    await home.getByRole('button', { name: '扫一扫' }).click()
    await expect(toast(page)).toContainText('网络异常')
    await expect(picker(page, '选择任务')).toHaveCount(0)
    // Back online: the next code names one vacant house, and only its question shows.
    await page.unroute(pickerCode)
    await home.getByRole('button', { name: '扫一扫' }).click()
    await expect(page.getByRole('dialog').filter({ hasText: '[空置房巡查]请确认以下操作' })).toBeVisible()
    // Checked after the new question is up, when a picker left waiting from the failed scan would
    // have had its chance to appear.
    await expect(picker(page, '选择任务')).toHaveCount(0)
    await page.keyboard.press('Escape')
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })

  test('the task tab counts drop after a vacant house is finished at once', async ({ page, server: _fresh }) => {
    await injectScans(page, [text('4001')])
    await login(page, 'patrol')
    await page.getByRole('navigation', { name: '主导航' }).getByText('任务').click()
    const tab = screen(page, 'pages/task/list')
    const seg = tab.getByRole('tab', { name: /待巡查/ })
    await expect(seg).toBeVisible()
    // A missing text gives NaN, which fails the comparison below, while an empty badge reads as 0
    // because Number('') is 0.
    const count = async () => Number((await seg.locator('.qv-segs__count').textContent()) ?? NaN)
    const task = card(tab, '3栋2单元501空置房巡查')
    await expect(task).toBeVisible()
    const before = await count()
    // More than one task is required so that the expected count stays at least 1. Starting from 1
    // the target would be 0, which a badge with no text would meet too.
    expect(before).toBeGreaterThan(1)
    await expect(task.locator('.qv-patrol-card__tag')).toHaveText('空置房巡查')
    await task.getByRole('button', { name: '巡查' }).click()
    await choice(page).getByRole('button', { name: '完成' }).click()
    await expect(toast(page)).toContainText('提交成功')
    await expect.poll(count).toBe(before - 1)
    await expect(card(tab, '3栋2单元501空置房巡查')).toHaveCount(0)
  })

  test('the patrol screens have no serious accessibility faults', async ({ page, server: _fresh }) => {
    // Seven screens and a dialog, each through axe: more than a busy run's 30 s.
    test.slow()
    await injectScans(page, [text('4001')])
    await login(page, 'patrol')
    // Returns one line per serious or critical violation, naming the screen, the rule and the
    // elements. For a dialog, which has no data-screen path, the first argument is just a label
    // and the scope is given separately.
    const check = async (path: string, scope = `[data-screen="${path}"]`) => {
      const r = await analyzeInTurn(page, scope)
      return r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${path}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
    }
    const found: string[] = []
    const list = await openMenu(page, '装修巡查', LIST)
    await expect(list.locator('.qv-patrol-card').first()).toBeVisible()
    found.push(...(await check(LIST)))
    await card(list, '1栋1单元302装修巡查').getByRole('button', { name: '巡查' }).click()
    // Analysis looks at the page as it stands, so each screen is first awaited by something from
    // its content, here the stage placeholder.
    await expect(screen(page, FORM).getByText('请选择阶段')).toBeVisible()
    found.push(...(await check(FORM)))
    await page.goBack()
    await list.getByRole('tab', { name: '已巡查' }).click()
    await card(list, '8栋2单元601装修巡查').click()
    const info = screen(page, 'pages/patrol/info')
    await expect(info.locator('.qv-patrol-record').first()).toBeVisible()
    found.push(...(await check('pages/patrol/info')))
    // One step at a time: each back press lands before the next is made.
    await page.goBack()
    await expect(info).toHaveCount(0)
    await page.goBack()
    await expect(list).toHaveCount(0)
    await page.getByRole('navigation', { name: '主导航' }).getByText('任务').click()
    const tab = screen(page, 'pages/task/list')
    await expect(tab.locator('.qv-patrol-card').first()).toBeVisible()
    found.push(...(await check('pages/task/list')))
    await page.getByRole('navigation', { name: '主导航' }).getByText('主页').click()
    const daily = await openMenu(page, '日常巡查', NEW_LIST)
    await expect(pill(card(daily, '翠湖花园日常巡查(白班)'), '南门')).toHaveClass(/--done/)
    found.push(...(await check(NEW_LIST)))
    await daily.getByRole('tab', { name: '已巡查' }).click()
    await card(daily, '锦绣华庭日常巡查(昨日)').click()
    const dailyInfo = screen(page, 'pages/newpatrol/info')
    await expect(dailyInfo.locator('.qv-patrol-record').first()).toBeVisible()
    found.push(...(await check('pages/newpatrol/info')))
    await page.goBack()
    await page.goBack()
    const vacant = await openMenu(page, '空置房巡查', NEW_LIST)
    await card(vacant, '3栋2单元501空置房巡查').getByRole('button', { name: '巡查' }).click()
    // The choice as it stands once it has faded in: its two answers readable on its white.
    await expect(choice(page)).toBeVisible()
    await page.waitForFunction(() => document.getAnimations().length === 0)
    found.push(...(await check('choice', '.qv-dialog')))
    await choice(page).getByRole('button', { name: '巡查反馈' }).click()
    await expect(screen(page, NEW_FORM).getByPlaceholder('请输入巡查结果')).toBeVisible()
    found.push(...(await check(NEW_FORM)))
    // Findings are gathered over all the screens and compared once at the end, so a failure lists
    // the faults of every screen instead of stopping at the first.
    expect(found).toEqual([])
  })
})
