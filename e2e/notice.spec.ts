// Notices: the list, the hand-over to the detail (also of a body of 1 MB), rich bodies
// shown safely, and the list's failure.
import { test, expect, errorView, login, screen } from './fixtures'
import { openAddress } from './open-address'

const HOME = 'pages/main/home'
const LIST = 'pages/notice/list'
const INFO = 'pages/notice/info'

test.describe('notices', () => {
  test('the list shows each notice as plain text and the detail as it was written', async ({ page }) => {
    await login(page, 'nobody')
    await screen(page, HOME).getByRole('button', { name: /公告/ }).first().click()
    const list = screen(page, LIST)
    await expect(list.getByRole('heading', { name: '公告' })).toBeVisible()
    const rows = list.locator('.qv-row-card')
    await expect(rows).toHaveCount(7)
    // The style block and the tags are gone from the row; its time is there.
    await expect(rows.first()).toContainText('二次供水水箱清洗')
    await expect(rows.first()).not.toContainText('color')
    await expect(rows.first()).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    await expect(list.getByText('别翻啦,已经到底了~')).toBeVisible()

    await rows.filter({ hasText: '消防设施检查' }).click()
    const info = screen(page, INFO)
    await expect(info.getByRole('heading', { name: '消防设施检查 & 演练 #12月 =安排' })).toBeVisible()
    await expect(info.locator('table td').first()).toHaveText('1-3栋')
    await expect(info.getByRole('img', { name: '楼栋示意' })).toBeVisible()
    await expect(info.getByText('安保部')).toBeVisible()
    await info.getByRole('button', { name: '返回' }).click()

    // No publishing time: no time in the row, none in the detail.
    const untimed = rows.filter({ hasText: '电梯年度检验公告' })
    await expect(untimed).not.toContainText(/\d{4}-\d{2}-\d{2}/)
    await untimed.click()
    await expect(info.getByText(/\d{4}-\d{2}-\d{2}/)).toHaveCount(0)
    await info.getByRole('button', { name: '返回' }).click()

    // No body: the title alone.
    await rows.filter({ hasText: '春节放假通知' }).click()
    await expect(info.getByRole('heading', { name: '春节放假通知（正文待补）' })).toBeVisible()
    await expect(info.locator('.qv-rich')).toHaveCount(0)
  })

  test('pasted markup runs nothing and a link opens nothing', async ({ page }) => {
    const dialogs: string[] = []
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await login(page, 'nobody')
    await openAddress(page, LIST)
    await screen(page, LIST).locator('.qv-row-card').filter({ hasText: '停车场收费标准调整' }).click()
    const info = screen(page, INFO)
    await expect(info.getByText('月租车位')).toBeVisible()
    await info.getByText('收费说明').click()
    await page.waitForTimeout(300)
    await expect(info).toBeVisible()
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss ?? 0)).toBe(0)
    expect(dialogs).toEqual([])
  })

  test('a body of 1 MB reaches the detail whole', async ({ page }) => {
    // The accessibility check of a screen this long takes its time.
    test.setTimeout(90_000)
    const para = '<p>第<b>一</b>段 &amp; <i>emoji</i> 👍🏽 and <span dir="rtl">مرحبا</span></p>'
    const body = para.repeat(Math.ceil((1024 * 1024) / para.length))
    const marker = '<p>最后一段 END</p>'
    await page.route('**/voz/sys/app/notice?**', async (route) => {
      const url = new URL(route.request().url())
      if (url.searchParams.get('limit') === '1') return route.continue()
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 1001, message: 'ok', data: { items: [{ id: 1, title: '很长的公告', content: body + marker, publishTime: Date.now(), createName: '测试' }], totalNumber: 1 } }),
      })
    })
    await login(page, 'nobody')
    await openAddress(page, LIST)
    await screen(page, LIST).locator('.qv-row-card').click()
    const info = screen(page, INFO)
    await expect(info.getByText('最后一段 END')).toBeVisible({ timeout: 15000 })
    const paragraphs = await info.locator('.qv-rich p').count()
    expect(paragraphs).toBe(Math.ceil((1024 * 1024) / para.length) + 1)
    await info.getByRole('button', { name: '返回' }).click()
    await expect(screen(page, LIST)).toBeVisible()
  })

  test('a notice whose fields all came empty is still named; a record for a title hands over nothing', async ({ page, server }) => {
    const notices = [
      { id: 1, title: null, content: null, publishTime: null, createName: null },
      { id: 2, title: { text: '停水' }, content: '<p>明日停水</p>', publishTime: null, createName: ['物业'] },
    ]
    await login(page, 'nobody')
    await server.fault({ path: '/voz/sys/app/notice', body: { code: 1001, data: { items: notices, totalNumber: 2 } } })
    await openAddress(page, LIST)
    const list = screen(page, LIST)
    const cards = list.locator('.qv-row-card')
    await expect(cards.first()).toHaveAccessibleName('未知公告')
    await expect(cards.nth(1)).toHaveAccessibleName('明日停水')
    await cards.nth(1).click()
    const info = screen(page, INFO)
    await expect(info.getByText('明日停水')).toBeVisible()
    await expect(info).not.toContainText('object')
  })

  test('a failed page shows its message; the retry loads it', async ({ page, server }) => {
    await login(page, 'nobody')
    await server.fault({ path: '/voz/sys/app/notice', body: { code: 1021, message: '公告服务维护中' }, times: 1 })
    await openAddress(page, LIST)
    const list = screen(page, LIST)
    await expect(errorView(list)).toContainText('公告服务维护中')
    await errorView(list).getByRole('button', { name: '重新加载' }).click()
    await expect(list.locator('.qv-row-card')).toHaveCount(7)
  })
})
