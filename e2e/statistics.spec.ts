/*
 * Drives the statistics overview and the detail list behind its counts in a real browser, checking
 * what the screens show against the requests the test server received. Most tests go through one
 * opening path: log in, tap 任务统计 on the home screen, wait for a card. Where the real data would
 * not show a case, a test plants an answer, a delay or a failure for an address, and must do so
 * before the page sends the request it is meant for. The detail list is entered from a card's
 * button and left by its own 返回 button, so overview checks resume only after that step.
 */
import { test, expect, login, screen } from './fixtures'
import type { Locator, Page } from '@playwright/test'

const overview = (page: Page) => screen(page, 'pages/statistics/statisticsTask')
const detail = (page: Page) => screen(page, 'pages/statistics/patrolStatistics')
const COUNTS = '/voz/sys/dataCheckTask/appStatistics'

/**
 * Returns only once the 安全巡查 card is drawn. A planted answer without that type, or a failing one,
 * would time out here, so those tests log in and tap through by themselves.
 */
async function openOverview(page: Page) {
  await login(page, 'admin')
  await screen(page, 'pages/main/home').getByText('任务统计').click()
  await expect(overview(page).getByRole('region', { name: '安全巡查' })).toBeVisible()
}

/** Every row of the detail list, scrolling until the list says it is over. */
async function rowsBehind(page: Page): Promise<number> {
  const s = detail(page)
  const rows = s.locator('.qv-tile')
  const status = s.getByRole('status').or(s.getByRole('alert'))
  // Each round scrolls to the last row and looks again. With 10 rows first and 20 after the pause
  // the loop goes on; 20 and still 20, with nothing loading, ends it with 20.
  for (let i = 0; i < 20; i++) {
    await expect(status.or(rows.first())).toBeVisible()
    // An empty list has to leave here: there is no last row, and scrolling to it below would wait
    // until the test times out.
    if (await s.getByText(/^暂无.*内容$/).isVisible()) return 0
    const n = await rows.count()
    await rows.last().scrollIntoViewIfNeeded()
    await page.waitForTimeout(300)
    if ((await rows.count()) === n && !(await s.getByText('加载中').isVisible().catch(() => false))) return n
  }
  // Reached only when 20 rounds still saw the list growing or loading; the rows present by then
  // are the result.
  return rows.count()
}

/**
 * Reads a card's buttons as they stand, without waiting for them to appear, so callers make sure
 * the card is there first.
 */
async function columns(card: Locator) {
  const buttons = card.getByRole('button')
  const out: { label: string; count: number }[] = []
  for (let i = 0; i < (await buttons.count()); i++) {
    // The number and the label as the page holds them: innerText would read nothing of a
    // card whose block the browser skips drawing while it is out of view.
    const [count, label] = await buttons.nth(i).evaluate((el) => [...el.children].map((c) => (c.textContent ?? '').trim()))
    // Text such as "NaN" stays NaN here and so fails a comparison with 0. A button without a
    // second child gets an empty label.
    out.push({ count: Number(count), label: label ?? '' })
  }
  return out
}

for (const [period, dateVar] of [['今日', 'today'], ['本周', 'week'], ['本月', 'month'], ['今年', 'year']] as const) {
  test(`every count of ${period} equals the rows behind it`, async ({ page, server }) => {
    // Six cards with three columns make 18 trips into the detail list and back, with a pause of
    // 300 ms for each round of scrolling, too much for the usual 30 seconds.
    test.setTimeout(90_000)
    await openOverview(page)
    const s = overview(page)
    // The overview opens on today, so that period needs no tap and sends no second request.
    if (dateVar !== 'today') {
      await s.getByRole('tab', { name: period }).click()
      await expect.poll(async () => (await server.requests(COUNTS)).at(-1)?.query.dateVar).toBe(dateVar)
    }
    const cards = s.getByRole('region')
    // Waits for the cards of the chosen period, since the reading below takes whatever is on the
    // page at that moment.
    await expect(cards).toHaveCount(6)
    for (let c = 0; c < 6; c++) {
      // All three counts are read before the first tap, which leaves the overview.
      const cols = await columns(cards.nth(c))
      for (let i = 0; i < 3; i++) {
        await cards.nth(c).getByRole('button').nth(i).click()
        await expect(detail(page)).toBeVisible()
        // Card and column stand on both sides only so that a failure names the count that is
        // wrong.
        expect({ card: c, column: i, rows: await rowsBehind(page) }).toEqual({ card: c, column: i, rows: cols[i].count })
        await detail(page).getByRole('button', { name: '返回' }).click()
        await expect(overview(page)).toBeVisible()
      }
    }
  })
}

test('a period switch asks for its period once; the current one asks nothing', async ({ page, server }) => {
  await openOverview(page)
  const s = overview(page)
  await s.getByRole('tab', { name: '本月' }).click()
  await expect.poll(async () => (await server.requests(COUNTS)).map((r) => r.query.dateVar)).toEqual(['today', 'month'])
  await s.getByRole('tab', { name: '本月' }).click()
  // A request that must not come cannot be waited for, so it gets 400 ms to show up before the
  // final count.
  await page.waitForTimeout(400)
  expect((await server.requests(COUNTS)).length).toBe(2)
})

