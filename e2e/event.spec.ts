// Event reports: filed as a repair order of the chosen type, found in "my reports" and in
// the repair list; the form's checks and a type list that failed to load.
import type { Locator, Page } from '@playwright/test'
import { test, expect, login, pick, screen, toast } from './fixtures'
import { openAddress } from './open-address'
import { testPicture } from './test-picture'
import { seedUrl } from '../server/db/seed-images'

/**
 * These paths are used in two ways: `screen` matches them against the `data-screen` attribute, and
 * `openAddress` takes them as the address to open, with a query added where a screen needs one, as
 * in `${INFO}?id=1`.
 */
const HOME = 'pages/main/home'
const FORM = 'pages/event/form'
const MINE = 'pages/event/list'
const INFO = 'pages/event/info'
/**
 * `server.requests` compares this path for equality, so calls to longer paths such as
 * `/voz/sys/app/repairOrder/findOrderById/9` are not counted as filings.
 */
const FILE = '/voz/sys/app/repairOrder'

const picture = (name: string, shade: number) => testPicture(name, [200, shade, 60])

/**
 * Starts from the home screen, so a caller must have logged in or come back there first. The
 * returned locator is looked up anew on every use and stays usable when the form is closed and
 * opened again.
 */
async function openForm(page: Page): Promise<Locator> {
  await screen(page, HOME).getByRole('button', { name: /事件上报/ }).click()
  const form = screen(page, FORM)
  await expect(form.getByText('翠湖花园')).toBeVisible()
  return form
}

/** Chooses the type and writes the phone and the description, as a user fills the form. */
async function fill(page: Page, form: Locator, o: { type: string; tel: string; desc: string }): Promise<void> {
  // The picker has to be open before `pick` runs, because `pick` looks for its items inside the
  // dialog with that title.
  await form.getByRole('button', { name: /事件类型/ }).click()
  await pick(page, '事件类型', o.type)
  await form.getByPlaceholder('请输入手机号码').fill(o.tel)
  await form.getByPlaceholder('请输入事件描述').fill(o.desc)
}

