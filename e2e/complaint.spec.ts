// Complaints: the list by status, the detail with its answer, the rich-text reply with
// pictures, the checks before sending, hostile content, and the failures on the way.
import type { Locator, Page } from '@playwright/test'
import { test, expect, errorView, login, screen, toast } from './fixtures'
import { testPicture } from './test-picture'

const HOME = 'pages/main/home'
const LIST = 'pages/complaint/list'
const INFO = 'pages/complaint/info'
const FORM = 'pages/complaint/form'
/**
 * Serves both to read the sent answers from the log and to make the sending fail.
 */
const ANSWER = '/voz/sys/app/complaint/answerInfo'

/**
 * The shade is the first of the three numbers passed on, so pictures of one test can differ in
 * more than their names.
 */
const picture = (name: string, shade: number) => testPicture(name, [shade, 140, 90])

/**
 * Expects to start on the home after login. Waiting for the first card means the list's answer has
 * arrived before a test filters it.
 */
async function openList(page: Page): Promise<Locator> {
  await screen(page, HOME).getByRole('button', { name: /投诉处理/ }).click()
  const list = screen(page, LIST)
  await expect(list.locator('.qv-row-card').first()).toBeVisible()
  return list
}

async function openReply(page: Page, title: string): Promise<Locator> {
  const list = await openList(page)
  // The title is matched as a substring and has to fit one card only, or the click is refused.
  await list.locator('.qv-row-card').filter({ hasText: title }).click()
  await screen(page, INFO).getByRole('button', { name: '回复' }).click()
  const form = screen(page, FORM)
  await expect(form.getByRole('textbox', { name: '回复内容' })).toBeVisible()
  // The submit button stays disabled until the editor's code has loaded, so waiting for it keeps
  // tests from typing or sending too early.
  await expect(form.getByRole('button', { name: '提交' })).toBeEnabled()
  return form
}

