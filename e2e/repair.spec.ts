/*
 * Drives repair orders in a browser, as a technician and as an administrator: the paged list with
 * its search, the detail, the report form with photos, assignment, and the call dialog. Tests
 * reach a screen through `openList` or by setting the address hash, and either way they sign in
 * first. `server.fault` shapes or delays an answer and has to be set before the step that asks for
 * it, while `server.requests` shows what the app really sent. Many tests check timing and history:
 * late answers, double taps, and how many back steps a screen or dialog takes.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, dialled, errorView, listStatus, login, pick, recordDials, screen, toast, type ServerControl } from './fixtures'
import { testPicture } from './test-picture'

const HOME = 'pages/main/home'
const LIST = 'pages/repair/list'
const INFO = 'pages/repair/info'
const FORM = 'pages/repair/form'
const PAGE_PATH = '/voz/sys/app/repairOrder/findPageByStatus'

/**
 * Only the first number changes between pictures, so that the files of one batch differ from each
 * other.
 */
const picture = (name: string, shade: number) => testPicture(name, [shade, 120, 200])

/**
 * Starts from home and does not sign in, so the caller must do that first. This leaves room to set
 * a fault between signing in and the first list request.
 */
async function openList(page: Page) {
  await screen(page, HOME).getByRole('button', { name: /工单管理/ }).click()
  const list = screen(page, LIST)
  await expect(list).toBeVisible()
  return list
}

const cards = (list: Locator) => list.locator('.qv-row-card')

/** Drags the list down with real touch events, as a finger would. */
/** Signs in and opens order 1's detail, the server answering it with `order`. */
async function openOrderAnswered(page: Page, server: ServerControl, order: Record<string, unknown>): Promise<Locator> {
  // The fault has no `times`, so it also answers later requests for an order until the faults are
  // cleared.
  await server.fault({ path: '/voz/sys/app/repairOrder/findOrderById/*', body: { code: 1001, data: order } })
  await login(page, 'admin')
  // Changing only the hash moves inside the running app, without loading the page again, so the
  // sign-in holds.
  await page.evaluate(() => (location.hash = '#/pages/repair/info?id=1'))
  return screen(page, INFO)
}

