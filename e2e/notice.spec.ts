// Notices: the list, the hand-over to the detail (also of a body of 1 MB), rich bodies
// shown safely and readably at 320 px, and the list's failure.
import { test, expect, errorView, login, screen } from './fixtures'
import { openAddress } from './open-address'
import { analyzeInTurn } from './accessibility'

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
    // Locators are resolved anew at each use, so rows keeps working each time the test comes back
    // from a detail.
    await expect(rows).toHaveCount(7)
    // The style block and the tags are gone from the row; its time is there.
    await expect(rows.first()).toContainText('二次供水水箱清洗')
    await expect(rows.first()).not.toContainText('color')
    await expect(rows.first()).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    await expect(list.getByText('别翻啦,已经到底了~')).toBeVisible()

    await rows.filter({ hasText: '消防设施检查' }).click()
    const info = screen(page, INFO)
    // The characters &, # and = have a meaning in an address; a title handed over there without
    // escaping would arrive cut short.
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
    // Without a body the rich text container is not drawn at all, rather than left empty.
    await expect(info.locator('.qv-rich')).toHaveCount(0)
  })

  test('pasted markup runs nothing and a link opens nothing', async ({ page }) => {
    const dialogs: string[] = []
    // Once a dialog listener exists, Playwright leaves the dialog to it, and the page stays
    // blocked until it is handled; hence the dismissal as well as the record.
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
    // Gives a navigation or a script set off by the tap time to show before the page is examined.
    await page.waitForTimeout(300)
    await expect(info).toBeVisible()
    // An unset __xss reads as 0, so any other value means that something wrote to it.
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss ?? 0)).toBe(0)
    expect(dialogs).toEqual([])
  })

  test('a body of 1 MB reaches the detail whole', async ({ page }) => {
    // The accessibility check of a screen this long takes its time.
    test.setTimeout(90_000)
    // Nested tags, a character reference, an emoji made of several code units and right-to-left
    // text, so that a hand-over which cuts or re-encodes the body has something to damage.
    const para = '<p>第<b>一</b>段 &amp; <i>emoji</i> 👍🏽 and <span dir="rtl">مرحبا</span></p>'
    // Rounded up, so the body has at least 1,048,576 UTF-16 code units, and more bytes than that
    // once encoded as UTF-8.
    const body = para.repeat(Math.ceil((1024 * 1024) / para.length))
    // Comes last, so seeing it in the detail proves that the end of the body was not cut off.
    const marker = '<p>最后一段 END</p>'
    await page.route('**/voz/sys/app/notice?**', async (route) => {
      const url = new URL(route.request().url())
      // A request for a single notice goes on to the server; the large body is given only to
      // requests with another limit.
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
    // One paragraph for each repeat and one more for the marker.
    expect(paragraphs).toBe(Math.ceil((1024 * 1024) / para.length) + 1)
    await info.getByRole('button', { name: '返回' }).click()
    await expect(screen(page, LIST)).toBeVisible()
  })

  test('characters the back office wrote as references read as themselves, on the home line and in the list', async ({ page, server }) => {
    // Covers named and numeric references. &lt;b&gt; has to end as the visible text <b>: if
    // references were decoded before the tags are removed, it would be taken for a tag and vanish.
    const content = '<p>水&amp;电&ldquo;停供&rdquo;&#8212;&lt;b&gt;</p>'
    // Set before the sign-in, because the home screen asks for its notice line as it opens.
    await server.fault({ path: '/voz/sys/app/notice', body: { code: 1001, data: { items: [{ id: 1, title: '停水', content }], totalNumber: 1 } } })
    await login(page, 'nobody')
    await expect(screen(page, HOME).getByRole('button', { name: /公告/ })).toContainText('停水---水&电“停供”—<b>')
    await openAddress(page, LIST)
    await expect(screen(page, LIST).locator('.qv-row-card')).toContainText('水&电“停供”—<b>')
  })

  test('at 320 px a table wider than the card scrolls sideways in it, numbers whole, and the keyboard reaches it', async ({ page, server }) => {
    const row = (b: string) => `<tr><td>${b}</td><td>1单元1201室</td><td>张三</td><td>13912345678</td><td>¥1,234.56</td><td>2026-12-31</td><td>已缴清</td></tr>`
    const content = `<p>缴费情况：</p><table><thead><tr><th>楼栋</th><th>房号</th><th>业主</th><th>电话</th><th>金额</th><th>日期</th><th>状态</th></tr></thead><tbody>${row('5栋')}${row('6栋')}</tbody></table>`
    await page.setViewportSize({ width: 320, height: 640 })
    await server.fault({ path: '/voz/sys/app/notice', body: { code: 1001, data: { items: [{ id: 1, title: '缴费', content }], totalNumber: 1 } } })
    await login(page, 'nobody')
    await openAddress(page, LIST)
    await screen(page, LIST).locator('.qv-row-card').click()
    const table = screen(page, INFO).locator('.qv-rich table')
    await expect(table).toBeVisible()
    for (const text of ['13912345678', '¥1,234.56']) {
      // A range over the cell's contents gives a rectangle for each piece of text on each line.
      // Rounding their tops and collecting them in a set counts the lines: a number broken in two
      // would give 2.
      const lines = await table.getByText(text).first().evaluate((cell) => {
        const range = document.createRange()
        range.selectNodeContents(cell)
        return new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size
      })
      expect(lines, text).toBe(1)
    }
    // The table has to be its own scroll container: its content is wider than its box, while the
    // document stays at the 320 px of the viewport.
    const widths = await table.evaluate((t) => ({ scrolls: t.scrollWidth > t.clientWidth, page: document.documentElement.scrollWidth }))
    expect(widths).toEqual({ scrolls: true, page: 320 })
    // focus() does nothing on an element that cannot take focus, so the next check shows that the
    // table can.
    await table.focus()
    await expect(table).toBeFocused()
  })

  test('colours written in the back office stay only where their text can be read', async ({ page, server }) => {
    const body = [
      '<p style="color: #cccccc">浅灰字</p>',
      '<p style="color: #ffffff; background-color: #ffff00; font-family: \'Microsoft YaHei\'; width: 900px">白字黄底</p>',
      '<div style="background-color: #222222"><p>深底未写字色</p></div>',
      '<div style="background-color: #222222; color: #ffffff"><p>深底白字</p><p style="color: #333333">深底深字</p></div>',
      '<p><font color="#eeeeee">浅色 font</font></p>',
      '<p style="color: rgb(176, 0, 0)">深红字</p>',
      '<p style="color: #949494; font-size: 28px">大号中灰字</p>',
    ].join('')
    await login(page, 'nobody')
    await server.fault({ path: '/voz/sys/app/notice', body: { code: 1001, data: { items: [{ id: 1, title: '配色', content: body }], totalNumber: 1 } } })
    await openAddress(page, LIST)
    await screen(page, LIST).locator('.qv-row-card').click()
    const info = screen(page, INFO)
    // The computed colour comes back in rgb() form however it was written, so #949494 is compared
    // as rgb(148, 148, 148).
    const ink = (text: string) => info.getByText(text, { exact: true }).evaluate((el) => getComputedStyle(el).color)
    const ground = (text: string) =>
      info.getByText(text, { exact: true }).evaluate((el) => {
        // Climbs to the nearest ancestor that paints a background; rgba(0, 0, 0, 0) is the
        // computed value of a transparent one. This is the ground the text is really seen on.
        for (let at: Element | null = el; at; at = at.parentElement) {
          const c = getComputedStyle(at).backgroundColor
          if (c !== 'rgba(0, 0, 0, 0)') return c
        }
        return ''
      })
    await expect(info.getByText('深红字')).toBeVisible()
    // This paragraph has no colour written on it or its parent, so it shows the screen's own ink,
    // the reference for the colours that are dropped.
    const own = await ink('深底未写字色')
    expect(await ink('浅灰字')).toBe(own)
    // White on yellow has a contrast of only about 1.07:1, so both the colour and the ground have
    // to give way.
    expect([await ink('白字黄底'), await ground('白字黄底')]).toEqual([own, 'rgb(255, 255, 255)'])
    expect(await ground('深底未写字色')).toBe('rgb(255, 255, 255)')
    expect(await ink('浅色 font')).toBe(own)
    // Readable ones are kept as written: light on dark, a dark red, large text of 3:1.
    expect([await ink('深底白字'), await ground('深底白字')]).toEqual(['rgb(255, 255, 255)', 'rgb(34, 34, 34)'])
    // #333333 on #222222 is about 1.3:1. The paragraph's colour is dropped, and it inherits the
    // white of its block, whose dark ground stays.
    expect(await ink('深底深字')).toBe('rgb(255, 255, 255)')
    expect(await ink('深红字')).toBe('rgb(176, 0, 0)')
    // #949494 on white is about 3.03:1, below the 4.5:1 asked of normal text but enough for large
    // text, which 28 px counts as.
    expect(await ink('大号中灰字')).toBe('rgb(148, 148, 148)')
    const found = await analyzeInTurn(page, `[data-screen="${INFO}"]`)
    // Reduced to the selectors of the offending elements, so a failure names them instead of
    // printing the whole report.
    expect(found.violations.filter((v) => v.id === 'color-contrast').flatMap((v) => v.nodes.map((n) => n.target.join(' ')))).toEqual([])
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
    // A record joined to a text turns into [object Object], which this would find.
    await expect(info).not.toContainText('object')
  })

  test('a failed page shows its message; the retry loads it', async ({ page, server }) => {
    await login(page, 'nobody')
    // The failure is told by the code in the body, 1021 where the good answers here carry 1001. It
    // applies once, so the retry gets the seven notices.
    await server.fault({ path: '/voz/sys/app/notice', body: { code: 1021, message: '公告服务维护中' }, times: 1 })
    await openAddress(page, LIST)
    const list = screen(page, LIST)
    await expect(errorView(list)).toContainText('公告服务维护中')
    await errorView(list).getByRole('button', { name: '重新加载' }).click()
    await expect(list.locator('.qv-row-card')).toHaveCount(7)
  })
})
