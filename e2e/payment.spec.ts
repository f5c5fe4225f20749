/*
 * Drives the fee screen in a browser as the admin user and checks both what it shows and what it
 * sends. Each test enters through openFees, which hands back a locator for the screen, and the
 * helpers build their row, box and button locators from it. Faults set on the test server delay or
 * replace its answers, and its request log then shows which calls were made and with what body or
 * query. A fault has to be set before the step that sends the request it should catch.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, listStatus, login, screen, toast } from './fixtures'

const HOME = 'pages/main/home'
const PAY = 'pages/payment/paymanage'
const UNPAID_PATH = '/voz/sys/app/propertyFeeBill/findUnPayOrder'
const PAID_PATH = '/voz/sys/app/propertyFeeBill/findPayOrder'
const REMIND_PATH = '/voz/sys/app/propertyFeeBill/sendCallPayMsg'

/**
 * The reminder body as the tests read it: parallel lists that should have one entry per ticked
 * bill, so 19 ticks mean 19 entries in each.
 */
interface Remind {
  moneys: string[]
  months: string[]
  roomNames: string[]
  userIds: number[]
  userNames: string[]
}

async function openFees(page: Page) {
  await login(page, 'admin')
  await screen(page, HOME).getByRole('button', { name: /收费管理/ }).click()
  const s = screen(page, PAY)
  await expect(s).toBeVisible()
  // Waiting for a first row matters because count() does not retry: read too early, it would give
  // 0.
  await expect(rows(s).first()).toBeVisible()
  return s
}

const rows = (s: Locator) => s.locator('.qv-tick-row')
const boxes = (s: Locator) => s.getByRole('checkbox')
/**
 * The label flips between the two words, so the pattern matches both and the same locator works
 * before and after a tap.
 */
const selectAll = (s: Locator) => s.getByRole('button', { name: /全选|取消/ })

