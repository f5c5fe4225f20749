// The list and detail pieces every screen shares: rows of every kind look alike, and the
// rows, cards and menu reflow on a narrow screen instead of splitting words and times.
import type { Locator } from '@playwright/test'
import { test, expect, dialled, login, picker, recordDials, screen } from './fixtures'
import { openAddress } from './open-address'
import { analyzeInTurn } from './accessibility'
import { injectScans } from './camera'

const TAB = 'pages/task/list'

/** The box of a row card as the user sees it: where it stands and how it is padded. */
const look = (row: Locator) =>
  row.evaluate((el) => {
    // Computed styles come back in pixels and the rectangles are relative to the viewport, so two
    // results can be compared only when both were taken at the same window size.
    const s = getComputedStyle(el)
    const r = el.getBoundingClientRect()
    // A row outside such a list gets a gap of -1, which fails the checks for a gap above zero.
    const list = el.closest('.qv-list__scroll')?.getBoundingClientRect()
    return {
      margin: [s.marginTop, s.marginRight, s.marginBottom, s.marginLeft],
      padding: [s.paddingTop, s.paddingRight, s.paddingBottom, s.paddingLeft],
      shadow: s.boxShadow,
      radius: s.borderRadius,
      left: r.left,
      width: r.width,
      gapAbove: list ? Math.round(r.top - list.top) : -1,
    }
  })

/** Elements of `scope` whose text runs on more lines than it should: a time split up, a title one character a line. */
const split = (scope: Locator, selector: string, maxLines = 1) =>
  scope.evaluate(
    (root: Element, [sel, lines]: readonly [string, number]) =>
      [...root.querySelectorAll(sel)]
        .filter((el) => {
          // A line height of "normal" parses to NaN, and 1.4 times the font size stands in for it.
          // With 20 px lines and one line allowed, a box up to 22 px passes and one of two lines,
          // 40 px, is reported. Hidden elements have no client rects and are skipped. The result
          // is also empty when nothing matches the selector, so callers first wait for the content
          // to be visible.
          const s = getComputedStyle(el)
          const lh = parseFloat(s.lineHeight) || parseFloat(s.fontSize) * 1.4
          return el.getClientRects().length > 0 && el.getBoundingClientRect().height > lh * lines + 2
        })
        .map((el) => el.textContent),
    [selector, maxLines] as const,
  )

