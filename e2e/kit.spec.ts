// The list and detail pieces every screen shares: rows of every kind look alike, and the
// rows, cards and menu reflow on a narrow screen instead of splitting words and times.
import type { Locator } from '@playwright/test'
import { test, expect, login, screen } from './fixtures'
import { openAddress } from './open-address'
import { analyzeInTurn } from './accessibility'

const TAB = 'pages/task/list'

/** The box of a row card as the user sees it: where it stands and how it is padded. */
const look = (row: Locator) =>
  row.evaluate((el) => {
    const s = getComputedStyle(el)
    const r = el.getBoundingClientRect()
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
          const s = getComputedStyle(el)
          const lh = parseFloat(s.lineHeight) || parseFloat(s.fontSize) * 1.4
          return el.getClientRects().length > 0 && el.getBoundingClientRect().height > lh * lines + 2
        })
        .map((el) => el.textContent),
    [selector, maxLines] as const,
  )

test.describe('list and detail kit', () => {
  test('on the task tab a repair row and a patrol row have the same margins, padding and card', async ({ page }) => {
    const firstRow = async (who: 'repair' | 'patrol', selector: string) => {
      await login(page, who)
      await page.getByRole('navigation', { name: '主导航' }).getByText('任务').click()
      const tab = screen(page, TAB)
      if (who === 'patrol') await expect(tab.getByRole('tab', { name: /待巡查/ })).toHaveAttribute('aria-selected', 'true')
      const row = tab.locator(selector).first()
      await expect(row).toBeVisible()
      // A reload on show pushes the rows down under its "refreshing" head until it ends.
      await expect(tab.getByText('正在刷新 ...')).toBeHidden()
      return look(row)
    }
    const repair = await firstRow('repair', '.qv-row-card')
    // The same tab for a patrol officer, whose only segment is the pending patrols.
    await page.evaluate(() => localStorage.clear())
    const patrol = await firstRow('patrol', '.qv-patrol-card')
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
      expect(await split(list, '.qv-row-card__time')).toEqual([])
      await list.locator('.qv-row-card').first().click()
      const info = screen(page, 'pages/repair/info')
      await expect(info.getByText('上报时间')).toBeVisible()
      expect(await split(info, '.qv-fields__value--whole, .qv-section__time')).toEqual([])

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
    await server.fault({ path: PAGE_PATH, body: { code: 1001, data: { items: [], totalNumber: 25 } } })
    await list.locator('.qv-list__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(async () => (await server.requests(PAGE_PATH)).length).toBe(2)
    // The list stays short of its bottom: nothing more may be asked for by itself.
    await page.waitForTimeout(1500)
    expect((await server.requests(PAGE_PATH)).map((r) => r.query.offset)).toEqual(['0', '10'])
    await expect(list.locator('.qv-row-card')).toHaveCount(10)
  })

  test('at 320 CSS px a failure text with no place to break wraps inside the error view', async ({ page, server }) => {
    await page.setViewportSize({ width: 320, height: 640 })
    await login(page, 'admin')
    const message = 'java.lang.IllegalStateException:' + 'x'.repeat(200)
    await server.fault({ path: '/voz/sys/app/repairOrder/findPageByStatus', body: { code: 1002, message } })
    await screen(page, 'pages/main/home').getByRole('button', { name: /工单管理/ }).click()
    const tip = screen(page, 'pages/repair/list').getByRole('alert').locator('p')
    await expect(tip).toHaveText(message)
    const box = await tip.boundingBox()
    expect(box && box.x >= 0 && box.x + box.width <= 320).toBe(true)
  })
})

/**
 * The lowest contrast of each element's text against what lies under it: every stop of a
 * gradient behind it, or each pixel of a picture drawn under it (a screen's coloured header).
 */
const contrasts = (scope: Locator, selector: string) =>
  scope.evaluate(async (root: Element, sel: string) => {
    const lum = ([r, g, b]: number[]) =>
      [r, g, b].map((v) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)).reduce((s, v, i) => s + v * [0.2126, 0.7152, 0.0722][i], 0)
    const ratio = (a: number[], b: number[]) => (Math.max(lum(a), lum(b)) + 0.05) / (Math.min(lum(a), lum(b)) + 0.05)
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number)
    /** The pixels of a picture drawn with object-fit: cover that lie under `box`. */
    const pixelsUnder = async (img: HTMLImageElement, box: DOMRect) => {
      await img.decode()
      const frame = img.getBoundingClientRect()
      const scale = Math.max(frame.width / img.naturalWidth, frame.height / img.naturalHeight)
      const canvas = document.createElement('canvas')
      canvas.width = Math.ceil(frame.width)
      canvas.height = Math.ceil(frame.height)
      const g = canvas.getContext('2d')
      if (!g) return []
      const w = img.naturalWidth * scale
      const h = img.naturalHeight * scale
      g.drawImage(img, (frame.width - w) / 2, (frame.height - h) / 2, w, h)
      const d = g.getImageData(Math.max(0, box.left - frame.left), Math.max(0, box.top - frame.top), Math.max(1, box.width), Math.max(1, box.height)).data
      const out: number[][] = []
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
      for (let a: Element | null = el; a && !grounds.length; a = a.parentElement) {
        const ground = getComputedStyle(a)
        const picture = [...a.querySelectorAll('img')].find((img) => {
          const r = img.getBoundingClientRect()
          return !img.contains(el) && r.top <= box.top && r.bottom >= box.bottom && r.left <= box.left && r.right >= box.right
        })
        if (ground.backgroundImage.includes('gradient')) grounds = (ground.backgroundImage.match(/rgba?\([^)]+\)/g) ?? []).map(rgb)
        else if (picture) grounds = await pixelsUnder(picture, box)
        else if (!/rgba\(.*, 0\)$|transparent/.test(ground.backgroundColor)) grounds = [rgb(ground.backgroundColor)]
      }
      const size = parseFloat(style.fontSize)
      const large = size >= 24 || (Number(style.fontWeight) >= 700 && size >= 18.66)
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
    const s = screen(page, address.split('?')[0])
    await expect(s.locator(selector).first()).toBeVisible()
    for (const [text, ratio, needed] of await contrasts(s, selector)) expect(ratio, `${address} "${text}"`).toBeGreaterThanOrEqual(needed)
  }
})