test('rows open the details the kinds name: vacant houses in the daily patrol detail, orders read-only', async ({ page, server }) => {
  // The seed's finished tasks lie days back: early in January this year has none of its own.
  await server.seedYear(2)
  await openOverview(page)
  const s = overview(page)
  await s.getByRole('tab', { name: '今年' }).click()
  // The button's text holds its number beside the label, hence a pattern for the label alone.
  await s.getByRole('region', { name: '空置房巡查' }).getByRole('button', { name: /已完成/ }).click()
  await expect(detail(page).getByRole('heading', { name: '空置房巡查统计' })).toBeVisible()
  await detail(page).locator('.qv-tile').first().click()
  await expect(screen(page, 'pages/newpatrol/info')).toBeVisible()
  await expect(page).toHaveURL(/type=checkTaskType04/)
  await page.goBack()
  await detail(page).getByRole('button', { name: '返回' }).click()
  await s.getByRole('region', { name: '工单' }).getByRole('button', { name: /已完成/ }).click()
  await expect(detail(page).getByRole('heading', { name: '工单统计' })).toBeVisible()
  await detail(page).locator('.qv-tile').first().click()
  await expect(screen(page, 'pages/repair/info')).toBeVisible()
  await expect(page).toHaveURL(/handle=false/)
})

test('an answer with missing counts shows 0, never NaN', async ({ page, server }) => {
  // The first entry has its codes but no numbers at all; the second has nothing but a type code.
  await server.fault({
    path: COUNTS,
    body: { code: 1001, message: 'ok', data: [{ type: '安全巡查', typeCode: 'checkTaskType01', timeoutCode: 'a', inHandCode: 'b', finishCode: 'c' }, { typeCode: 'x' }] },
  })
  await openOverview(page)
  const s = overview(page)
  await expect(s.getByRole('region', { name: '安全巡查' })).toContainText('安全巡查:0')
  await expect(s).not.toContainText('NaN')
  expect((await columns(s.getByRole('region', { name: '安全巡查' }))).map((c) => c.count)).toEqual([0, 0, 0])
})

test('a failing overview shows its error view; its button loads again', async ({ page, server }) => {
  await login(page, 'admin')
  // Fails one request only, so the first load shows the error and the reload gets a real answer.
  await server.fault({ path: COUNTS, status: 500, times: 1 })
  await screen(page, 'pages/main/home').getByText('任务统计').click()
  const s = overview(page)
  await expect(s.getByRole('alert')).toBeVisible()
  await s.getByRole('button', { name: '重新加载' }).click()
  await expect(s.getByRole('region', { name: '安全巡查' })).toBeVisible()
})

test('a detail that does not answer in time shows its error view; an ended session leads to the login screen', async ({ page, server }) => {
  // The delayed answer alone can take 12 seconds and the wait for the error up to 15, which leaves
  // too little of the usual 30 for the rest.
  test.setTimeout(45_000)
  await openOverview(page)
  await server.fault({ path: '/voz/sys/dataCheckTask/appDeviceStats/Items', delayMs: 12_000, times: 1 })
  await overview(page).getByRole('region', { name: '安全巡查' }).getByRole('button').first().click()
  const s = detail(page)
  await expect(s.getByRole('alert')).toContainText('网络异常,请检查您的网络', { timeout: 15_000 })
  // The session ends before the reload, so the second request meets expired tokens instead of
  // returning the list.
  await server.expireTokens()
  await s.getByRole('button', { name: '重新加载' }).click()
  await expect(screen(page, 'pages/login/login')).toBeVisible()
})

test('while a new period loads, none of the last period’s cards is left to tap', async ({ page, server }) => {
  await openOverview(page)
  const s = overview(page)
  // Planted after the overview has loaded, so the delay falls on the request for the week. Its 1.5
  // seconds are the window in which the cards must be seen gone.
  await server.fault({ path: COUNTS, delayMs: 1500, times: 1 })
  await s.getByRole('tab', { name: '本周' }).click()
  // A count of today under "本周" would open this week's rows, which it does not count.
  await expect(s.getByRole('region')).toHaveCount(0)
  await expect(s.getByRole('region')).toHaveCount(6)
})