test.describe('list and detail kit', () => {
  test('on the task tab a repair row and a patrol row have the same margins, padding and card', async ({ page }) => {
    // Signs in, opens the task tab and measures its first row. It can be called again for another
    // user only after the stored session has been cleared.
    const firstRow = async (who: 'repair' | 'patrol', selector: string) => {
      await login(page, who)
      await page.getByRole('navigation', { name: '主导航' }).getByText('任务').click()
      const tab = screen(page, TAB)
      if (who === 'patrol') await expect(tab.getByRole('tab', { name: /待巡查/ })).toHaveAttribute('aria-selected', 'true')
      const row = tab.locator(selector).first()
      await expect(row).toBeVisible()
      // A reload on show pushes the rows down under its "refreshing" head until it ends.
      await expect(tab.getByText('正在刷新 ...')).toBeHidden()
      // Measured once, without retries, which is why the waits above must all have passed.
      return look(row)
    }
    const repair = await firstRow('repair', '.qv-row-card')
    // The same tab for a patrol officer, whose only segment is the pending patrols.
    await page.evaluate(() => localStorage.clear())
    const patrol = await firstRow('patrol', '.qv-patrol-card')
    // Compares the whole measurement: margins, padding, shadow and corners, but also left edge,
    // width and the gap above.
    expect(patrol).toEqual(repair)
    // The first row keeps its gap under the tabs.
    expect(repair.gapAbove).toBeGreaterThan(0)
  })

  test('the repair list keeps its top gap above the first row', async ({ page }) => {
    await login(page, 'admin')
    await screen(page, 'pages/main/home').getByRole('button', { name: /工单管理/ }).click()
    const list = screen(page, 'pages/repair/list')
    const first = list.locator('.qv-row-card').first()
    await expect(first).toBeVisible()
    expect((await look(first)).gapAbove).toBeGreaterThan(0)
  })

  for (const width of [320, 206]) {
    test(`at ${width} CSS px the menu, rows and details reflow without splitting times`, async ({ page }) => {
      await page.setViewportSize({ width, height: 700 })
      await login(page, 'admin')
      const home = screen(page, 'pages/main/home')
      await expect(home.locator('.menu-section__title').first()).toBeVisible()
      // A four-character title never breaks into one character a line.
      expect(await split(home, '.menu-section__title', 2)).toEqual([])

      await home.getByRole('button', { name: /工单管理/ }).click()
      const list = screen(page, 'pages/repair/list')
      await expect(list.locator('.qv-row-card').first()).toBeVisible()
      // No line count is given, so the default of one holds: a time must stand on a single line.
      expect(await split(list, '.qv-row-card__time')).toEqual([])
      await list.locator('.qv-row-card').first().click()
      const info = screen(page, 'pages/repair/info')
      await expect(info.getByText('上报时间')).toBeVisible()
      expect(await split(info, '.qv-fields__value--whole, .qv-section__time')).toEqual([])

      // The second half needs a patrol officer, so the admin's session is dropped first. The home
      // locator made earlier still serves, as a locator looks its element up anew at each use.
      await page.evaluate(() => localStorage.clear())
      await login(page, 'patrol')
      await home.getByRole('button', { name: /安全巡查/ }).click()
      const patrol = screen(page, 'pages/patrol/list')
      await expect(patrol.locator('.qv-patrol-card').first()).toBeVisible()
      expect(await split(patrol, '.qv-patrol-card__when')).toEqual([])
      // Nothing wider than the screen.
      expect(await patrol.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true)
    })
  }

  test('a user without any function sees the list’s empty state saying so', async ({ page }) => {
    await login(page, 'nobody')
    const home = screen(page, 'pages/main/home')
    await expect(home.getByRole('status').filter({ hasText: '暂无可用功能，请联系管理员分配权限' })).toBeVisible()
    await expect(home.locator('.menu-section')).toHaveCount(0)
  })

  test('a later page that comes back empty, though the total says more, ends the list rather than asking on', async ({ page, server }) => {
    const PAGE_PATH = '/voz/sys/app/repairOrder/findPageByStatus'
    await login(page, 'admin')
    await screen(page, 'pages/main/home').getByRole('button', { name: /工单管理/ }).click()
    const list = screen(page, 'pages/repair/list')
    await expect(list.locator('.qv-row-card')).toHaveCount(10)
    // Set only once the first ten rows are in, so it is the second page that comes back empty
    // while the total still speaks of 25.
    await server.fault({ path: PAGE_PATH, body: { code: 1001, data: { items: [], totalNumber: 25 } } })
    await list.locator('.qv-list__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // One call for the first page and one for the page the scroll asked for.
    await expect.poll(async () => (await server.requests(PAGE_PATH)).length).toBe(2)
    // The list stays short of its bottom: nothing more may be asked for by itself.
    await page.waitForTimeout(1500)
    // Checking the offsets as well as the count tells what a further call would have been: a
    // repeated '10' or a '20'.
    expect((await server.requests(PAGE_PATH)).map((r) => r.query.offset)).toEqual(['0', '10'])
    await expect(list.locator('.qv-row-card')).toHaveCount(10)
  })

  test('at 320 CSS px a failure text with no place to break wraps inside the error view', async ({ page, server }) => {
    await page.setViewportSize({ width: 320, height: 640 })
    await login(page, 'admin')
    // 232 characters without a single space, so the text fits only if it may break inside a word.
    const message = 'java.lang.IllegalStateException:' + 'x'.repeat(200)
    await server.fault({ path: '/voz/sys/app/repairOrder/findPageByStatus', body: { code: 1002, message } })
    await screen(page, 'pages/main/home').getByRole('button', { name: /工单管理/ }).click()
    const tip = screen(page, 'pages/repair/list').getByRole('alert').locator('p')
    await expect(tip).toHaveText(message)
    const box = await tip.boundingBox()
    // boundingBox() gives null for an element that is not visible; the expression is then null and
    // fails against true.
    expect(box && box.x >= 0 && box.x + box.width <= 320).toBe(true)
  })
})

/**
 * The lowest contrast of each element's text against what lies under it: every stop of a
 * gradient behind it, or each pixel of a picture drawn under it (a screen's coloured header).
 */
const contrasts = (scope: Locator, selector: string) =>
  scope.evaluate(async (root: Element, sel: string) => {
    // Relative luminance as WCAG defines it: each channel is brought from 0-255 to 0-1, made
    // linear and weighted, which gives 0 for black and 1 for white.
    const lum = ([r, g, b]: number[]) =>
      [r, g, b].map((v) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)).reduce((s, v, i) => s + v * [0.2126, 0.7152, 0.0722][i], 0)
    // The lighter colour goes on top whichever argument it is, so the result runs from 1 for equal
    // colours to 21 for black on white, 1.05 / 0.05.
    const ratio = (a: number[], b: number[]) => (Math.max(lum(a), lum(b)) + 0.05) / (Math.min(lum(a), lum(b)) + 0.05)
    // Keeps the first three numbers and drops the alpha: "rgba(255, 255, 255, 0.9)" becomes [255,
    // 255, 255].
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number)
    /** The pixels of a picture drawn with object-fit: cover that lie under `box`. */
    const pixelsUnder = async (img: HTMLImageElement, box: DOMRect) => {
      // Until the picture is decoded its natural size may be 0 and there would be nothing to draw.
      await img.decode()
      const frame = img.getBoundingClientRect()
      // Cover takes the larger of the two ratios. A 200 x 100 picture in a 400 x 100 frame is
      // scaled by 2 to 400 x 200, and centring it puts its top at -50, so 50 px are cut off above
      // and below.
      const scale = Math.max(frame.width / img.naturalWidth, frame.height / img.naturalHeight)
      const canvas = document.createElement('canvas')
      canvas.width = Math.ceil(frame.width)
      canvas.height = Math.ceil(frame.height)
      const g = canvas.getContext('2d')
      if (!g) return []
      const w = img.naturalWidth * scale
      const h = img.naturalHeight * scale
      g.drawImage(img, (frame.width - w) / 2, (frame.height - h) / 2, w, h)
      // The text's box is moved from viewport to canvas coordinates. Width and height are at least
      // 1 because getImageData throws when either is zero.
      const d = g.getImageData(Math.max(0, box.left - frame.left), Math.max(0, box.top - frame.top), Math.max(1, box.width), Math.max(1, box.height)).data
      const out: number[][] = []
      // Four bytes a pixel: red, green, blue, alpha. Fully transparent pixels are left out, as
      // what shows there is the ground further down.
      for (let i = 0; i < d.length; i += 4) if (d[i + 3] > 0) out.push([d[i], d[i + 1], d[i + 2]])
      return out
    }
    const result: [string, number, number][] = []
    for (const el of root.querySelectorAll(sel)) {
      const style = getComputedStyle(el)
      const text = rgb(style.color)
      const box = el.getBoundingClientRect()
      // The nearest ground: a gradient, or a plain colour unless a picture inside it covers the text.
      let grounds: number[][] = []
      // Climbs from the element itself towards the root and stops at the first ancestor that
      // yields a colour.
      for (let a: Element | null = el; a && !grounds.length; a = a.parentElement) {
        const ground = getComputedStyle(a)
        // The picture has to cover the text's whole box; one that lies under only a part of it
        // does not count as the ground.
        const picture = [...a.querySelectorAll('img')].find((img) => {
          const r = img.getBoundingClientRect()
          return !img.contains(el) && r.top <= box.top && r.bottom >= box.bottom && r.left <= box.left && r.right >= box.right
        })
        // The order of the cases matters. A gradient is taken by its colour stops; a picture goes
        // before the plain colour of the same ancestor because it is painted over it. An ancestor
        // with a transparent background adds nothing, and the climb goes on.
        if (ground.backgroundImage.includes('gradient')) grounds = (ground.backgroundImage.match(/rgba?\([^)]+\)/g) ?? []).map(rgb)
        else if (picture) grounds = await pixelsUnder(picture, box)
        else if (!/rgba\(.*, 0\)$|transparent/.test(ground.backgroundColor)) grounds = [rgb(ground.backgroundColor)]
      }
      const size = parseFloat(style.fontSize)
      // Text counts as large from 24 px, or from 18.66 px when bold, and then needs a ratio of 3
      // instead of 4.5.
      const large = size >= 24 || (Number(style.fontWeight) >= 700 && size >= 18.66)
      // The worst ground decides, so one pale gradient stop is enough to fail a text. A button
      // that shows only an icon is named by its aria-label in the failure message.
      result.push([(el.textContent ?? '').trim() || (el.getAttribute('aria-label') ?? ''), Math.min(...grounds.map((g) => ratio(text, g))), large ? 3 : 4.5])
    }
    return result
  }, selector)