test.describe('complaints', () => {
  test('an answer with text and two pictures is sent as written and shows in the detail', async ({ page, server }) => {
    await login(page, 'admin')
    const form = await openReply(page, '楼上漏水')
    const box = form.getByRole('textbox', { name: '回复内容' })
    await box.click()
    await page.keyboard.type('已安排维修师傅上门，')
    // Started before the tap and awaited after it; a wait begun only after the tap could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles([picture('a.png', 40), picture('b.png', 200)])
    // Both uploads must be in the text before typing goes on, otherwise the second sentence could
    // land in front of a picture.
    await expect(box.getByRole('img')).toHaveCount(2)
    // Typed without another click into the box, so the editor must have the focus back, with the
    // caret behind the pictures.
    await page.keyboard.type('请保持电话畅通。')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('回复成功')

    const [sent] = await server.requests(ANSWER)
    const body = sent.body as { id: number; answer: string }
    // Pins the order within a single paragraph: text, two numbered pictures, text. The src has to
    // be an http address under uploads, so a local preview address would fail.
    expect(body.answer).toMatch(/^<p>已安排维修师傅上门，<img src="http[^"]+\/uploads\/[^"]+" alt="图像1"><img src="http[^"]+" alt="图像2">请保持电话畅通。<\/p>$/)

    // Back on the detail by itself: the answer card, and no button any more.
    const info = screen(page, INFO)
    await expect(info).toBeVisible({ timeout: 5000 })
    await expect(info.getByRole('heading', { name: '处理回复' })).toBeVisible()
    await expect(info.getByText('请保持电话畅通。')).toBeVisible()
    // Two of these come from the answer just sent; the third was not part of it.
    await expect(info.locator('.qv-rich img')).toHaveCount(3)
    await expect(info.getByText('王建国')).toBeVisible()
    // An answered complaint can't be answered again from here, so the button must be gone and not
    // just disabled.
    await expect(info.getByRole('button', { name: '回复' })).toHaveCount(0)
    await expect(info.getByText('已回复', { exact: true })).toBeVisible()
  })

  test('an answer sent from the keyboard while a picture is still uploading waits for the picture', async ({ page, server }) => {
    await login(page, 'admin')
    const form = await openReply(page, '楼上漏水')
    const box = form.getByRole('textbox', { name: '回复内容' })
    await box.click()
    await page.keyboard.type('已处理')
    // Holds the one upload for 1.5 s, which leaves time to press Enter while it is still under
    // way.
    await server.fault({ method: 'POST', path: '/voz/file', delayMs: 1500, times: 1 })
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles([picture('a.png', 70)])
    // The loading mask stops taps, not the keyboard.
    await form.getByRole('button', { name: '提交' }).focus()
    await page.keyboard.press('Enter')
    // The early attempt is turned down with a message, not queued: nothing is sent when the upload
    // ends, and the answer needs a second submit.
    await expect(toast(page)).toHaveText('图片上传中,请稍候')
    // Waits for the upload to end before the log is read, so a send set off by its completion
    // would be seen.
    await expect(box.getByRole('img')).toHaveCount(1)
    expect(await server.requests(ANSWER)).toEqual([])
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('回复成功')
    const [sent] = await server.requests(ANSWER)
    // The sent picture must have its uploaded address, which shows that the second submit came
    // after the upload.
    expect((sent.body as { answer: string }).answer).toMatch(/<img src="[^"]+\/uploads\//)
  })

  test('pictures only, or 5000 characters, are refused before anything is sent', async ({ page, server }) => {
    await login(page, 'admin')
    const form = await openReply(page, '夜间施工噪音')
    const box = form.getByRole('textbox', { name: '回复内容' })
    const submit = form.getByRole('button', { name: '提交' })

    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles([picture('only.png', 90)])
    await expect(box.getByRole('img')).toHaveCount(1)
    await submit.click()
    // A picture alone makes the editor's HTML non-empty, so the check has to look for text and not
    // only for content.
    await expect(toast(page)).toHaveText('回复内容必须添加文字')

    // <p> + 4993 characters + </p> is 5000 characters of HTML: too long; one fewer passes the length check.
    await box.click()
    // Selecting everything removes the picture as well; its img markup would otherwise count
    // towards the length tried next.
    await page.keyboard.press('Control+a')
    await page.keyboard.press('Delete')
    // insertText puts the whole text in with one input event, where typing would send thousands of
    // key presses.
    await page.keyboard.insertText('字'.repeat(4993))
    await submit.click()
    await expect(toast(page)).toHaveText('详情字数超限')
    expect(await server.requests(ANSWER)).toEqual([])

    await box.click()
    // Takes off one character, which gives 3 + 4992 + 4 = 4999. All characters are the same, so it
    // does not matter where the click put the caret.
    await page.keyboard.press('Backspace')
    // A double tap: the second lands before the button has redrawn as busy.
    await submit.evaluate((b: HTMLButtonElement) => {
      // Both clicks run within one evaluate call, without a pause for a redraw between them.
      // Disabling the button on redraw is therefore not enough; the first click has to be
      // remembered at once.
      b.click()
      b.click()
    })
    await expect(toast(page)).toHaveText('回复成功')
    // One request in all: the two refused attempts sent nothing and the double tap sent one
    // answer.
    expect(await server.requests(ANSWER)).toHaveLength(1)
  })

  // An emoji here is one character but two UTF-16 units, so the text alone is 999 × 2 + 3993 =
  // 5991 units. A check by a string's length property would refuse it, while counting code points
  // lets it pass.
  test('the length is counted in characters, as the server counts: 4999 of them with emoji pass', async ({ page, server }) => {
    await login(page, 'admin')
    const form = await openReply(page, '夜间施工噪音')
    await form.getByRole('textbox', { name: '回复内容' }).click()
    // <p> + 4992 characters + </p>: 4999 characters, but 5991 UTF-16 units.
    await page.keyboard.insertText('😀'.repeat(999) + '字'.repeat(3993))
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('回复成功')
    expect(await server.requests(ANSWER)).toHaveLength(1)
  })

  test('an editor whose code cannot be fetched says so, and its button fetches it anew', async ({ page, server: _fresh }) => {
    await login(page, 'admin')
    // Has to be in place before the reply form opens, since that is when the editor's code is
    // fetched. The star stands for the part of the file name that changes with the build.
    await page.route('**/assets/rich-editor-*.js', (r) => r.abort('internetdisconnected'))
    // The steps of openReply are repeated here because that helper waits for a text box, which
    // does not appear while the editor is missing.
    const list = await openList(page)
    await list.locator('.qv-row-card').filter({ hasText: '楼上漏水' }).click()
    await screen(page, INFO).getByRole('button', { name: '回复' }).click()
    const form = screen(page, FORM)
    const failed = errorView(form)
    await expect(failed).toContainText('网络异常,请检查您的网络')
    // With no editor there is nothing to send, so submit stays locked next to the error view.
    await expect(form.getByRole('button', { name: '提交' })).toBeDisabled()

    // Must name the same pattern as the route above, or the block stays in place.
    await page.unroute('**/assets/rich-editor-*.js')
    await failed.getByRole('button', { name: '重新加载' }).click()
    // The form recovers where it stands, with no page reload or new navigation.
    await expect(form.getByRole('textbox', { name: '回复内容' })).toBeVisible()
    await expect(failed).toHaveCount(0)
    await expect(form.getByRole('button', { name: '提交' })).toBeEnabled()
  })

  test('a complaint holding script, onerror, javascript: links and SVG runs nothing', async ({ page }) => {
    const dialogs: string[] = []
    // Once a listener is set, Playwright leaves the dialog to it; an undismissed one would block
    // the page and hang the test instead of failing it.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await login(page, 'admin')
    const list = await openList(page)
    await list.locator('.qv-row-card').filter({ hasText: '电梯广告屏太吵' }).click()
    const info = screen(page, INFO)
    await expect(info.getByRole('heading', { name: /电梯广告屏太吵/ })).toBeVisible()
    // A javascript: link runs only when it is followed, so showing the content is not enough to
    // test it.
    await info.getByText('点此查看视频').click()
    // Handlers such as onerror fire after the content is drawn, so they get a moment before the
    // checks.
    await page.waitForTimeout(300)
    await expect(info).toBeVisible()
    // Catches code that ran without opening a dialog; an unset flag is read as 0.
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss ?? 0)).toBe(0)
    expect(dialogs).toEqual([])
    // The title shows the resident's text as text.
    await expect(info.getByRole('heading', { name: /<script>/ })).toBeVisible()
  })

  test('an id holding "&" and "=" stays one value from the row to the sent answer', async ({ page, server }) => {
    // Put into a query unencoded, id=3&type=complaintType02 would be read as id 3 with a second
    // type. The row's own type is complaintType01, so the mix-up would show in the heading.
    const id = '3&type=complaintType02'
    const row = { id, complaintType: 'complaintType01', title: '门口堆放杂物', content: '<p>杂物堵门</p>', createTime: '2026-01-01 08:00:00' }
    await server.fault({ path: '/voz/sys/app/complaint', body: { code: 1001, data: { items: [row], totalNumber: 1 } } })
    await server.fault({
      path: '/voz/sys/app/complaint/findAppCompById/*',
      body: { code: 1001, data: { ...row, complaintInfoStatus: 'complaintInfoStatus01', complaintUserName: '李四' } },
    })
    await login(page, 'admin')
    const list = await openList(page)
    await list.locator('.qv-row-card').filter({ hasText: '门口堆放杂物' }).click()
    const info = screen(page, INFO)
    // A "type" key of the id's own would name the complaint a praise.
    await expect(info.getByRole('heading', { name: '投诉详情' })).toBeVisible()
    // The whole list is compared, so the detail must have been asked for once, with & as %26 and =
    // as %3D inside one path segment.
    expect((await server.requests()).filter((r) => r.path.startsWith('/voz/sys/app/complaint/findAppCompById/')).map((r) => r.path)).toEqual([
      '/voz/sys/app/complaint/findAppCompById/3%26type%3DcomplaintType02',
    ])
    await info.getByRole('button', { name: '回复' }).click()
    const form = screen(page, FORM)
    await expect(form.getByRole('button', { name: '提交' })).toBeEnabled()
    await form.getByRole('textbox', { name: '回复内容' }).click()
    await page.keyboard.type('已清理')
    await form.getByRole('button', { name: '提交' }).click()
    // The reference server has no such complaint; what counts is the id it was asked about.
    await expect.poll(async () => (await server.requests(ANSWER)).map((r) => (r.body as { id: unknown }).id)).toEqual([id])
  })

  test('a record or a list where a text is due shows as nothing, in the list and in the detail', async ({ page, server }) => {
    // The title is a record here and a list in the detail below, so both shapes are tried.
    const row = { id: 3, complaintType: 'complaintType01', title: { text: '楼道' }, content: '<p>楼道灯坏了</p>', createTime: '2026-01-01 08:00:00' }
    await server.fault({ path: '/voz/sys/app/complaint', body: { code: 1001, data: { items: [row], totalNumber: 1 } } })
    await server.fault({
      path: '/voz/sys/app/complaint/findAppCompById/*',
      body: {
        code: 1001,
        data: { ...row, title: ['楼道'], complaintInfoStatus: 'complaintInfoStatus02', complaintUserName: { name: '李四' }, complaintUserTel: 13800000001, answer: '<p>已修好</p>', answerUserName: ['王五'] },
      },
    })
    await login(page, 'admin')
    const list = await openList(page)
    const card = list.locator('.qv-row-card')
    // Only the label made from the type is left; the title itself adds nothing after it.
    await expect(card.locator('.qv-row-card__title')).toHaveText('【投诉】')
    await card.click()
    const info = screen(page, INFO)
    // allTextContents below reads at once without waiting, so the answer's text is awaited first
    // to be sure the detail has been drawn.
    await expect(info.getByText('已修好')).toBeVisible()
    const shown = (await info.locator('.qv-fields__value, .complaint-info__title, .complaint-info__who').allTextContents()).map((t) => t.trim())
    // Finds both ways a record can leak into the page: as [object Object] or as JSON with its
    // brackets.
    expect(shown.filter((t) => /object|[{[]/.test(t))).toEqual([])
    // In order: the status, an empty name because a record came in its place, the date cut from
    // 2026-01-01 08:00:00, and the phone number, which came as a number and is still shown.
    await expect(info.locator('.qv-fields__value')).toHaveText(['已回复', '', '2026-01-01', '13800000001'])
  })

  test('titles follow the type: 【】 and "详情" for a type outside the table', async ({ page }) => {
    await login(page, 'admin')
    const list = await openList(page)
    const odd = list.locator('.qv-row-card').filter({ hasText: '类型未知的反馈' })
    await expect(odd).toContainText('【】类型未知的反馈')
    await odd.click()
    // The exact name is needed, because 投诉详情 and 表扬详情 contain 详情 too.
    await expect(screen(page, INFO).getByRole('heading', { name: '详情', exact: true })).toBeVisible()
    await screen(page, INFO).getByRole('button', { name: '返回' }).click()

    // The praise is looked for under the answered tab, so the filter has to be switched before its
    // card can be found.
    await list.getByRole('tab', { name: '已回复' }).click()
    const praise = list.locator('.qv-row-card').filter({ hasText: '表扬绿化班组' })
    await expect(praise).toContainText('【表扬】表扬绿化班组')
    await praise.click()
    await expect(screen(page, INFO).getByRole('heading', { name: '表扬详情' })).toBeVisible()
  })

  test('a failed answer keeps what was written; a failed detail offers a retry; an ended session goes to login', async ({ page, server }) => {
    await login(page, 'admin')
    const form = await openReply(page, '垃圾清运不及时')
    await form.getByRole('textbox', { name: '回复内容' }).click()
    await page.keyboard.type('明天上午清运')
    // The body is not JSON, so the page must report the failure without being able to read a
    // message from it. It fails once.
    await server.fault({ path: ANSWER, status: 500, raw: 'oops', times: 1 })
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText(/服务器访问异常/)
    // After a failure the form stays open with its text and can be sent again.
    await expect(form.getByRole('textbox', { name: '回复内容' })).toHaveText('明天上午清运')
    await expect(form.getByRole('button', { name: '提交' })).toBeEnabled()
    await form.getByRole('button', { name: '返回' }).click()

    const info = screen(page, INFO)
    // An answer held for 11 s comes too late for the page, which shows the error view instead.
    // Only the first request is delayed, so the retry succeeds.
    await server.fault({ path: '/voz/sys/app/complaint/findAppCompById/*', delayMs: 11_000, times: 1 })
    // Back to the list and in again, so that the detail is requested anew and meets the delay.
    await info.getByRole('button', { name: '返回' }).click()
    await screen(page, LIST).locator('.qv-row-card').filter({ hasText: '垃圾清运不及时' }).click()
    await expect(errorView(info)).toBeVisible({ timeout: 15_000 })
    await errorView(info).getByRole('button', { name: '重新加载' }).click()
    await expect(info.getByRole('heading', { name: '垃圾清运不及时' })).toBeVisible()

    // The reply form still opens and takes text after this; the ended session comes to light when
    // the answer is submitted.
    await server.expireTokens()
    await info.getByRole('button', { name: '回复' }).click()
    await screen(page, FORM).getByRole('textbox', { name: '回复内容' }).click()
    await page.keyboard.type('好')
    await screen(page, FORM).getByRole('button', { name: '提交' }).click()
    await expect(screen(page, 'pages/login/login')).toBeVisible()
  })
})