/** Scrolls to the end of the list until `count` rows are in. */
async function loadRows(s: Locator, count: number) {
  while ((await rows(s).count()) < count) {
    // The count is taken before the scroll, as the wait below needs something to differ from. When
    // no more rows come, that wait fails the test instead of letting the loop spin.
    const before = await rows(s).count()
    await s.locator('.qv-list__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(rows(s)).not.toHaveCount(before)
  }
}

test.describe('fee management', () => {
  test('select-all covers the loaded rows and holds the pages; unticking one leaves it out of the reminder, which reloads the list', async ({ page, server }) => {
    const s = await openFees(page)
    await expect(rows(s)).toHaveCount(10)
    await expect(s.locator('.payment__tag').first()).toBeVisible()
    await loadRows(s, 20)

    await selectAll(s).click()
    await expect(selectAll(s)).toHaveText('取消')
    await expect(s.getByRole('checkbox', { checked: true })).toHaveCount(20)
    // Counted after select-all, so that the scroll below is the only thing that could add a
    // request.
    const asked = (await server.requests(UNPAID_PATH)).length
    await s.locator('.qv-list__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // A request that should not happen cannot be awaited, so a fixed pause gives it time to show
    // up.
    await page.waitForTimeout(600)
    expect((await server.requests(UNPAID_PATH)).length).toBe(asked)
    await expect(rows(s)).toHaveCount(20)

    const third = boxes(s).nth(2)
    // Read before the reminder goes out, since the list reloads afterwards and its third row could
    // no longer be relied on.
    const skipped = (await rows(s).nth(2).locator('.payment__room').textContent()) ?? ''
    await third.uncheck()
    await expect(selectAll(s)).toHaveText('取消')
    // The delay keeps the first reminder under way while the second click of the double click
    // lands; the log must still hold one request.
    await server.fault({ path: REMIND_PATH, delayMs: 500, times: 1 })
    await s.getByRole('button', { name: '催缴' }).dblclick()
    await expect(toast(page)).toHaveText('催缴成功')

    const sent = (await server.requests(REMIND_PATH)).map((r) => r.body as Remind)
    expect(sent).toHaveLength(1)
    const [body] = sent
    // 20 loaded rows less the unticked one.
    expect(body.roomNames).toHaveLength(19)
    expect(body.roomNames).not.toContain(skipped)
    for (const list of [body.moneys, body.months, body.userIds, body.userNames]) expect(list).toHaveLength(19)

    // Back at page 1 with nothing ticked, and pages load again.
    await expect(rows(s)).toHaveCount(10)
    await expect(selectAll(s)).toHaveText('全选')
    await expect(s.getByRole('checkbox', { checked: true })).toHaveCount(0)
    // Paging was held while everything was ticked; reaching 20 again shows the reload released it.
    await loadRows(s, 20)
  })

  test('101 ticked bills show their count and are all sent; nothing ticked is refused locally', async ({ page, server }) => {
    test.setTimeout(60_000)
    const s = await openFees(page)
    await s.getByRole('button', { name: '催缴' }).click()
    await expect(toast(page)).toHaveText('请先选中,再催缴')
    // The toast was awaited first, so the tap has been handled by the time the log is read.
    expect(await server.requests(REMIND_PATH)).toEqual([])

    // Eleven pages of ten: unticking nine of the 110 below leaves 101.
    await loadRows(s, 110)
    await selectAll(s).click()
    // Boxes far from the screen are set a moment after the tap (in slices): an uncheck read
    // before that would find the box still clear and do nothing.
    await expect(s.getByRole('checkbox', { checked: false })).toHaveCount(0)
    for (let i = 0; i < 9; i++) await boxes(s).nth(i).uncheck()
    await expect(s).toContainText('已选 101 户')
    // Holds the answer back long enough for the count toast and the disabled button to be seen
    // before the success toast.
    await server.fault({ path: REMIND_PATH, delayMs: 1500, times: 1 })
    await s.getByRole('button', { name: '催缴' }).click()
    await expect(toast(page)).toHaveText('当前选中101户')
    await expect(s.getByRole('button', { name: '催缴' })).toBeDisabled()
    await expect(toast(page)).toHaveText('催缴成功')
    const [body] = (await server.requests(REMIND_PATH)).map((r) => r.body as Remind)
    expect(body.userIds).toHaveLength(101)
  })

  test('a search with blanks sends the room alone; the paid list has no ticks, tags or bar', async ({ page, server }) => {
    const s = await openFees(page)
    await s.getByPlaceholder('输入房间号/业主姓名').pressSequentially(' 6号楼 1 0 1 ')
    await expect(rows(s)).toHaveCount(1)
    await expect(rows(s)).toContainText('6号楼101')
    // Typing key by key may send several searches, so only the last request is compared; its name
    // has lost the blanks at both ends and in between.
    expect((await server.requests(UNPAID_PATH)).at(-1)?.query.name).toBe('6号楼101')

    await s.getByRole('tab', { name: '已缴费' }).click()
    await expect(rows(s).first()).toBeVisible()
    // The search text carries over to the other tab without being typed again.
    expect((await server.requests(PAID_PATH)).at(-1)?.query.name).toBe('6号楼101')
    await expect(rows(s).first()).toContainText('¥')
    await expect(boxes(s)).toHaveCount(0)
    await expect(s.locator('.payment__tag')).toHaveCount(0)
    await expect(selectAll(s)).toHaveCount(0)

    await s.getByPlaceholder('输入房间号/业主姓名').fill('没有这个人')
    await expect(listStatus(s)).toContainText('暂无缴费账单')
    await s.getByRole('tab', { name: '欠费' }).click()
    await expect(listStatus(s)).toContainText('暂无欠费账单')
    await expect(s.getByRole('button', { name: '催缴' })).toHaveCount(0)
  })

  test('a record or a list where a text or an amount is due shows as nothing; numbers show as sent', async ({ page, server }) => {
    // The first bill has a record as its amount; the second has a list as its room, a record as
    // its owner and a number as its date.
    const bills = [
      { id: 1, roomName: '1号楼101', userName: '张三', date: '2026-01', money: { amount: 80 }, monthNum: 2 },
      { id: 2, roomName: ['2号楼'], userName: { name: '李四' }, date: 202601, money: 12.5, monthNum: 4 },
    ]
    // Set before the screen opens, because its first load must already get these bills.
    await server.fault({ path: UNPAID_PATH, body: { code: 1001, data: { items: bills, totalNumber: 2 } } })
    const s = await openFees(page)
    await expect(rows(s)).toHaveCount(2)
    const texts = (cls: string) => s.locator(cls).allTextContents().then((t) => t.map((x) => x.trim()))
    expect(await texts('.payment__money')).toEqual(['', '¥12.5'])
    expect(await texts('.payment__room')).toEqual(['1号楼101', ''])
    expect(await texts('.payment__owner')).toEqual(['张三', ''])
    expect(await texts('.payment__date')).toEqual(['2026-01', '202601'])
    // With neither room nor owner to show, the second box falls back to a general name.
    await expect(boxes(s).nth(1)).toHaveAccessibleName('选择的账单')
  })

  test('a refused or timed-out reminder reloads the list without ticks; an ended session goes to the login', async ({ page, server }) => {
    test.setTimeout(45_000)
    const s = await openFees(page)
    for (const [fault, text] of [
      [{ body: { code: 1021, message: '所选账单中有已缴费的账单,请刷新后重试' } }, '所选账单中有已缴费的账单,请刷新后重试'],
      [{ delayMs: 12_000 }, '网络异常,请检查您的网络'],
    ] as const) {
      await boxes(s).first().check()
      // Each round adds its own fault, either a refusing body or a 12-second delay, and times: 1
      // leaves later reminders unaffected.
      await server.fault({ path: REMIND_PATH, times: 1, ...fault })
      await s.getByRole('button', { name: '催缴' }).click()
      await expect(toast(page)).toHaveText(text, { timeout: 15_000 })
      // The ticks are gone after a failure too, which is why each round ticks the first box again.
      await expect(s.getByRole('checkbox', { checked: true })).toHaveCount(0)
      await expect(s.getByRole('button', { name: '催缴' })).toBeEnabled()
    }
    await server.expireTokens()
    await boxes(s).first().check()
    await s.getByRole('button', { name: '催缴' }).click()
    await expect(screen(page, 'pages/login/login')).toBeVisible()
  })
})