test('texts on the main button and over a coloured header hold their contrast', async ({ page }) => {
  await login(page, 'admin')
  const shown: [string, string][] = [
    ['pages/event/form', '.qv-nav__title, .qv-nav__back, .qv-btn'],
    ['pages/statistics/statisticsTask', '.qv-nav__title, .qv-segs__tab'],
    ['pages/personl/personal', '.personl-personal__title, .personl-personal__name, .personl-personal__org'],
    ['pages/attendance/list', '.attendance-list__month'],
    ['pages/notice/info?title=停水通知&content=明日停水&createTime=2026-12-01&createName=物业', '.qv-nav__title'],
    ['pages/login/updatePassword', '.qv-nav__back'],
  ]
  for (const [address, selector] of shown) {
    await openAddress(page, address)
    // Screens are found by their path alone, so the query is cut off: 'pages/notice/info?title=…'
    // is looked up as 'pages/notice/info'.
    const s = screen(page, address.split('?')[0])
    // contrasts() reads the page once, and an empty result would pass the loop below unchecked, so
    // something must be visible first.
    await expect(s.locator(selector).first()).toBeVisible()
    for (const [text, ratio, needed] of await contrasts(s, selector)) expect(ratio, `${address} "${text}"`).toBeGreaterThanOrEqual(needed)
  }
})

