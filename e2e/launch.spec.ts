import type { Page } from '@playwright/test'
import { test, expect, login, screen } from './fixtures'

/** The screen chunks the page has fetched so far, by their file name's stem. */
async function screenChunks(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname.split('/').pop() ?? '')
      .filter((f) => /^(login|home)-[\w-]+\.js$/.test(f))
      .map((f) => f.split('-')[0]),
  )
}

/** Whether any style rule of the page names `cls`: the UI kit's pieces bring their styles with their code. */
function hasRulesFor(page: Page, cls: string): Promise<boolean> {
  return page.evaluate(
    (c) => [...document.styleSheets].some((s) => [...s.cssRules].some((r) => r instanceof CSSStyleRule && r.selectorText.includes(c))),
    cls,
  )
}

test('each launch fetches only the code of the screen it draws', async ({ page }) => {
  // Signed out: the login alone, without the home's pull-down or any picker.
  await page.goto('/')
  await expect(screen(page, 'pages/login/login').getByRole('button', { name: '登录' })).toBeVisible()
  expect(await screenChunks(page)).toEqual(['login'])
  for (const cls of ['van-pull-refresh', 'van-picker']) expect(await hasRulesFor(page, cls)).toBe(false)
  expect(await page.evaluate(() => document.querySelector('link[rel="preload"][as="image"]')?.getAttribute('href'))).toBe('/static/user/loginbg.png')

  // The home's code comes once the login has succeeded.
  await login(page, 'admin')
  expect(await screenChunks(page)).toEqual(['login', 'home'])

  // With a stored token the next launch draws the home and never fetches the login.
  await page.reload()
  await expect(screen(page, 'pages/main/home')).toBeVisible()
  expect(await screenChunks(page)).toEqual(['home'])
})
