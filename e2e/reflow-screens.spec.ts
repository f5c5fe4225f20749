// The complaint, event and notice screens at 320 CSS px: nothing wider than the screen,
// rich content included (a wide table scrolls inside its box).
import type { Locator } from '@playwright/test'
import { test, expect, login, screen } from './fixtures'
import { openAddress } from './open-address'

/**
 * Two conditions: the content is no wider than the element's inner width, and the element's right
 * edge lies inside the window. Each allows 1 px for rounding, so at 320 px a right edge of 321
 * still passes.
 */
const fits = (scope: Locator) => scope.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && el.getBoundingClientRect().right <= window.innerWidth + 1)

test('at 320 CSS px the complaint, event and notice screens reflow', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 })
  await login(page, 'admin')
  const shown: [string, string][] = [
    ['pages/complaint/list', '夜间施工噪音'],
    ['pages/notice/list', '消防设施检查'],
    ['pages/event/list', ''],
  ]
  // An empty `row` means that only the list is measured and no detail is opened.
  for (const [address, row] of shown) {
    await openAddress(page, address)
    const s = screen(page, address)
    if (row) await expect(s.getByText(row).first()).toBeVisible()
    expect(await fits(s), address).toBe(true)
    if (!row) continue
    await s.locator('.qv-row-card').filter({ hasText: row }).click()
    const detail = screen(page, address.replace('/list', '/info'))
    await expect(detail.locator('.qv-rich').first()).toBeVisible()
    expect(await fits(detail), address + ' detail').toBe(true)
    // Each rich text box must not overflow either, so a wide table has to scroll in an element
    // inside `.qv-rich`, not in `.qv-rich` itself.
    for (const rich of await detail.locator('.qv-rich').all()) expect(await fits(rich)).toBe(true)
    await detail.getByRole('button', { name: '返回' }).click()
  }
  await openAddress(page, 'pages/event/form')
  expect(await fits(screen(page, 'pages/event/form'))).toBe(true)
  // The reply box is waited for first, so that the loaded form is measured and not a screen still
  // loading.
  await openAddress(page, 'pages/complaint/form?id=1')
  await expect(screen(page, 'pages/complaint/form').getByRole('textbox', { name: '回复内容' })).toBeVisible()
  expect(await fits(screen(page, 'pages/complaint/form'))).toBe(true)
})

/** Texts of `selector` under `scope` whose letters run past their own box or off the screen. */
const spills = (scope: Locator, selector: string) =>
  scope.evaluate(
    (root: Element, sel: string) =>
      [...root.querySelectorAll(sel)]
        .filter((el) => {
          // A range around the contents measures the letters themselves. The element's own box
          // keeps its width when an unbroken word runs out of it, so the two right edges are
          // compared.
          const text = document.createRange()
          text.selectNodeContents(el)
          const [t, box] = [text.getBoundingClientRect(), el.getBoundingClientRect()]
          return t.right > box.right + 1 || box.right > window.innerWidth + 1
        })
        .map((el) => el.textContent),
    selector,
  )

test('at 320 CSS px a long unbroken name, phone, plate, statistics head or detail value wraps inside its box', async ({ page }) => {
  // Sixty characters without a space or hyphen give the browser no ordinary place to break the
  // line.
  const long = 'W'.repeat(30) + '8'.repeat(30)
  const phone = '1'.repeat(60)
  // The answers as they come, with the values made long.
  const lengthen = (path: string, change: (row: Record<string, unknown>) => void) =>
    page.route(`**${path}*`, async (route) => {
      const response = await route.fetch()
      const body = await response.json()
      const data = body.data ?? body.rows
      // Brings the answer's shapes to one list: a plain array, an object with `items`, or a single
      // record. `{ data: { items: [a, b] } }` gives `[a, b]`, and `{ data: { name } }` gives a
      // list of that one record.
      const list = Array.isArray(data) ? data : Array.isArray(data?.items) ? data.items : [data]
      list.filter((row: unknown) => row && typeof row === 'object').forEach(change)
      await route.fulfill({ response, json: body })
    })
  // The routes are set before signing in, so that the first request for the user's details is
  // already answered with the long values.
  await lengthen('/voz/sys/app/user/info', (u) => Object.assign(u, { name: long, phoneNumber: phone }))
  await lengthen('/voz/sys/app/car/findCarInfo', (c) => Object.assign(c, { carNo: long, ownerName: long, tel: phone }))
  await lengthen('/voz/sys/app/findMasterInfo', (o) => Object.assign(o, { tel: phone }))
  await lengthen('/voz/sys/dataCheckTask/appStatistics', (c) => Object.assign(c, { type: long }))
  await lengthen('/voz/sys/app/repairOrder/findOrderById/13', (o) => Object.assign(o, { phoneNumber: phone }))
  await page.setViewportSize({ width: 320, height: 640 })
  await login(page, 'admin')
  // The screen, a value that must show long, and the values to check.
  const shown: [string, string, string][] = [
    ['pages/personl/personal', phone, '.personl-personal__name, .personl-personal__phone span'],
    ['pages/car/list', long, '.car-list__plate, .car-list__name, .qv-phone-line'],
    ['pages/proprietor/list', phone, '.qv-phone-line'],
    ['pages/statistics/statisticsTask', long, '.statistics-task__head'],
    ['pages/repair/info?id=13', phone, '.qv-fields__value'],
  ]
  for (const [address, value, values] of shown) {
    await openAddress(page, address)
    // The screen is looked up by its path alone, so the query is cut off:
    // `pages/repair/info?id=13` becomes `pages/repair/info`.
    const s = screen(page, address.split('?')[0])
    // `spills` also returns an empty list when its selector matches nothing, so the long value
    // must be on screen before measuring.
    await expect(s.getByText(value).first()).toBeVisible()
    // Soft checks let the loop go on, so one run reports each screen that fails.
    expect.soft(await spills(s, values), address).toEqual([])
    expect.soft(await fits(s), address).toBe(true)
  }
})