test('with the keyboard, a screen opened takes the focus and a return gives it back to the row that opened it', async ({ page }) => {
  await login(page, 'admin')
  await screen(page, 'pages/main/home').getByRole('button', { name: /工单管理/ }).click()
  const list = screen(page, 'pages/repair/list')
  // The third row rather than the first, so that a focus falling back to the top of the list
  // cannot be taken for a proper return.
  const row = list.locator('.qv-row-card').nth(2)
  await row.focus()
  await page.keyboard.press('Enter')
  const info = screen(page, 'pages/repair/info')
  await expect(info.getByText('上报时间')).toBeVisible()
  // Not left on the hidden list, where the next Tab would start from the top of the page.
  await expect.poll(() => info.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  await info.getByRole('button', { name: '返回' }).focus()
  await page.keyboard.press('Enter')
  await expect(row).toBeFocused()
  // The next Tab has to go on from that row to the fourth, not merely find the third one marked.
  await page.keyboard.press('Tab')
  await expect(list.locator('.qv-row-card').nth(3)).toBeFocused()
})

test('at the width of double zoom a long community name on a patrol card wraps instead of being cut', async ({ page }) => {
  const name = '翠湖花园二期东区（北苑）'
  await page.route('**/voz/sys/app/task/findMyCheck**', async (route) => {
    const response = await route.fetch()
    // Works on the raw text, so the name is replaced wherever it occurs in the answer.
    // Stringifying an object and cutting off its braces leaves the bare pair "cmtName":"…" with
    // correct quoting.
    const body = (await response.text()).replace(/"cmtName":"[^"]*"/g, JSON.stringify({ cmtName: name }).slice(1, -1))
    await route.fulfill({ response, body })
  })
  await page.setViewportSize({ width: 206, height: 700 })
  await login(page, 'patrol')
  await page.getByRole('navigation', { name: '主导航' }).getByText('任务').click()
  const card = screen(page, 'pages/task/list').locator('.qv-patrol-card').first()
  await expect(card).toContainText(name)
  // The whole text lies inside its box, and the box inside the card.
  const shown = await card.evaluate((el) => {
    const cmt = el.querySelector('.qv-patrol-card__cmt')
    if (!cmt) return false
    // A range measures the text itself, which can stick out of its element; the element's own
    // rectangle would not show that.
    const text = document.createRange()
    text.selectNodeContents(cmt)
    const [t, box, c] = [text.getBoundingClientRect(), cmt.getBoundingClientRect(), el.getBoundingClientRect()]
    // Three conditions together: the text ends within its box, the box within the card, and
    // nothing overflows sideways, as it would for text cut off with an ellipsis.
    return t.right <= box.right + 1 && box.right <= c.right && cmt.scrollWidth <= cmt.clientWidth
  })
  expect(shown).toBe(true)
})

test('a bar without a title leaves no empty heading for a screen reader to announce', async ({ page }) => {
  await login(page, 'admin')
  for (const address of ['pages/login/updatePassword', 'pages/statistics/orderStatistics']) {
    await openAddress(page, address)
    // The scan looks at the page as it is at that moment, so the screen has to be drawn before it
    // runs.
    await expect(screen(page, address).getByRole('button', { name: '返回' })).toBeVisible()
    const { violations } = await analyzeInTurn(page, `[data-screen="${address}"]`)
    // Only this one rule is judged here. The findings are turned into selectors so that a failure
    // names the headings.
    expect(violations.filter((v) => v.id === 'empty-heading').flatMap((v) => v.nodes.map((n) => n.target.join(' '))), address).toEqual([])
  }
})

test.describe('overlays and the keyboard', () => {
  test('with a dialog opened over a picker, one Escape closes the dialog alone, the next the picker', async ({ page }) => {
    // A slow lookup of the scanned code: its vacant-house dialog comes once the community
    // picker, opened meanwhile, is up.
    let answer = () => {}
    // The executor runs at once, so answer is the real resolve before anything can call it. Until
    // it is called, the route handler below holds the request.
    const pickerUp = new Promise<void>((resolve) => (answer = resolve))
    await page.route('**/voz/sys/app/findTaskList/4001', async (route) => {
      await pickerUp
      await route.continue()
    })
    await injectScans(page, [{ kind: 'text', text: '4001', format: 'qr_code' }])
    await login(page, 'patrol')
    const home = screen(page, 'pages/main/home')
    await home.getByRole('button', { name: '扫一扫' }).click()
    // The lookup started by the scan is still held back here, so the picker opens first and the
    // dialog will come to lie over it.
    await home.getByRole('button', { name: '选择小区' }).click()
    const communities = picker(page, '选择小区')
    await expect(communities).toBeVisible()
    answer()
    // Told apart by its button, so that no other dialog on the page can match.
    const ask = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '巡查反馈' }) })
    await expect(ask).toBeVisible()
    // The dialog on top keeps Tab, not the sheet under it.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab')
      expect(await ask.evaluate((el) => el.contains(document.activeElement)), `Tab ${i}`).toBe(true)
    }
    await page.keyboard.press('Escape')
    await expect(ask).toHaveCount(0)
    // Had the Escape closed the picker too, it could still be visible while sliding away; after
    // this pause it would be gone.
    await page.waitForTimeout(400)
    await expect(communities).toBeVisible()
    // The focus goes back one layer at a time: from the dialog to the picker here, and from the
    // picker to its opener at the end.
    expect(await communities.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await page.keyboard.press('Escape')
    await expect(communities).toBeHidden()
    await expect(home).toBeVisible()
    await expect(home.getByRole('button', { name: '选择小区' })).toBeFocused()
  })

  test('a picker opened from the keyboard takes the focus, keeps Tab inside and gives the focus back however it closes', async ({ page }) => {
    await login(page, 'admin')
    const home = screen(page, 'pages/main/home')
    const opener = home.getByRole('button', { name: '选择小区' })
    const sheet = picker(page, '选择小区')
    const focusIn = () => sheet.evaluate((el) => el.contains(document.activeElement))
    // Four ways out that must all end alike, with the sheet hidden and the opener focused. The
    // last one discards the response goBack() gives, to fit the declared type.
    const closings: [string, () => Promise<void>][] = [
      ['取消', () => sheet.getByRole('button', { name: '取消' }).press('Enter')],
      ['确定', () => sheet.getByRole('button', { name: '确定' }).press('Enter')],
      ['Escape', () => page.keyboard.press('Escape')],
      ['back', async () => void (await page.goBack())],
    ]
    for (const [how, close] of closings) {
      await opener.focus()
      await page.keyboard.press('Enter')
      await expect(sheet).toBeVisible()
      // Polled because the sheet can be visible a moment before the focus has moved into it.
      await expect.poll(focusIn, how).toBe(true)
      // Round the sheet and beyond, both ways: never under it.
      for (const key of ['Tab', 'Shift+Tab']) {
        for (let i = 0; i < 8; i++) {
          await page.keyboard.press(key)
          expect(await focusIn(), `${how} ${key} ${i}`).toBe(true)
        }
      }
      await close()
      await expect(sheet).toBeHidden()
      await expect(opener, how).toBeFocused()
    }
  })

  test('Enter and Space choose the focused option of a picker, as they press a button', async ({ page }) => {
    await login(page, 'admin')
    const home = screen(page, 'pages/main/home')
    const opener = home.getByRole('button', { name: '选择小区' })
    const sheet = picker(page, '选择小区')
    // The admin starts on 翠湖花园, so Enter switches to the other community and Space switches back.
    // With the order reversed, the first round would choose what is already chosen and prove
    // nothing.
    for (const [key, community] of [['Enter', '锦绣华庭'], ['Space', '翠湖花园']]) {
      await opener.focus()
      await page.keyboard.press('Enter')
      await expect(sheet).toBeVisible()
      const option = sheet.getByRole('button', { name: community, exact: true })
      // Focused and not clicked, as a click would choose the option before the key is pressed.
      await option.focus()
      await page.keyboard.press(key)
      // Checked before confirming, so it is seen that the key marked the option and left the sheet
      // open.
      await expect(option, key).toHaveClass(/van-picker-column__item--selected/)
      await sheet.getByRole('button', { name: '确定' }).press('Enter')
      await expect(sheet).toBeHidden()
      await expect(opener, key).toHaveText(community)
    }
  })

  test('the second tap of a double tap on what opens a picker or the call dialog neither closes it nor answers it', async ({ page }) => {
    await recordDials(page)
    const doubleTap = async (name: string, opener: Locator, overlay: Locator) => {
      // Both clicks go to the same spot, and the overlay may have come up between them, so the
      // second can land on it.
      await opener.dblclick()
      await expect(overlay, name).toBeVisible()
      // Past the time its closing would take.
      await page.waitForTimeout(500)
      await expect(overlay, name).toBeVisible()
      // A tap of its own on the backdrop still closes it.
      await page.mouse.click(20, 20)
      await expect(overlay, name).toBeHidden()
    }
    await login(page, 'admin')
    await openAddress(page, 'pages/renovation/form?id=1')
    const row = screen(page, 'pages/renovation/form').getByRole('button', { name: /^装修阶段/ })
    const sheet = picker(page, '装修阶段')
    // Once the picker's code is in, the second tap lands on the sheet's overlay, not on the row.
    await row.click()
    await expect(sheet).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(sheet).toBeHidden()
    await doubleTap('picker', row, sheet)
    // The sheet closed without an answer: the row still shows its placeholder.
    await expect(row).toContainText('请选择阶段')

    // The row lies under the dialog's "拨打": the second tap would dial unasked.
    await openAddress(page, 'pages/car/list')
    const car = screen(page, 'pages/car/list').locator('.qv-tile').filter({ hasText: '浙A·12345' })
    const ask = page.getByRole('dialog', { name: '拨打电话' })
    await doubleTap('call dialog', car, ask)
    await expect(ask).toHaveCount(0)
    // No call was recorded, neither from the second tap nor from closing the dialog.
    expect(await dialled(page)).toEqual([])
  })

  test('a screen opened from the task picker or from a dialog takes the focus, and the return gives it back to the scan button', async ({ page }) => {
    const text = (t: string) => ({ kind: 'text' as const, text: t, format: 'qr_code' })
    await injectScans(page, [text('1002'), text('4001')])
    await login(page, 'patrol')
    const home = screen(page, 'pages/main/home')
    const scan = home.getByRole('button', { name: '扫一扫' })
    // The option is clicked, but the confirming press is Enter, so the screen that follows is
    // opened from the keyboard, as with the dialog's answer below.
    const choose = async () => {
      const tasks = picker(page, '选择任务')
      await tasks.getByRole('button', { name: '1-3栋消防巡查(早班)', exact: true }).click()
      await tasks.getByRole('button', { name: '确定' }).press('Enter')
    }
    const answer = () => page.getByRole('dialog').getByRole('button', { name: '巡查反馈' }).press('Enter')
    // The pairs stand in the order of the injected codes: 1002 brings the task picker, 4001 the
    // dialog. Swapping either list alone would make choice() wait for the wrong overlay.
    for (const [choice, opened] of [[choose, 'pages/patrol/info'], [answer, 'pages/newpatrol/form']] as const) {
      await scan.focus()
      await page.keyboard.press('Enter')
      await choice()
      const next = screen(page, opened)
      await expect(next).toBeVisible()
      await expect.poll(() => next.evaluate((el) => el.contains(document.activeElement)), opened).toBe(true)
      await page.goBack()
      await expect(scan, opened).toBeFocused()
    }
  })

  test('the photo preview and the call dialog take the focus, keep Tab, close by Escape, and the focus goes back', async ({ page }) => {
    await login(page, 'admin')
    await openAddress(page, 'pages/repair/info?id=1')
    const thumb = screen(page, 'pages/repair/info').getByRole('button', { name: /^查看照片/ }).first()
    await thumb.focus()
    await page.keyboard.press('Enter')
    const preview = page.locator('.van-image-preview')
    await expect(preview).toBeVisible()
    // Never on the screen under it, whose buttons (the thumb itself) would act on Enter.
    const focusIn = () => preview.evaluate((el) => el.contains(document.activeElement))
    await expect.poll(focusIn).toBe(true)
    // Two steps forward and two back, so leaving the preview at either end would be noticed.
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key)
      expect(await focusIn(), key).toBe(true)
    }
    await page.keyboard.press('Escape')
    await expect(preview).toBeHidden()
    await expect(thumb).toBeFocused()
    await expect(screen(page, 'pages/repair/info')).toBeVisible()

    await openAddress(page, 'pages/car/list')
    const car = screen(page, 'pages/car/list').locator('.qv-tile').filter({ hasText: '浙A·12345' })
    await car.focus()
    await page.keyboard.press('Enter')
    const ask = page.getByRole('dialog', { name: '拨打电话' })
    // The dialog opens with the focus on its dialling button, and that is where the Tab round
    // below starts.
    await expect(ask.getByRole('button', { name: '拨打' })).toBeFocused()
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key)
      expect(await ask.evaluate((el) => el.contains(document.activeElement)), key).toBe(true)
    }
    await page.keyboard.press('Escape')
    await expect(ask).toHaveCount(0)
    await expect(car).toBeFocused()
    await expect(screen(page, 'pages/car/list')).toBeVisible()
  })
})