test('ids and codes holding "&" and "=" reach the screens they open as one value', async ({ page, server }) => {
  const ITEMS = '/voz/sys/dataCheckTask/appDeviceStats/Items'
  const card = (type: string, typeCode: string) => ({ type, typeCode, num: 1, timeoutCode: 't', timeoutVar: '超时', inHandCode: 'h', inHandVar: '处理中', finishCode: 'f', finishNum: 1, finishVar: '已完成' })
  // Put into an address unescaped, the last type code would split in two and bring a second
  // dateVar, year beside today.
  await server.fault({ path: COUNTS, body: { code: 1001, data: [card('设备巡查', 'checkTaskType03'), card('工单', 'checkTaskType04'), card('其他', 'x&dateVar=year')] } })
  const row = { id: '31&type=checkTaskType02', checkId: 'D1&x=1', name: '水泵巡查', description: '水泵巡查' }
  await server.fault({ path: ITEMS, body: { code: 1001, data: { items: [row], totalNumber: 1 } } })
  await login(page, 'admin')
  await screen(page, 'pages/main/home').getByText('任务统计').click()
  const s = overview(page)
  const open = async (region: string) => {
    await s.getByRole('region', { name: region }).getByRole('button', { name: /已完成/ }).click()
    await expect(detail(page).locator('.qv-tile').first()).toBeVisible()
  }

  await open('其他')
  // Compares the whole list of requests, so it has to run before another card is opened and adds
  // its own.
  expect((await server.requests(ITEMS)).map((r) => [r.query.taskType, r.query.dateVar])).toEqual([['x&dateVar=year', 'today']])
  await detail(page).getByRole('button', { name: '返回' }).click()

  await open('设备巡查')
  await detail(page).locator('.qv-tile').first().click()
  await expect(screen(page, 'pages/patrol/info')).toBeVisible()
  // The full query is compared: a value cut at "&" would show up as a shortened id and an extra
  // key.
  await expect.poll(async () => (await server.requests('/voz/sys/app/detail/deviceCheckRecord')).map((r) => r.query)).toEqual([
    { checkId: 'D1&x=1', checkTaskId: '31&type=checkTaskType02' },
  ])
  await page.goBack()
  await detail(page).getByRole('button', { name: '返回' }).click()

  await open('工单')
  await detail(page).locator('.qv-tile').first().click()
  await expect(screen(page, 'pages/repair/info')).toBeVisible()
  // Here the id is part of the path, so the requests are picked by prefix and the raw path must
  // hold "&" as %26 and "=" as %3D.
  await expect
    .poll(async () => (await server.requests()).filter((r) => r.path.startsWith('/voz/sys/app/repairOrder/findOrderById/')).map((r) => r.path))
    .toEqual(['/voz/sys/app/repairOrder/findOrderById/31%26type%3DcheckTaskType02'])
})

test('a record or a list where a name is due shows as nothing; the counts stay', async ({ page, server }) => {
  await server.fault({
    path: COUNTS,
    body: {
      code: 1001,
      data: [
        { type: '安全巡查', typeCode: 'checkTaskType01', num: 3, timeoutCode: 'a', timeoutNum: 1, timeoutVar: { text: '超时' }, inHandCode: 'b', inHandNum: 2, inHandVar: ['处理中'], finishCode: 'c', finishNum: 0, finishVar: '已完成' },
        { type: { text: '设备' }, typeCode: 'checkTaskType03', num: 4 },
      ],
    },
  })
  await openOverview(page)
  const s = overview(page)
  // The record and the list given as labels come out empty, while their counts 1 and 2 remain; the
  // plain text label is kept.
  expect(await columns(s.getByRole('region', { name: '安全巡查' }))).toEqual([
    { count: 1, label: '' },
    { count: 2, label: '' },
    { count: 0, label: '已完成' },
  ])
  await expect(s.getByRole('region', { name: '统计' }).getByRole('heading')).toHaveText('4')
  // A record turned into text by JavaScript reads "[object Object]", which this would catch.
  await expect(s).not.toContainText('object')
})

test('a type name that turns right to left keeps its count after it', async ({ page, server }) => {
  const card = (type: string, num: number, typeCode: string) => ({ type, num, typeCode, timeoutCode: 'a', inHandCode: 'b', finishCode: 'c' })
  // Three cases: a plain name, one forced right to left by a control character, and one in Arabic
  // script, which runs that way by itself.
  await server.fault({ path: COUNTS, body: { code: 1001, message: 'ok', data: [card('安全巡查', 1, 'checkTaskType01'), card('\u202E日常巡查', 6, 'x'), card('دورية', 7, 'y')] } })
  await openOverview(page)
  const heads = overview(page).locator('.statistics-task__head')
  await expect(heads).toHaveCount(3)
  // The count, the head's last text, stands right of everything before it, on its line.
  const countLast = (head: Locator) =>
    head.evaluate((h) => {
      // The walker visits text in document order, not in the order drawn, so the last box taken is
      // the count wherever it ends up on screen.
      const walk = document.createTreeWalker(h, NodeFilter.SHOW_TEXT)
      const boxes: DOMRect[] = []
      for (let n = walk.nextNode(); n; n = walk.nextNode()) {
        if (!n.textContent?.trim()) continue
        // A text node has no box of its own; a range around its contents gives one.
        const r = document.createRange()
        r.selectNodeContents(n)
        boxes.push(r.getBoundingClientRect())
      }
      const count = boxes.pop()
      // One pixel of slack allows for fractional widths: a name ending at 120.4 with the count at
      // 120 passes, a count at 60 does not.
      return !!count && boxes.every((b) => count.left >= b.right - 1)
    })
  // Soft checks let all the heads be measured even if an earlier one fails, each reported with its
  // text.
  for (const head of await heads.all()) expect.soft(await countLast(head), (await head.textContent()) ?? '').toBe(true)
})
