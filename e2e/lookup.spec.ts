/*
 * Drives the owner and vehicle look-up screens in a browser, from the home menu through the list
 * and its search to the dialog that precedes a phone call. Every test enters through open, which
 * installs the call recorder, signs in and returns the screen's locator for the checks that
 * follow. The recorded numbers live in the page's window and are read back with calls after the
 * taps. Tests that need a slow, failing or empty answer set a server fault before the request that
 * is to meet it.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, errorView, listStatus, login, screen } from './fixtures'

const HOME = 'pages/main/home'
const OWNERS = 'pages/proprietor/list'
const CARS = 'pages/car/list'
const OWNER_PATH = '/voz/sys/app/findMasterInfo'
const CAR_PATH = '/voz/sys/app/car/findCarInfo'

/** Dialled numbers are recorded instead of leaving the page for the dialer. */
async function recordCalls(page: Page) {
  // An init script runs only in documents loaded after it is added, so it has to precede the
  // sign-in; each new document starts with an empty list.
  await page.addInitScript(() => {
    const calls: string[] = []
    Object.assign(window, { __calls: calls })
    const click = HTMLAnchorElement.prototype.click
    // The assignment shadows the inherited method for anchors alone. It catches click() called
    // from script, and links other than tel: still go to the kept original with the anchor as
    // this.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) calls.push(this.href)
      else click.call(this)
    }
  })
}
const calls = (page: Page) => page.evaluate(() => (window as unknown as { __calls: string[] }).__calls)

async function open(page: Page, entry: RegExp, path: string) {
  await recordCalls(page)
  await login(page, 'admin')
  await screen(page, HOME).getByRole('button', { name: entry }).click()
  const s = screen(page, path)
  await expect(s).toBeVisible()
  return s
}

const rows = (s: Locator) => s.locator('.qv-tile')
const dialog = (page: Page) => page.getByRole('dialog', { name: '拨打电话' })