test('a text area and a text field take their maximum in characters, as their counter and the server count', async ({ page }) => {
  await login(page, 'repair')
  await openAddress(page, 'pages/repair/form?id=13')
  const form = screen(page, 'pages/repair/form')
  const area = form.getByPlaceholder('请输入处理的简要描述')
  // Array.from splits a string into code points, so '😀' counts as 1 although its length is 2.
  const chars = (box: Locator) => box.evaluate((el: HTMLTextAreaElement | HTMLInputElement) => Array.from(el.value).length)
  // An emoji is two UTF-16 units but one character: all hundred go in.
  await area.fill('😀'.repeat(120))
  // 100 of the 120 emoji stay, which is 200 UTF-16 units; a limit counted in units would have
  // stopped at 50.
  expect(await chars(area)).toBe(100)
  await expect(form.getByText('100/100')).toBeVisible()
  // The caret is put at the end of a full field, where one more character must be refused without
  // pushing out another.
  await area.press('End')
  await page.keyboard.insertText('再')
  expect(await chars(area)).toBe(100)
  // A paste near the end is cut to what still fits, in the middle too, keeping the text around it.
  await area.fill('好'.repeat(98))
  // The caret stands after the first character. With 98 in the field there is room for two of the
  // three pasted ones, so the result is 1 + 2 + 97 = 100.
  await area.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(1, 1))
  await page.keyboard.insertText('😀𠮷😀')
  await expect(area).toHaveValue('好😀𠮷' + '好'.repeat(97))
  await expect(form.getByText('100/100')).toBeVisible()
  // The caret stays after what went in, so typing goes on where it was.
  expect(await area.evaluate((el: HTMLTextAreaElement) => el.selectionStart)).toBe('好😀𠮷'.length)

  // The event form's counter counts characters too, as its check and the server do.
  await openAddress(page, 'pages/event/form')
  const event = screen(page, 'pages/event/form')
  const desc = event.getByPlaceholder('请输入事件描述')
  // Sixty emoji with a line break each make 120 characters; the breaks count as one each, so fifty
  // pairs are left.
  await desc.fill('😀\n'.repeat(60))
  expect(await chars(desc)).toBe(100)
  await expect(event.getByText('100/100')).toBeVisible()

  await openAddress(page, 'pages/renovation/form?id=1')
  const name = screen(page, 'pages/renovation/form').getByPlaceholder('请输入负责人姓名')
  // These characters take two units each as well: ten of the twelve stay, 20 units in all.
  await name.fill('𠮷'.repeat(12))
  await expect(name).toHaveValue('𠮷'.repeat(10))
})

