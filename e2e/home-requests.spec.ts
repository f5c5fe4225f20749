import { test, expect, login, screen } from './fixtures'

// Counted at the reference server: the dashboard's feed is one notice and one carousel call.
test('home sends one feed pair on its first show and one more on a return', async ({ page, server }) => {
  const pairs = async () => [(await server.requests('/voz/sys/app/notice')).length, (await server.requests('/voz/sys/app/advert')).length]
  await login(page, 'admin')
  await expect.poll(pairs).toEqual([1, 1])
  // A second pair came half a second after the first: give it the time to show up.
  await page.waitForTimeout(1500)
  expect(await pairs()).toEqual([1, 1])

  await screen(page, 'pages/main/home').getByRole('button', { name: /工单管理/ }).click()
  await expect(screen(page, 'pages/repair/list')).toBeVisible()
  await page.goBack()
  await expect.poll(pairs).toEqual([2, 2])
  await page.waitForTimeout(1500)
  expect(await pairs()).toEqual([2, 2])
})

test("the carousel's first picture is asked for with its answer, not once the notice has answered too", async ({ page, server }) => {
  await server.fault({ method: 'GET', path: '/voz/sys/app/notice', delayMs: 2000, times: 1 })
  const picture = page.waitForRequest((r) => new URL(r.url()).pathname.startsWith('/uploads/'))
  await login(page, 'admin')
  await picture
  // The notice is still on its way: nothing of the feed is drawn yet.
  const home = screen(page, 'pages/main/home')
  await expect(home.locator('.home__slide')).toHaveCount(0)
  await expect(home.locator('.home__slide').first()).toBeVisible({ timeout: 5000 })
})
