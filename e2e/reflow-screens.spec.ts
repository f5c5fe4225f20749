// The complaint, event and notice screens at 320 CSS px: nothing wider than the screen,
// rich content included (a wide table scrolls inside its box).
import type { Locator } from '@playwright/test'
import { test, expect, login, screen } from './fixtures'
import { openAddress } from './open-address'

/**
 * Two things are measured: content wider than the element itself, and the element reaching past
 * the window. One pixel is allowed for rounding, so in a 320 px window a right edge at 321 passes
 * and one at 322 fails.
 */
const fits = (scope: Locator) => scope.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && el.getBoundingClientRect().right <= window.innerWidth + 1)

test('at 320 CSS px the complaint, event and notice screens reflow', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 })
  await login(page, 'admin')
  // An empty row text means that only the list is measured, without opening a detail.
  const shown: [string, string][] = [
    ['pages/complaint/list', '夜间施工噪音'],
    ['pages/notice/list', '消防设施检查'],
    ['pages/event/list', ''],
  ]
  for (const [address, row] of shown) {
    await openAddress(page, address)
    const s = screen(page, address)
    // Waiting for a row keeps an unloaded list from passing merely because it is empty.
    if (row) await expect(s.getByText(row).first()).toBeVisible()
    expect(await fits(s), address).toBe(true)
    if (!row) continue
    await s.locator('.qv-row-card').filter({ hasText: row }).click()
    const detail = screen(page, address.replace('/list', '/info'))
    await expect(detail.locator('.qv-rich').first()).toBeVisible()
    expect(await fits(detail), address + ' detail').toBe(true)
    // Overflow that scrolls within a nested box does not widen the screen around it, so each rich
    // block is measured by itself.
    for (const rich of await detail.locator('.qv-rich').all()) expect(await fits(rich)).toBe(true)
    await detail.getByRole('button', { name: '返回' }).click()
  }
  await openAddress(page, 'pages/event/form')
  expect(await fits(screen(page, 'pages/event/form'))).toBe(true)
  await openAddress(page, 'pages/complaint/form?id=1')
  await expect(screen(page, 'pages/complaint/form').getByRole('textbox', { name: '回复内容' })).toBeVisible()
  expect(await fits(screen(page, 'pages/complaint/form'))).toBe(true)
})