test('with the keyboard, a screen opened takes the focus and a return gives it back to the row that opened it', async ({ page }) => {
  await login(page, 'admin')
  await screen(page, 'pages/main/home').getByRole('button', { name: /工单管理/ }).click()
  const list = screen(page, 'pages/repair/list')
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
  await page.keyboard.press('Tab')
  await expect(list.locator('.qv-row-card').nth(3)).toBeFocused()
})

test('at the width of double zoom a long community name on a patrol card wraps instead of being cut', async ({ page }) => {
  const name = '翠湖花园二期东区（北苑）'
  await page.route('**/voz/sys/app/task/findMyCheck**', async (route) => {
    const response = await route.fetch()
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
    const text = document.createRange()
    text.selectNodeContents(cmt)
    const [t, box, c] = [text.getBoundingClientRect(), cmt.getBoundingClientRect(), el.getBoundingClientRect()]
    return t.right <= box.right + 1 && box.right <= c.right && cmt.scrollWidth <= cmt.clientWidth
  })
  expect(shown).toBe(true)
})

test('a bar without a title leaves no empty heading for a screen reader to announce', async ({ page }) => {
  await login(page, 'admin')
  for (const address of ['pages/login/updatePassword', 'pages/statistics/orderStatistics']) {
    await openAddress(page, address)
    await expect(screen(page, address).getByRole('button', { name: '返回' })).toBeVisible()
    const { violations } = await analyzeInTurn(page, `[data-screen="${address}"]`)
    expect(violations.filter((v) => v.id === 'empty-heading').flatMap((v) => v.nodes.map((n) => n.target.join(' '))), address).toEqual([])
  }
})