async function pullDown(page: Page, target: Locator) {
  const box = await target.boundingBox()
  // `boundingBox()` gives null for an element that is not visible; there would be no point to drag
  // from.
  if (!box) throw new Error('list not on screen')
  // Playwright's own touchscreen offers only a tap, so the drag is sent through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  let y = box.y + 20
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Twelve moves of 15 px drag the list down by 180 px. With the list's top at 100, the finger
  // goes from 120 to 300.
  for (let i = 0; i < 12; i++) {
    y += 15
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  // No finger is left on the screen, so the list of touch points is empty.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function choosePictures(page: Page, tile: Locator, files: ReturnType<typeof picture>[]) {
  // Waiting starts before the tap and is awaited only after it; begun after the tap, it could miss
  // the event.
  const chooser = page.waitForEvent('filechooser')
  await tile.click()
  await (await chooser).setFiles(files)
}

test.describe('repair orders', () => {
  test('a technician sees only the two later statuses, and search narrows and restores the list', async ({ page, server }) => {
    await login(page, 'repair')
    const list = await openList(page)
    await expect(list.getByRole('tab')).toHaveText(['处理中', '已完成'])
    await expect(cards(list)).toHaveCount(4)
    const first = (await server.requests(PAGE_PATH))[0]
    // The first tab a technician sees is "处理中", so the first request already asks for
    // `repairOrderStatus03` and not for the unassigned orders.
    expect(first.query).toMatchObject({ status: 'repairOrderStatus03', cmtCode: 'CMT001', offset: '0', limit: '10', name: '' })

    const search = list.getByPlaceholder('请输入工单号/描述进行搜索')
    await search.fill('厨房')
    await expect(cards(list)).toHaveCount(1)
    await expect(cards(list).first()).toContainText('厨房下水管漏水')
    await list.getByRole('tab', { name: '已完成' }).click()
    // The search text goes along when the tab changes: the new status is asked for together with
    // the same `name`.
    await expect.poll(async () => (await server.requests(PAGE_PATH)).at(-1)?.query).toMatchObject({ name: '厨房', status: 'repairOrderStatus04' })
    await expect(listStatus(list)).toHaveText('暂无已完成内容')
    await expect(search).toBeVisible()
    // Clearing the search keeps the tab, so the 3 finished orders come back and not the 4 from the
    // first tab.
    await list.getByRole('button', { name: '清除搜索' }).click()
    await expect(cards(list)).toHaveCount(3)
    await expect(list).not.toContainText(/undefined|null/)
  })

  test('scrolling to the bottom loads page 2, and the end line shows once all 11 are in', async ({ page, server }) => {
    await login(page, 'admin')
    const list = await openList(page)
    await expect(list.getByRole('tab')).toHaveText(['未派单', '处理中', '已完成'])
    await expect(cards(list)).toHaveCount(10)
    // Ten of the 11 orders are in, so the line that marks the end must not show yet.
    await expect(list.getByText('别翻啦,已经到底了~')).toHaveCount(0)
    // The list scrolls in its own element, so scrolling the window would not move it.
    await list.locator('.qv-list__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(cards(list)).toHaveCount(11)
    const pages = await server.requests(PAGE_PATH)
    // `offset` counts rows, not pages, so page 2 starts at 10. The exact list also shows that no
    // third request followed.
    expect(pages.map((r) => r.query.offset)).toEqual(['0', '10'])
    await expect(list.getByText('别翻啦,已经到底了~')).toBeVisible()
    // An order reported without name or description shows neither placeholder word.
    await expect(list).not.toContainText(/undefined|null/)
  })

  test('a first page shorter than a tall screen asks for the next by itself, once', async ({ page, server }) => {
    // At this height ten rows leave room to spare, so there is nothing to scroll and the list has
    // to ask for page 2 unprompted.
    await page.setViewportSize({ width: 412, height: 2400 })
    await login(page, 'admin')
    const list = await openList(page)
    await expect(cards(list)).toHaveCount(11)
    await expect(list.getByText('别翻啦,已经到底了~')).toBeVisible()
    expect((await server.requests(PAGE_PATH)).map((r) => r.query.offset)).toEqual(['0', '10'])
  })

  test('a failed page shows the server message, and reloading recovers', async ({ page, server }) => {
    await login(page, 'repair')
    // Set after signing in and for one request only, so it hits the first list page and the reload
    // gets the real answer.
    await server.fault({ path: PAGE_PATH, body: { code: 1002, message: '查询条件有误' }, times: 1 })
    const list = await openList(page)
    await expect(errorView(list)).toContainText('查询条件有误')
    await expect(cards(list)).toHaveCount(0)
    await errorView(list).getByRole('button', { name: '重新加载' }).click()
    await expect(cards(list)).toHaveCount(4)
  })

  test('pulling the list down loads it again', async ({ page, server }) => {
    await login(page, 'repair')
    const list = await openList(page)
    await expect(cards(list)).toHaveCount(4)
    // Opening the list has already sent requests, so the pull is measured as one more than this
    // count.
    const before = (await server.requests(PAGE_PATH)).length
    await pullDown(page, list.locator('.qv-list__scroll'))
    await expect.poll(async () => (await server.requests(PAGE_PATH)).length).toBe(before + 1)
    await expect(cards(list)).toHaveCount(4)
  })

  test('a technician files a report with two photos and the detail lists it on return', async ({ page, server }) => {
    await login(page, 'repair')
    const list = await openList(page)
    await cards(list).filter({ hasText: '单元门禁刷卡无反应' }).click()
    const info = screen(page, INFO)
    await expect(info.getByText('处理中')).toBeVisible()
    // No report before the visit to the form, so the one found at the end must be the one sent
    // here.
    await expect(info.locator('.qv-order__report')).toHaveCount(0)
    await info.getByRole('button', { name: '处理情况' }).click()

    const form = screen(page, FORM)
    await expect(form).toBeVisible()
    await form.getByPlaceholder('请输入处理的简要描述').fill('更换了读卡模块')
    // The text has 7 characters, and the counter counts each Chinese character as one.
    await expect(form.getByText('7/100')).toBeVisible()
    await choosePictures(page, form.getByRole('button', { name: '添加照片' }), [picture('a.png', 40), picture('b.png', 200)])
    // Both photos must stand in the form before it is submitted, or the report could go out
    // without them.
    await expect(form.getByRole('button', { name: /^查看照片/ })).toHaveCount(2)
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toContainText('提交成功')
    await expect(info).toBeVisible({ timeout: 5000 })

    const sent = (await server.requests('/voz/sys/app/repairOrder/reported')).at(-1)
    expect(sent?.body).toMatchObject({ status: 'repairOrderStatus04', content: '更换了读卡模块' })
    // The photo addresses go out as one string joined by commas, so two photos give two parts.
    expect(String((sent?.body as { reportedImgUrl: string }).reportedImgUrl).split(',')).toHaveLength(2)
    const report = info.locator('.qv-order__report')
    // The detail was opened before the report existed, so it must have loaded the order again on
    // return.
    await expect(report).toHaveCount(1)
    await expect(report).toContainText('处理反馈1')
    await expect(report).toContainText('更换了读卡模块')
    await expect(report.locator('.qv-strip__photo img')).toHaveCount(2)
    await expect(info.getByText('已完成')).toBeVisible()
  })

  test('a report answered after the user went back still says so, and the detail then shows it', async ({ page, server }) => {
    await login(page, 'repair')
    const list = await openList(page)
    await cards(list).filter({ hasText: '单元门禁刷卡无反应' }).click()
    const info = screen(page, INFO)
    await expect(info.getByText('处理中')).toBeVisible()
    await info.getByRole('button', { name: '处理情况' }).click()
    const form = screen(page, FORM)
    await form.getByPlaceholder('请输入处理的简要描述').fill('更换了读卡模块')
    // The write lands only after the detail has reloaded on its return.
    await server.fault({ path: '/voz/sys/app/repairOrder/reported', delayMs: 1500, times: 1 })
    await form.getByRole('button', { name: '提交' }).click()
    await page.goBack()
    await expect(info).toBeVisible()
    // The detail has come back while the write is still held up for 1.5 seconds, so it shows the
    // order without a report.
    await expect(info.locator('.qv-order__report')).toHaveCount(0)
    await expect(toast(page)).toContainText('提交成功', { timeout: 5000 })
    // The late answer must make the detail load once more, since its load on return came too
    // early.
    await expect(info.locator('.qv-order__report')).toContainText('更换了读卡模块')
    await expect(info.getByText('已完成')).toBeVisible()
    // The late success must not move the user either: the detail stays the one screen in view.
    await expect(page.locator('[data-screen]:visible')).toHaveCount(1)
  })

  // The fixture resets the data: an earlier test of this worker may have assigned the order.
  test('an administrator assigns an unassigned order and it moves to in progress', async ({ page, server: _fresh }) => {
    // The picker's code comes with the first tap on the action, not with the detail.
    const pickerCode: string[] = []
    // `void` drops the value of the expression, so the handler returns nothing. The addresses are
    // collected from before signing in, so an early load of the picker's code would be seen.
    page.on('request', (r) => void (/single-picker/.test(r.url()) && pickerCode.push(r.url())))
    await login(page, 'admin')
    const list = await openList(page)
    await cards(list).filter({ hasText: '楼道灯不亮' }).click()
    const info = screen(page, INFO)
    // `exact` is needed because "处理" is also part of longer names such as "处理情况".
    await expect(info.getByRole('button', { name: '处理', exact: true })).toBeVisible()
    expect(pickerCode).toEqual([])
    await info.getByRole('button', { name: '委派' }).click()
    await pick(page, '选择委派人员', '李明')
    await expect(toast(page)).toContainText('委派成功')
    await expect(list).toBeVisible({ timeout: 5000 })
    // The list opens on the unassigned orders, and this one no longer belongs there; below it is
    // found under "处理中".
    await expect(cards(list).filter({ hasText: '楼道灯不亮' })).toHaveCount(0)
    await list.getByRole('tab', { name: '处理中' }).click()
    await expect(cards(list).filter({ hasText: '楼道灯不亮' })).toContainText('委派: 李明')
  })

  // The fixture resets the data: an earlier test of this worker may have assigned the orders.
  test('an order just handed out offers nothing more while the detail waits; one kept by an open call dialog shows its new handler', async ({ page, server }) => {
    await login(page, 'admin')
    const list = await openList(page)
    await cards(list).filter({ hasText: '楼道灯不亮' }).click()
    const info = screen(page, INFO)
    // Holds the assignment back for 1.5 seconds, so that "处理" can be tapped while it is still out.
    await server.fault({ method: 'PUT', path: '/voz/sys/app/repairOrder/assign', delayMs: 1500, times: 1 })
    await info.getByRole('button', { name: '委派' }).click()
    await pick(page, '选择委派人员', '李明')
    // While the assignment is out, "处理" opens no form the answer would leave behind.
    await info.getByRole('button', { name: '处理', exact: true }).click()
    await expect(toast(page)).toContainText('委派成功')
    await expect(screen(page, FORM)).toHaveCount(0)
    // The order is 李明's now: "处理" would open a report the server refuses this user. (A
    // hidden screen's buttons count for none: the detail must still be showing after.)
    await expect(info.getByRole('button', { name: /^(处理|委派)$/ })).toHaveCount(0, { timeout: 1000 })
    // `isVisible()` answers at once, without waiting, so the zero count above is tied to a detail
    // that is still in view.
    expect(await info.isVisible()).toBe(true)
    await expect(list).toBeVisible({ timeout: 5000 })
    await expect(screen(page, FORM)).toHaveCount(0)

    await list.getByRole('tab', { name: '处理中' }).click()
    await cards(list).filter({ hasText: '空调外机' }).click()
    await info.getByRole('button', { name: '改派' }).click()
    await pick(page, '选择委派人员', '张伟')
    await expect(toast(page)).toContainText('委派成功')
    // The short limit keeps the check inside the pause before the detail closes itself.
    await expect(info.getByRole('button', { name: '改派' })).toHaveCount(0, { timeout: 1000 })
    expect(await info.isVisible()).toBe(true)
    const card = info.getByRole('region', { name: '工单详情' })
    // The card still names the former handler at this point; the tap opens the call dialog before
    // the pause has ended.
    await card.getByRole('button', { name: '陈立强' }).click()
    const dialog = page.getByRole('dialog', { name: '拨打电话' })
    await expect(dialog).toBeVisible()
    // The end of the wait closes the dialog in place of leaving: the detail stays, as the order is now.
    await expect(dialog).toHaveCount(0, { timeout: 5000 })
    await expect(info).toBeVisible()
    // Having stayed, the detail must load the order again: the new handler's name replaces the old
    // one, and the order can be reassigned once more.
    await expect(card.getByRole('button', { name: '张伟' })).toBeVisible()
    await expect(card.getByRole('button', { name: '陈立强' })).toHaveCount(0)
    await expect(info.getByRole('button', { name: '改派' })).toBeVisible()
  })

  test('a staff list with a null among its people offers the others to assign', async ({ page, server }) => {
    // The answer mixes a null and a bare string in with one real person.
    await server.fault({ path: '/voz/sys/app/sysUser/findAssignUser/*', body: { code: 1001, data: [null, { id: 5, name: '李明' }, 'x'] } })
    await login(page, 'admin')
    const list = await openList(page)
    await cards(list).filter({ hasText: '楼道灯不亮' }).click()
    const info = screen(page, INFO)
    await info.getByRole('button', { name: '委派' }).click()
    // The list is compared whole: the picker's two own buttons and one person, with no blank entry
    // for the null or the string.
    await expect(page.getByRole('dialog', { name: '选择委派人员' }).getByRole('button')).toHaveText(['取消', '确定', '李明'])
  })

  test('a batch whose second upload fails adds nothing; a file that is not a picture is refused', async ({ page, server }) => {
    await login(page, 'repair')
    await page.evaluate(() => (location.hash = '#/pages/repair/form?id=13'))
    const form = screen(page, FORM)
    await expect(form).toBeVisible()
    const add = form.getByRole('button', { name: '添加照片' })

    // `afterCount: 1` lets the first upload through and `times: 1` fails just the second, so the
    // third succeeds again.
    await server.fault({ method: 'POST', path: '/voz/file', afterCount: 1, times: 1, body: { code: 1030, message: '上传被拒绝' } })
    await choosePictures(page, add, [picture('a.png', 40), picture('b.png', 90), picture('c.png', 160)])
    await expect(toast(page)).toContainText('上传被拒绝')
    // All three uploads go out although the second is refused, so the count is awaited before
    // looking for photos.
    await expect.poll(async () => (await server.requests('/voz/file')).length).toBe(3)
    // Two of the three files did upload, yet none is added: a batch counts as a whole.
    await expect(form.getByRole('button', { name: /^查看照片/ })).toHaveCount(0)

    await choosePictures(page, add, [{ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') }])
    await expect(toast(page)).toContainText('图片')
    await expect(form.getByRole('button', { name: /^查看照片/ })).toHaveCount(0)
    // Still three requests, so the text file was turned away before any upload.
    expect(await server.requests('/voz/file')).toHaveLength(3)

    // After a failed batch and a refused file, the button must still take a picture.
    await choosePictures(page, add, [picture('d.png', 10)])
    await expect(form.getByRole('button', { name: /^查看照片/ })).toHaveCount(1)
  })

  test('a report sent from the keyboard while a photo is still uploading waits for the photo', async ({ page, server }) => {
    await login(page, 'repair')
    await page.evaluate(() => (location.hash = '#/pages/repair/form?id=13'))
    const form = screen(page, FORM)
    await form.getByPlaceholder('请输入处理的简要描述').fill('更换了水泵')
    // Keeps the upload running for 1.5 seconds, time enough to press Enter before it ends.
    await server.fault({ method: 'POST', path: '/voz/file', delayMs: 1500, times: 1 })
    await choosePictures(page, form.getByRole('button', { name: '添加照片' }), [picture('a.png', 70)])
    // The loading mask stops taps, not the keyboard.
    await form.getByRole('button', { name: '提交' }).focus()
    await page.keyboard.press('Enter')
    await expect(toast(page)).toHaveText('图片上传中,请稍候')
    await expect(form.getByRole('button', { name: /^查看照片/ })).toHaveCount(1)
    // The early submit was refused, not queued: the photo is in by now and still no report has
    // gone out.
    expect(await server.requests('/voz/sys/app/repairOrder/reported')).toEqual([])
    // The user has to submit again, and this report must carry the address of the uploaded photo.
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('提交成功')
    const [sent] = await server.requests('/voz/sys/app/repairOrder/reported')
    expect((sent.body as { reportedImgUrl: string }).reportedImgUrl).toMatch(/\/uploads\//)
  })

  // The fixture resets the data: an earlier test of this worker may have handled the order.
  test('a double tap on a row or on "处理情况" opens one screen, and one back leaves it', async ({ page, server: _fresh }) => {
    await login(page, 'repair')
    const list = await openList(page)
    // Both clicks run inside one call in the page, so they hit the same element before Playwright
    // could see the screen change.
    const doubleTap = (b: Locator) =>
      b.evaluate((el: HTMLElement) => {
        el.click()
        el.click()
      })
    await doubleTap(cards(list).filter({ hasText: '单元门禁刷卡无反应' }))
    const info = screen(page, INFO)
    await doubleTap(info.getByRole('button', { name: '处理情况' }))
    await expect(screen(page, FORM)).toBeVisible()
    // Exactly two screens exist, the detail and the form above it; a second copy of either would
    // make it three or more.
    expect(await page.locator(`[data-screen="${INFO}"], [data-screen="${FORM}"]`).count()).toBe(2)
    await page.goBack()
    await expect(info).toBeVisible()
    await info.getByRole('button', { name: '返回' }).click()
    await expect(list).toBeVisible()
  })

  test('leaving a detail that is still loading frees the list at once', async ({ page, server }) => {
    await login(page, 'repair')
    const list = await openList(page)
    // Only the first detail is slowed down, so the order opened after it loads at normal speed.
    await server.fault({ path: '/voz/sys/app/repairOrder/findOrderById/*', delayMs: 6000, times: 1 })
    await cards(list).filter({ hasText: '单元门禁刷卡无反应' }).click()
    await expect(toast(page)).toHaveText('请稍候...')
    await page.goBack()
    await expect(list).toBeVisible()
    // The masked indicator went with the detail: the next tap opens the next order.
    await expect(toast(page)).toBeHidden({ timeout: 1000 })
    // A loading mask left behind would catch this tap. The limit of 2 seconds is shorter than the
    // 6-second delay, so waiting for the slow answer to arrive cannot make it pass.
    await cards(list).filter({ hasText: '空调外机' }).click({ timeout: 2000 })
    await expect(screen(page, INFO).getByText('空调外机', { exact: false }).first()).toBeVisible()
  })

  // The fixture resets the data: an earlier test of this worker may have handled the order.
  test('the call dialog closes on browser back without leaving the detail', async ({ page, server: _fresh }) => {
    await login(page, 'repair')
    const list = await openList(page)
    await cards(list).filter({ hasText: '空调外机' }).click()
    const info = screen(page, INFO)
    await info.getByRole('button', { name: '陈立强' }).click()
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('是否拨打对方电话')
    // The open dialog takes one back step for itself; the second back below leaves the detail.
    await page.goBack()
    await expect(dialog).toHaveCount(0)
    await expect(info).toBeVisible()
    await page.goBack()
    await expect(list).toBeVisible()
  })

  // The fixture resets the data: an earlier test of this worker may have handled the order.
  test('the call dialog keeps the keyboard inside, closes on Escape, and a double tap dials once', async ({ page, server: _fresh }) => {
    await recordDials(page)
    await login(page, 'repair')
    const list = await openList(page)
    await cards(list).filter({ hasText: '空调外机' }).click()
    const info = screen(page, INFO)
    const name = info.getByRole('button', { name: '陈立强' })
    await name.focus()
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog', { name: '拨打电话' })
    // Focus must already be in the dialog when it opens, on the button that dials.
    await expect(dialog.getByRole('button', { name: '拨打' })).toBeFocused()
    // Two Tabs go round the dialog's two buttons and come back to the first, so focus never moves
    // to the page behind.
    await page.keyboard.press('Tab')
    await expect(dialog.getByRole('button', { name: '取消' })).toBeFocused()
    await page.keyboard.press('Tab')
    await expect(dialog.getByRole('button', { name: '拨打' })).toBeFocused()
    await page.keyboard.press('Escape')
    await expect(dialog).toHaveCount(0)
    // Closing hands focus back to the name that opened the dialog. The Enter below relies on it to
    // open the dialog again.
    await expect(name).toBeFocused()
    await expect(info).toBeVisible()

    await page.keyboard.press('Enter')
    // Two clicks in one call reach the button before the dialog can be seen to close; only one
    // number may be dialled.
    await dialog.getByRole('button', { name: '拨打' }).evaluate((b: HTMLElement) => {
      b.click()
      b.click()
    })
    await expect(dialog).toHaveCount(0)
    expect(await dialled(page)).toEqual(['13800000002'])
  })

  // The server refuses a missing order as one out of reach, so as not to tell which it is.
  test('an order id holding "&" and "=" opens that order alone, from the list and from the task tab', async ({ page, server }) => {
    // Put into an address unencoded, this would read as the id 7 plus a `handle` key set to false.
    const id = '7&handle=false'
    const row = { id, type: '水电维修', description: '门锁坏了', requestTime: '2026-01-01 08:00:00', createTime: '2026-01-01 08:00:00', typeName: '水电维修' }
    const order = { ...row, orderNo: 'WX-AMP', status: 'repairOrderStatus01' }
    // The list, the task tab and the detail are all answered with the same order, so each way in
    // must lead to the same request.
    await server.fault({ path: PAGE_PATH, body: { code: 1001, data: { items: [row], totalNumber: 1 } } })
    await server.fault({ path: '/voz/sys/app/task/findMyRepairOrder', body: { code: 1001, data: { items: [row], totalNumber: 1 } } })
    await server.fault({ path: '/voz/sys/app/repairOrder/findOrderById/*', body: { code: 1001, data: order } })
    await login(page, 'admin')
    const info = screen(page, INFO)
    // Collects the paths of the detail requests alone, still percent-encoded.
    const asked = async () => (await server.requests()).filter((r) => r.path.startsWith('/voz/sys/app/repairOrder/findOrderById/')).map((r) => r.path)

    const list = await openList(page)
    await cards(list).filter({ hasText: '门锁坏了' }).click()
    await expect(info.getByText('WX-AMP')).toBeVisible()
    // The id stays one value: no "handle" key of its own hides the order's actions.
    await expect(info.getByRole('button', { name: '委派' })).toBeVisible()
    expect(await asked()).toEqual(['/voz/sys/app/repairOrder/findOrderById/7%26handle%3Dfalse'])
    await info.getByRole('button', { name: '返回' }).click()
    // The first back leaves the detail and this one the list, so home and its navigation bar are
    // in view again.
    await list.getByRole('button', { name: '返回' }).click()

    await page.getByRole('navigation', { name: '主导航' }).getByText('任务').click()
    await screen(page, 'pages/task/list').locator('.qv-row-card').filter({ hasText: '门锁坏了' }).click()
    await expect(info.getByRole('button', { name: '委派' })).toBeVisible()
    // The first entry came from the list and is cut off; the task tab must have added exactly one
    // more request, encoded the same way.
    expect((await asked()).slice(1)).toEqual(['/voz/sys/app/repairOrder/findOrderById/7%26handle%3Dfalse'])
  })

  test('a handling report whose text comes as a record or a list shows no text of it; one of digits shows them', async ({ page, server }) => {
    // Three reports whose `content` is a record, a list and a number; only the number can be shown
    // as text.
    const reportedInfos = [
      { reportedTime: '2026-01-02 09:00:00', content: { text: '内部记录' } },
      { reportedTime: '2026-01-03 09:00:00', content: ['内部记录'] },
      { reportedTime: '2026-01-04 09:00:00', content: 20260104 },
    ]
    const order = { id: 1, orderNo: 'WX-REP', type: '水电维修', status: 'repairOrderStatus04', requestTime: '2026-01-01 08:00:00', reportedInfos }
    const info = await openOrderAnswered(page, server, order)
    await expect(info.getByText('WX-REP')).toBeVisible()
    await expect(info.getByText('20260104')).toBeVisible()
    await expect(info.getByText('内部记录')).toHaveCount(0)
    // One heading for three reports: those whose text cannot be shown drop the whole part, heading
    // included.
    await expect(info.getByRole('heading', { name: '处理描述' })).toHaveCount(1)
  })

  test('an order row whose fields all came empty is still named', async ({ page, server }) => {
    // In the first row everything but the id is null. In the second, `userName` is a record, which
    // must not find its way into the row's name.
    const rows = [
      { id: 1, type: null, requestTime: null, description: null, userName: null, handlerName: null },
      { id: 2, type: '水电维修', requestTime: null, description: null, userName: { name: '张三' }, handlerName: null },
    ]
    await server.fault({ path: PAGE_PATH, body: { code: 1001, data: { items: rows, totalNumber: 2 } } })
    await login(page, 'admin')
    const list = await openList(page)
    // With no type and no names to build from, the card falls back to "未知工单", so a screen reader
    // still has something to say.
    await expect(cards(list).first()).toHaveAccessibleName('未知工单')
    await expect(cards(list).nth(1)).toHaveAccessibleName('水电维修')
  })

  test('an order that does not exist shows the server message in the error view', async ({ page }) => {
    await login(page, 'repair')
    await page.evaluate(() => (location.hash = '#/pages/repair/info?id=99999'))
    const info = screen(page, INFO)
    const err = errorView(info)
    await expect(err).toBeVisible()
    // A missing order gets the same message as one the user may not open, and the error view
    // repeats the server's wording.
    await expect(err).toContainText('没有此功能权限,请联系管理员')
    await expect(err.getByRole('button', { name: '重新加载' })).toBeVisible()
  })

  test('an order whose texts come as numbers, records or lists still shows, digits as typed', async ({ page, server }) => {
    // Fields of the wrong kind side by side: a number as phone and as description, a number as
    // `imgUrl`, a list as `reportedImgUrl`, and a null among the reports.
    const order = {
      id: 1, orderNo: 'WX20260101001', type: '水电维修', status: 'repairStatus01', requestTime: '2026-01-01 08:00:00', phoneNumber: 13800000009,
      description: 20261231, imgUrl: 7, reportedInfos: [{ reportedTime: '2026-01-02 09:00:00', content: '已处理', reportedImgUrl: ['/a.png'] }, null],
    }
    const info = await openOrderAnswered(page, server, order)
    await expect(info.getByText('WX20260101001')).toBeVisible()
    await expect(info.getByText('20261231')).toBeVisible()
    await expect(info.getByText('已处理')).toBeVisible()
    // Neither the number nor the list may be taken for a photo address, so no button to view one
    // appears.
    await expect(info.getByRole('button', { name: /查看/ })).toHaveCount(0)
    for (const { description, label } of [{ description: { text: 'x' }, label: 'a record' }, { description: ['x'], label: 'a list' }]) {
      // The fault from `openOrderAnswered` is still in force and matches the same path, so it is
      // removed before the next one is set.
      await server.clearFaults()
      await server.fault({ path: '/voz/sys/app/repairOrder/findOrderById/*', body: { code: 1001, data: { ...order, description } } })
      // The detail was opened straight from home, so one back ends there. Leaving is needed
      // because setting the hash to the value it already has changes nothing and would load
      // nothing.
      await info.getByRole('button', { name: '返回' }).click()
      await expect(screen(page, HOME)).toBeVisible()
      await page.evaluate(() => (location.hash = '#/pages/repair/info?id=1'))
      await expect(info.getByText('WX20260101001'), label).toBeVisible()
      // A description that cannot be shown takes its label away too, so no empty field is left
      // standing.
      await expect(info.getByText('描述', { exact: true }), label).toHaveCount(0)
    }
  })
})
