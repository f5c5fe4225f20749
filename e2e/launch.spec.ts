import type { Page } from '@playwright/test'
import { test, expect, accounts, screen } from './fixtures'

/** Whether the page has fetched the home's own chunk. */
async function homeFetched(page: Page): Promise<boolean> {
  return page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/assets\/home-[\w-]+\.js$/.test(new URL(e.name).pathname)))
}

/** Whether any style rule of the page names `cls`: the UI kit's pieces bring their styles with their code. */
function hasRulesFor(page: Page, cls: string): Promise<boolean> {
  return page.evaluate(
    (c) => [...document.styleSheets].some((s) => [...s.cssRules].some((r) => r instanceof CSSStyleRule && r.selectorText.includes(c))),
    cls,
  )
}

test("a signed-out launch fetches none of the home's code until the login succeeds", async ({ page }) => {
  // The login alone, without the home's pull-down or any picker.
  await page.goto('/')
  await expect(screen(page, 'pages/login/login').getByRole('button', { name: '登录' })).toBeVisible()
  expect(await homeFetched(page)).toBe(false)
  for (const cls of ['van-pull-refresh', 'van-picker']) expect(await hasRulesFor(page, cls)).toBe(false)
  expect(await page.evaluate(() => document.querySelector('link[rel="preload"][as="image"]')?.getAttribute('href'))).toBe('/static/user/loginbg.png')

  // It comes during the wait after the success toast, while the login is still on top.
  const s = screen(page, 'pages/login/login')
  await s.getByPlaceholder('请输入账号').fill(accounts.admin.account)
  await s.getByPlaceholder('请输入密码').fill(accounts.admin.password)
  await s.getByLabel('同意隐私策略').check({ force: true })
  await s.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => homeFetched(page)).toBe(true)
  await expect(s).toBeVisible()
  await expect(screen(page, 'pages/main/home')).toBeVisible()
})

test('the entry script comes with the hint that compiles it ahead, before any code', async ({ page, request }) => {
  await page.goto('/')
  const src = await page.locator('script[type="module"]').first().getAttribute('src')
  const text = await (await request.get(src ?? '', { headers: { 'accept-encoding': 'br' } })).text()
  expect(text.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true)
})