test.describe('owner and vehicle look-up', () => {
  test('vehicle rows show their tags and times as present; a call is asked first and back closes only the dialog', async ({ page }) => {
    const s = await open(page, /车辆管理/, CARS)
    await expect(rows(s)).toHaveCount(10)
    // Ten rows come first; reaching the end brings the eleventh, so the checks below can rely on
    // both parts of the list.
    await s.locator('.qv-list__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(rows(s)).toHaveCount(11)
    const row = (plate: string) => rows(s).filter({ hasText: plate })
    const temporary = row('浙B·77K21')
    await expect(temporary.locator('.car-list__tag')).toHaveText('临时车')
    await expect(temporary).toContainText(/入场 \d{4}-\d\d-\d\d \d\d:\d\d/)
    await expect(temporary).not.toContainText('出场')
    await expect(row('浙A·12345').locator('.car-list__tag')).toHaveText('固定车')
    await expect(row('浙A·12345')).toContainText('出场')
    await expect(row('沪C·88990').locator('.car-list__tag')).toHaveText('')
    // Exit without entry shows neither time; a phone without an owner shows no phone.
    await expect(row('浙A·0000_')).not.toContainText('出场')
    await expect(row('浙A·9%99')).not.toContainText('13700002222')
    await expect(s).not.toContainText(/undefined|null/)

    // The forced click skips Playwright's actionability checks, so the tap is sent even if the row
    // does not present itself as enabled.
    await temporary.click({ force: true })
    await expect(dialog(page)).toHaveCount(0)
    await row('浙A·12345').click()
    await expect(dialog(page)).toContainText('是否拨打对方电话')
    await page.evaluate(() => history.back())
    await expect(dialog(page)).toHaveCount(0)
    await expect(s).toBeVisible()
    await row('访客刘先生').click()
    await dialog(page).getByRole('button', { name: '拨打' }).click()
    await expect(dialog(page)).toHaveCount(0)
    // Two dialogs were opened but only the second was confirmed, so exactly one number may be
    // recorded.
    expect(await calls(page)).toEqual(['tel:13600001111'])
    await s.getByRole('button', { name: '返回' }).click()
    await expect(screen(page, HOME)).toBeVisible()
  })

  test('an older, slower search answer never shows its rows; the search is sent as typed', async ({ page, server }) => {
    const s = await open(page, /业主查询/, OWNERS)
    await expect(rows(s).first()).toBeVisible()
    const search = s.getByPlaceholder('输入房间号/业主姓名')
    // Set once the first rows are there, so that the single delay falls on the search for 6号楼101
    // and not on the opening request.
    await server.fault({ path: OWNER_PATH, delayMs: 1500, times: 1 })
    await search.fill('6号楼101')
    await search.fill('商铺 ')
    await expect(rows(s)).toHaveCount(1)
    await expect(rows(s)).toContainText('商铺_A%01')
    // 1800 ms outlasts the 1500 ms delay, so the late answer has had time to arrive before the
    // rows are checked again.
    await page.waitForTimeout(1800)
    await expect(rows(s)).toHaveCount(1)
    await expect(s).not.toContainText('6号楼101')
    const names = (await server.requests(OWNER_PATH)).map((r) => r.query.name)
    // Proves that both searches were really sent, and that the trailing space of the second was
    // kept.
    expect(names.slice(-2)).toEqual(['6号楼101', '商铺 '])

    await rows(s).first().click()
    await expect(dialog(page)).toBeVisible()
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await expect(dialog(page)).toHaveCount(0)
    expect(await calls(page)).toEqual([])

    await search.fill('没有这个业主')
    await expect(listStatus(s)).toContainText('暂无记录')
  })

  for (const { entry, path, api, empty, full, name, fullName } of [
    {
      entry: /业主查询/, path: OWNERS, api: OWNER_PATH,
      empty: { houseName: null, name: null, tel: null },
      full: { houseName: '3栋201', name: '赵六', tel: '13800000002' },
      name: '未知业主', fullName: '3栋201 赵六 13800000002',
    },
    {
      entry: /车辆管理/, path: CARS, api: CAR_PATH,
      empty: { carNo: null, type: null, ownerName: null, tel: null, inTime: null, outTime: null },
      full: { carNo: '浙A12345', type: 'parkType01', ownerName: '赵六', tel: '13800000002', inTime: null, outTime: null },
      name: '未知车辆', fullName: '浙A12345 固定车 赵六 13800000002',
    },
  ]) {
    // slice(2) drops 未知, so the titles read 业主 and 车辆.
    test(`a ${name.slice(2)} row whose fields all came empty is still named; a full row keeps its own name`, async ({ page, server }) => {
      await server.fault({ path: api, body: { code: 1001, data: { items: [empty, full], totalNumber: 2 } } })
      const s = await open(page, entry, path)
      await expect(rows(s)).toHaveCount(2)
      await expect(rows(s).first()).toHaveAccessibleName(name)
      // A string has to match the whole accessible name, so the vehicle row also proves that
      // parkType01 reads as 固定车 and that null times add nothing.
      await expect(rows(s).nth(1)).toHaveAccessibleName(fullName)
    })
  }

  test('a failed page shows the error view and its retry; an ended session goes to the login', async ({ page, server }) => {
    await server.fault({ path: CAR_PATH, times: 1, status: 500, raw: '' })
    const s = await open(page, /车辆管理/, CARS)
    await expect(errorView(s)).toContainText('服务器访问异常:500')
    await errorView(s).getByRole('button').click()
    await expect(rows(s).first()).toBeVisible()
    await s.getByPlaceholder('输入车牌号/业主姓名').fill('没有')
    await expect(listStatus(s)).toContainText('暂无车辆记录')
    await server.expireTokens()
    // The search is the call meant to meet the ended session; a call of the list still on
    // its way may meet it first and take the screen away under the field. Either way the
    // app must land on the login.
    await s.getByPlaceholder('输入车牌号/业主姓名').fill('浙', { timeout: 5000 }).catch(() => undefined)
    await expect(screen(page, 'pages/login/login')).toBeVisible()
  })
})
