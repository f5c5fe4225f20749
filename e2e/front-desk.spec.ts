/*
 * Walks one admin session through the renovation, fee and look-up screens in a 320 px wide
 * viewport and measures each for overflow. `openFromMenu` enters a screen from the home menu,
 * `fits` compares the right edge of every element inside it with the screen's own width, and the
 * back buttons lead out again. `fits` reads the layout once and does not wait, so each measurement
 * has to follow a check that the content is there.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, login, screen } from './fixtures'

const HOME = 'pages/main/home'

/** Nothing of the screen is wider than the screen. */
const fits = (s: Locator) => s.evaluate((el) => [...el.querySelectorAll('*')].every((e) => e.getBoundingClientRect().right <= el.clientWidth + 1))

/**
 * Goes by the home tab first, so the menu is reachable before the entry is tapped. It waits for
 * the screen only, and callers still have to wait for its rows.
 */
async function openFromMenu(page: Page, entry: RegExp, path: string) {
  await page.getByRole('navigation', { name: '主导航' }).getByText('主页').click()
  await screen(page, HOME).getByRole('button', { name: entry }).click()
  const s = screen(page, path)
  await expect(s).toBeVisible()
  return s
}

test('at 320 CSS px the renovation, fee and look-up screens reflow within the width', async ({ page }) => {
  // Set before the login, so every screen is laid out at this width from the start. On a screen
  // 320 px wide, `fits` accepts a right edge of up to 321, which leaves room for rounding.
  await page.setViewportSize({ width: 320, height: 640 })
  await login(page, 'admin')

  const renovations = await openFromMenu(page, /装修管理/, 'pages/renovation/list')
  await expect(renovations.locator('.qv-row-card').first()).toBeVisible()
  expect(await fits(renovations)).toBe(true)
  await renovations.locator('.qv-row-card').filter({ hasText: '3栋1单元202' }).click()
  const info = screen(page, 'pages/renovation/info')
  await expect(info).toContainText('油漆期')
  expect(await fits(info)).toBe(true)
  await info.getByRole('button', { name: '巡查记录' }).click()
  const log = screen(page, 'pages/renovation/log')
  await expect(log.locator('.qv-section').first()).toBeVisible()
  expect(await fits(log)).toBe(true)
  await log.getByRole('button', { name: '返回' }).click()
  await info.getByRole('button', { name: '返回' }).click()
  // Several cards may carry this state, and `first` keeps the click from failing on more than one
  // match.
  await renovations.locator('.qv-row-card').filter({ hasText: '待完善' }).first().click()
  const form = screen(page, 'pages/renovation/form')
  await expect(form.getByRole('button', { name: '提交' })).toBeVisible()
  expect(await fits(form)).toBe(true)
  await form.getByRole('button', { name: '返回' }).click()
  await renovations.getByRole('button', { name: '返回' }).click()

  const fees = await openFromMenu(page, /收费管理/, 'pages/payment/paymanage')
  await expect(fees.locator('.qv-tick-row').first()).toBeVisible()
  await expect(fees.getByRole('button', { name: '催缴' })).toBeVisible()
  expect(await fits(fees)).toBe(true)
  await fees.getByRole('button', { name: '返回' }).click()

  for (const [entry, path] of [
    [/业主查询/, 'pages/proprietor/list'],
    [/车辆管理/, 'pages/car/list'],
  ] as const) {
    const s = await openFromMenu(page, entry, path)
    await expect(s.locator('.qv-tile').first()).toBeVisible()
    expect(await fits(s)).toBe(true)
    await s.getByRole('button', { name: '返回' }).click()
  }
})