test.describe('event reports', () => {
  test('an event is filed as a repair order and shows in my reports and in the repair list', async ({ page, server }) => {
    await login(page, 'admin')
    const form = await openForm(page)
    await fill(page, form, { type: '管道疏通', tel: '13912345678', desc: '5栋地下室积水，排水泵不转' })
    // The counter takes the full-width comma as one character: seven before it, the comma, and
    // five after it make 13.
    await expect(form.getByText('13/100')).toBeVisible()
    // The wait is started before the click and awaited only after it; a chooser that opened before
    // anyone listened would be missed.
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加照片' }).click()
    await (await chooser).setFiles([picture('a.png', 50), picture('b.png', 150)])
    // Both thumbnails must be there before the submit, since the filing below is expected to carry
    // two addresses.
    await expect(form.getByRole('button', { name: /^查看照片/ })).toHaveCount(2)
    const submit = form.getByRole('button', { name: '提交' })
    // Both clicks run inside one call in the page, with no round trip between them, so the second
    // arrives before the first filing can be answered. The single logged request below shows that
    // the second click filed nothing.
    await submit.evaluate((b: HTMLButtonElement) => {
      b.click()
      b.click()
    })
    await expect(toast(page)).toHaveText('提交成功')
    // The log is read once and does not retry, so it comes after the success toast, when the
    // filing has been answered.
    const sent = await server.requests(FILE)
    expect(sent).toHaveLength(1)
    // `toMatchObject` ignores further fields, which leaves the photo addresses to the next check.
    expect(sent[0].body).toMatchObject({ cmtCode: 'CMT001', phoneNumber: '13912345678', description: '5栋地下室积水，排水泵不转', typeId: 3 })
    // The photos travel as one string joined by commas, so two uploads split into two parts.
    expect(String((sent[0].body as { imgUrl: string }).imgUrl).split(',')).toHaveLength(2)
    // Nothing is clicked here: the form goes back to the home screen by itself after a successful
    // filing.
    await expect(screen(page, HOME)).toBeVisible({ timeout: 5000 })

    await openAddress(page, MINE)
    const mine = screen(page, MINE)
    const row = mine.locator('.qv-row-card').filter({ hasText: '5栋地下室积水' })
    await expect(row).toContainText('管道疏通')
    await expect(row).toContainText('上报: 王建国')
    await row.click()
    const info = screen(page, INFO)
    await expect(info.getByText('未派单')).toBeVisible()
    await expect(info.getByText('13912345678')).toBeVisible()
    await expect(info.getByRole('button', { name: /^查看照片/ })).toHaveCount(2)
    await info.getByRole('button', { name: '返回' }).click()
    // The new report is not yet dispatched, so it must not appear under the completed tab, which
    // shows its empty text instead.
    await mine.getByRole('tab', { name: '已完成' }).click()
    await expect(mine.getByText('暂无已完成上报')).toBeVisible()

    await openAddress(page, 'pages/repair/list')
    await expect(screen(page, 'pages/repair/list').locator('.qv-row-card').filter({ hasText: '5栋地下室积水' })).toBeVisible()
  })

  test('a report whose id holds "&" and "=" opens that report', async ({ page, server }) => {
    // Put unescaped into a query, this id would read as `id=9` followed by a second `id=1`, and
    // the screen could ask for the wrong report.
    const row = { id: '9&id=1', typeName: '管道疏通', description: '井盖松动', createTime: '2026-01-01 08:00:00' }
    await server.fault({ path: '/voz/sys/app/repair/findMyReport', body: { code: 1001, data: { items: [row], totalNumber: 1 } } })
    // The wildcard answers for whatever id is asked, so seeing the order number does not prove
    // that the id survived; the logged path below does.
    await server.fault({ path: '/voz/sys/app/repairOrder/findOrderById/*', body: { code: 1001, data: { ...row, orderNo: 'WX-EV', status: 'repairOrderStatus01' } } })
    await login(page, 'admin')
    await openAddress(page, MINE)
    await screen(page, MINE).locator('.qv-row-card').filter({ hasText: '井盖松动' }).click()
    await expect(screen(page, INFO).getByText('WX-EV')).toBeVisible()
    // The list is filtered by prefix here because `requests(path)` matches whole paths only.
    // Exactly one call is expected, with `&` as `%26` and `=` as `%3D`.
    expect((await server.requests()).filter((r) => r.path.startsWith('/voz/sys/app/repairOrder/findOrderById/')).map((r) => r.path)).toEqual([
      '/voz/sys/app/repairOrder/findOrderById/9%26id%3D1',
    ])
  })

  test('a report row whose fields all came empty is still named', async ({ page, server }) => {
    // The first row has nothing but its id and falls back to a general name. The second has a type
    // but a list where a name is expected, and must still be named by its type alone.
    const rows = [
      { id: 1, typeName: null, description: null, createTime: null, userName: null },
      { id: 2, typeName: '管道疏通', description: null, createTime: null, userName: ['王五'] },
    ]
    await server.fault({ path: '/voz/sys/app/repair/findMyReport', body: { code: 1001, data: { items: rows, totalNumber: 2 } } })
    await login(page, 'admin')
    await openAddress(page, MINE)
    const cards = screen(page, MINE).locator('.qv-row-card')
    await expect(cards.first()).toHaveAccessibleName('未知上报')
    await expect(cards.nth(1)).toHaveAccessibleName('管道疏通')
  })

  test('the checks come in order and nothing is sent until they pass', async ({ page, server }) => {
    await login(page, 'repair')
    const form = await openForm(page)
    const submit = form.getByRole('button', { name: '提交' })
    await submit.click()
    await expect(toast(page)).toHaveText('请先选择事件类型')
    await form.getByRole('button', { name: /事件类型/ }).click()
    await pick(page, '事件类型', '其他')
    await submit.click()
    await expect(toast(page)).toHaveText('请填写正确的手机号码')
    // Ten digits: one too few. The next number has eleven but starts with 2, so the length alone
    // does not let it through.
    await form.getByPlaceholder('请输入手机号码').fill('1391234567')
    await submit.click()
    await expect(toast(page)).toHaveText('请填写正确的手机号码')
    await form.getByPlaceholder('请输入手机号码').fill('23912345678')
    await submit.click()
    await expect(toast(page)).toHaveText('请填写正确的手机号码')
    // A number pasted with its blanks keeps all eleven digits.
    await form.getByPlaceholder('请输入手机号码').fill('139 1234 5678')
    // The pasted text is 13 characters long with its two blanks; a field that cut at eleven before
    // removing them would lose the last two digits.
    await expect(form.getByPlaceholder('请输入手机号码')).toHaveValue('13912345678')
    await submit.click()
    // The type and the phone now pass, so the submit reaches the last check, where the empty
    // description falls below the minimum of one character.
    await expect(toast(page)).toHaveText('事件描述应为1-100个字')
    expect(await server.requests(FILE)).toEqual([])
  })

  test('a type list that failed to load leaves nothing to choose', async ({ page, server }) => {
    await login(page, 'repair')
    // The fault is set after the login and before the form opens, so that it meets the form's
    // request for the types. Its message is what the toast then shows.
    await server.fault({ path: '/voz/sys/app/depairType', body: { code: 1021, message: '类型服务暂不可用' }, times: 1 })
    const form = await openForm(page)
    await expect(toast(page)).toHaveText('类型服务暂不可用')
    await form.getByRole('button', { name: /事件类型/ }).click()
    await expect(toast(page)).toHaveText('暂无可选类型')
    await expect(page.getByRole('dialog', { name: '事件类型' })).toHaveCount(0)
  })

  test('a type list with a null among its types offers the others', async ({ page, server }) => {
    await login(page, 'repair')
    await server.fault({ path: '/voz/sys/app/depairType', body: { code: 1001, data: { items: [null, { id: 3, typeName: '其他' }, 5], totalNumber: 3 } } })
    const form = await openForm(page)
    await form.getByRole('button', { name: /事件类型/ }).click()
    const dialog = page.getByRole('dialog', { name: '事件类型' })
    // Given an array, `toHaveText` checks the number and order of the buttons too: the two dialog
    // actions and one type, with nothing for the null or the 5.
    await expect(dialog.getByRole('button')).toHaveText(['取消', '确定', '其他'])
    await pick(page, '事件类型', '其他')
    await expect(form.getByRole('button', { name: /事件类型/ })).toContainText('其他')
  })

  test('a report sent from the keyboard while a photo is still uploading waits for the photo', async ({ page, server }) => {
    await login(page, 'repair')
    const form = await openForm(page)
    await fill(page, form, { type: '其他', tel: '13912345678', desc: '路灯不亮' })
    // Only a delay is set, so the upload still succeeds, but 1.5 seconds late, which leaves time
    // to submit while it is pending.
    await server.fault({ method: 'POST', path: '/voz/file', delayMs: 1500, times: 1 })
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加照片' }).click()
    await (await chooser).setFiles([picture('a.png', 70)])
    // The loading mask stops taps, not the keyboard.
    await form.getByRole('button', { name: '提交' }).focus()
    await page.keyboard.press('Enter')
    await expect(toast(page)).toHaveText('图片上传中,请稍候')
    await expect(form.getByRole('button', { name: /^查看照片/ })).toHaveCount(1)
    // The photo has arrived by now and still nothing was filed: the early Enter was dropped, not
    // kept for later, and the user has to submit again.
    expect(await server.requests(FILE)).toEqual([])
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('提交成功')
    const [sent] = await server.requests(FILE)
    expect((sent.body as { imgUrl: string }).imgUrl).toMatch(/\/uploads\//)
  })

  test('a refused filing keeps the form as it was', async ({ page, server }) => {
    await login(page, 'repair')
    const form = await openForm(page)
    await fill(page, form, { type: '其他', tel: '13912345678', desc: '门禁坏了' })
    // The answer is held back for 11 seconds, and the toast below is given 15, so that the wait
    // outlasts the delay.
    await server.fault({ path: FILE, delayMs: 11_000, times: 1 })
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('网络异常,请检查您的网络', { timeout: 15_000 })
    await expect(form.getByPlaceholder('请输入事件描述')).toHaveValue('门禁坏了')
    await expect(form.getByRole('button', { name: '提交' })).toBeEnabled()
  })
  test('with "保留未提交的内容" on, what was typed comes back after leaving and a restart, and goes once sent', async ({ page, server }) => {
    await login(page, 'repair')
    await openAddress(page, 'pages/personl/set')
    const keep = screen(page, 'pages/personl/set').getByRole('switch', { name: '保留未提交的内容' })
    await keep.click()
    // A click only flips the switch, so this confirms that it ended up on.
    await expect(keep).toHaveAttribute('aria-checked', 'true')
    await screen(page, 'pages/personl/set').getByRole('button', { name: '返回' }).click()

    let form = await openForm(page)
    await fill(page, form, { type: '管道疏通', tel: '13912345678', desc: '3栋电梯厅漏水' })
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加照片' }).click()
    await (await chooser).setFiles([picture('a.png', 90)])
    // Leaving before the upload has finished would make it uncertain whether the photo belongs to
    // the kept content.
    await expect(form.getByRole('button', { name: /^查看照片/ })).toHaveCount(1)
    await form.getByRole('button', { name: '返回' }).click()

    // Opened again, and again after the app was closed: the same content, with the note.
    for (const again of [async () => undefined, () => page.reload()]) {
      // The first round does nothing here and only reopens the form; the second reloads the page,
      // so the content must outlive the page's memory.
      await again()
      form = await openForm(page)
      await expect(toast(page)).toHaveText('已恢复未提交的内容')
      await expect(form.getByPlaceholder('请输入手机号码')).toHaveValue('13912345678')
      await expect(form.getByPlaceholder('请输入事件描述')).toHaveValue('3栋电梯厅漏水')
      await expect(form.getByRole('button', { name: /事件类型/ })).toContainText('管道疏通')
      await expect(form.getByRole('button', { name: /^查看照片/ })).toHaveCount(1)
      // Leaving once more without sending must not use up the kept content, as the next round and
      // the final submit rely on it.
      await form.getByRole('button', { name: '返回' }).click()
    }

    form = await openForm(page)
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('提交成功')
    // Nothing was typed again before this submit. The `typeId` shows that the type came back with
    // its id and not just as a label.
    expect((await server.requests(FILE))[0].body).toMatchObject({ phoneNumber: '13912345678', description: '3栋电梯厅漏水', typeId: 3 })
    await expect(screen(page, HOME)).toBeVisible({ timeout: 5000 })
    form = await openForm(page)
    await expect(form.getByPlaceholder('请输入事件描述')).toHaveValue('')
    await expect(form.getByRole('button', { name: /^查看照片/ })).toHaveCount(0)
  })

  test('photos and an avatar whose addresses show no picture: plain tiles in their place, a blank circle, a preview of the pictures only', async ({ page }) => {
    // A relative address whose answer is no picture, and a data address that holds none.
    await page.route('**/uploads/gone.png', (r) => r.fulfill({ status: 200, contentType: 'image/png', body: '<h1>not found</h1>' }))
    // The real answer is fetched and only three fields are replaced, so the rest of the order
    // stays as the server gave it.
    await page.route('**/voz/sys/app/repairOrder/findOrderById/*', async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      const imgUrl = ['uploads/gone.png', seedUrl('garden'), seedUrl('towers')].join(',')
      Object.assign(body.data, { imgUrl, handlerName: '陈立强', headImgUrl: 'data:text/html,<img src=x onerror=alert(1)>' })
      await route.fulfill({ response: res, json: body })
    })
    await login(page, 'admin')
    await openAddress(page, `${INFO}?id=1`)
    const info = screen(page, INFO)
    const photos = info.getByRole('button', { name: /^查看照片/ })
    await expect(photos).toHaveCount(3)
    await expect(photos.nth(0).locator('img')).toHaveCount(0)
    // `evaluate` reads the width once, so it is polled until the picture has been decoded and has
    // a width above 0.
    await expect.poll(() => photos.nth(1).locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    const [plain, drawn] = [await photos.nth(0).boundingBox(), await photos.nth(1).boundingBox()]
    expect([plain?.width, plain?.height]).toEqual([drawn?.width, drawn?.height])
    const circle = info.locator('.qv-order__who .qv-avatar')
    await expect(circle).toBeVisible()
    await expect(circle.locator('img')).toHaveCount(0)

    // The plain tile says it does nothing, and a finger on it opens nothing; a picture opens
    // the pictures, without the one that failed.
    const preview = page.locator('.van-image-preview')
    await expect(photos.nth(0)).toHaveAttribute('aria-disabled', 'true')
    // `force` skips Playwright's own wait for an enabled element, which the `aria-disabled` tile
    // would not pass.
    await photos.nth(0).click({ force: true })
    // `toBeHidden` passes at once when nothing is open, so a preview gets half a second to appear
    // first.
    await page.waitForTimeout(500)
    await expect(preview).toBeHidden()
    await photos.nth(2).click()
    await expect(preview).toBeVisible()
    await expect(preview.locator('.van-swipe-item')).toHaveCount(2)
    // The third tile opens as the second of two, because the failed first photo is left out and
    // the position is counted anew.
    await expect(preview.locator('.van-image-preview__index')).toHaveText('2 / 2')
  })

  test('an upload whose answered address shows no picture stays a plain tile in the form, and can be deleted', async ({ page, server }) => {
    // Answered with status 200 and an image type, the address does not trip the `page` fixture's
    // check for missing pictures; it simply cannot be drawn. The fixture also reports broken `img`
    // elements at the end, so the tile must not keep one.
    await page.route('**/uploads/gone.png', (r) => r.fulfill({ status: 200, contentType: 'image/png', body: '<h1>not found</h1>' }))
    await server.fault({ method: 'POST', path: '/voz/file', times: 1, body: { code: 1001, data: { id: 901, fileUrl: 'uploads/gone.png' } } })
    await login(page, 'admin')
    const form = await openForm(page)
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加照片' }).click()
    await (await chooser).setFiles([picture('a.png', 90)])
    const thumb = form.getByRole('button', { name: '查看照片1' })
    await expect(thumb).toHaveAttribute('aria-disabled', 'true')
    await expect(thumb.locator('img')).toHaveCount(0)
    // No drawn photo is at hand to compare with, so the add button serves as the measure for the
    // tile's size.
    const [plain, add] = [await thumb.boundingBox(), await form.getByRole('button', { name: '添加照片' }).boundingBox()]
    expect([plain?.width, plain?.height]).toEqual([add?.width, add?.height])
    await thumb.click({ force: true })
    await page.waitForTimeout(500)
    await expect(page.locator('.van-image-preview')).toBeHidden()
    await form.getByRole('button', { name: '删除照片1' }).click()
    await expect(thumb).toHaveCount(0)
  })
})