test('a full field takes an emoji over a selection, and a paste cut to fit is taken back by one undo', async ({ page }) => {
  const fields: [string, string, number][] = [
    ['pages/login/login', '请输入密码', 16],
    ['pages/renovation/form?id=1', '请输入负责人姓名', 10],
    ['pages/repair/form?id=13', '请输入处理的简要描述', 100],
  ]
  await page.goto('/')
  for (const [address, placeholder, max] of fields) {
    // The login screen is what the start page shows to a user who is not signed in, so it needs no
    // address of its own.
    if (address !== 'pages/login/login') await openAddress(page, address)
    const field = screen(page, address.split('?')[0]).getByPlaceholder(placeholder)
    await field.fill('a'.repeat(max))
    // The browser's own maximum, counting units, would take no emoji in place of one letter.
    await field.evaluate((el: HTMLInputElement) => el.setSelectionRange(0, 1))
    await page.keyboard.insertText('😀')
    await expect(field, address).toHaveValue('😀' + 'a'.repeat(max - 1))
    // Two units for the one emoji, so the caret stands right behind it.
    expect(await field.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(2)
    await field.fill('ab')
    // The caret is after 'ab', which leaves room for max - 2: for the password 14 of the 16
    // letters go in.
    await page.keyboard.insertText('x'.repeat(max))
    await expect(field, address).toHaveValue('ab' + 'x'.repeat(max - 2))
    // The cut paste has to be a single step in the browser's undo history, so one undo leads
    // straight back to 'ab'.
    await page.keyboard.press('Control+z')
    await expect(field, address).toHaveValue('ab')
    // The other two screens need a signed-in user, so the login field has to stay first in the
    // list.
    if (address === 'pages/login/login') await login(page, 'repair')
  }
})

test('a phone field keeps its own digits: typed or pasted ones go in at the caret, the caret after them', async ({ page }) => {
  await login(page, 'repair')
  await openAddress(page, 'pages/event/form')
  const tel = screen(page, 'pages/event/form').getByPlaceholder('请输入手机号码')
  // text before, caret, what goes in, text after, caret after
  const cases: [string, number, string, string, number][] = [
    // A full number takes no more; its last digit is not pushed out.
    ['13912345678', 3, '0', '13912345678', 3],
    ['139', 1, ' 2 3', '12339', 3],
    ['', 0, '１３９ １２３４ ５６７８', '13912345678', 11],
  ]
  // Traced for the second case: in '139' the caret stands after the 1, the blanks of ' 2 3' are
  // dropped, and '1' + '23' + '39' gives 12339 with the caret at 3. In the third case full-width
  // digits are turned into plain ones.
  for (const [before, at, added, after, caret] of cases) {
    await tel.fill(before)
    await tel.evaluate((el: HTMLInputElement, i) => el.setSelectionRange(i, i), at)
    // The whole string arrives as one input, as from a paste, and not key by key.
    await page.keyboard.insertText(added)
    await expect(tel, `${before} + ${added}`).toHaveValue(after)
    // Rewriting a field's value from script can move the caret to the end, which a check of the
    // value alone would not notice.
    expect(await tel.evaluate((el: HTMLInputElement) => el.selectionStart), `${before} + ${added}`).toBe(caret)
  }
})
