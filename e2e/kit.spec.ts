// The list and detail pieces every screen shares: rows of every kind look alike, and the
// rows, cards and menu reflow on a narrow screen instead of splitting words and times.
import type { Locator } from '@playwright/test'
import { test, expect, login, screen } from './fixtures'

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
