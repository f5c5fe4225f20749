/*
 * Drives the clock-in and attendance record screens in a browser and checks two sides of each
 * step: what the page shows and what the reference server's request log received. Tests reach the
 * screens through one helper that logs in and taps from the home; position, routes and server
 * faults are set before the request they are meant to affect. Counts of logged requests are taken
 * before an action and compared after it, so that a reload or a silent step can be told apart. The
 * last group runs the same path on a server of its own, with the browser set to China time.
 */
import { test, expect, basePort, login, screen, startReferenceServer, toast, errorView, type ServerControl } from './fixtures'
import type { Page } from '@playwright/test'

// WGS-84 positions whose GCJ-02 conversion lands on demo places of the reference geocoder.
const AT_CUIHU = { latitude: 30.21153, longitude: 120.20696 }
/**
 * Roughly 180 km from AT_CUIHU, so a clock-in here cannot pass for a repeat of one there. The
 * geocoder knows only province and city for it.
 */
const AT_ZHOUSHAN = { latitude: 30.01825, longitude: 122.10264 }
const SIGN_IN = '/voz/sys/app/signInRecord'
const FIND_DAY = '/voz/sys/app/signInRecord/findDay'
/**
 * Compared with toHaveText, which needs the whole text to match when given a string.
 */
const NO_FIX = '定位失败,设备当前GPS状态差,建议持设备到相对开阔的露天场所再次尝试'

/**
 * Returns a locator, which is looked up anew at each use, so it can be made before the screen
 * exists and reused after coming back to it.
 */
const clockInScreen = (page: Page) => screen(page, 'pages/attendance/info')
const recordScreen = (page: Page) => screen(page, 'pages/attendance/list')

/**
 * The visible name marks the screen as loaded, so a test can tap at once. Pass ready: false where
 * start-up is made to fail, since the wait for the name would then time out.
 */
async function openClockIn(page: Page, { ready = true } = {}) {
  await login(page, 'admin')
  await screen(page, 'pages/main/home').getByText('考勤管理').click()
  if (ready) await expect(clockInScreen(page).getByText('王建国')).toBeVisible()
}

/**
 * Keeps POST requests only, so that a read of the same path would not count as a clock-in. Entries
 * stay in the order of the log, which lets tests take the first or second attempt by index.
 */
async function signIns(server: ServerControl) {
  return (await server.requests(SIGN_IN)).filter((r) => r.method === 'POST')
}

test.describe('clock-in', () => {
  test('with a granted position: sends the place and the GCJ-02 point, then shows the record', async ({ page, context, server }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(AT_CUIHU)
    await openClockIn(page)
    const s = clockInScreen(page)
    await expect(s.getByText('（物业管理处）')).toBeVisible()
    // The exact name is needed: a substring match on 打卡 would also find the 打卡记录 button, and
    // Playwright refuses to click when two elements match.
    await s.getByRole('button', { name: '打卡', exact: true }).click()
    await expect(toast(page)).toHaveText('打卡成功')
    // The toast has been awaited first, so the request is already in the log when it is read.
    const [sent] = await signIns(server)
    expect(sent.body).toMatchObject({ address: '浙江省杭州市滨江区翠湖路88号翠湖花园', remark: '' })
    const body = sent.body as { lat: number; lng: number }
    // Three digits allow a difference below 0.0005. The raw fix 30.21153 is about 0.0024 away from
    // 30.2091, so sending the position unconverted would fail here.
    expect(body.lat).toBeCloseTo(30.2091, 3)
    expect(body.lng).toBeCloseTo(120.2115, 3)
    const line = s.getByRole('list', { name: '今日打卡记录' })
    await expect(line.getByRole('listitem')).toHaveCount(1)
    await expect(line).toContainText('浙江省杭州市滨江区翠湖路88号翠湖花园')
    // Checks only the shape of the time, since the minute may change during the test. The value
    // itself is compared in the test for a phone in China.
    await expect(line).toContainText(/打卡时间\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
  })

  test('a double tap sends once; a second clock-in within the minute is refused and the day reloads', async ({ page, context, server }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(AT_CUIHU)
    await openClockIn(page)
    const button = clockInScreen(page).getByRole('button', { name: '打卡', exact: true })
    // Both clicks come before the answer is awaited, so the page itself has to drop the second;
    // the log must then hold one POST.
    await button.dblclick()
    await expect(toast(page)).toHaveText('打卡成功')
    expect(await signIns(server)).toHaveLength(1)
    // Somewhere else: not a repeat of the first, so the server refuses it.
    await context.setGeolocation(AT_ZHOUSHAN)
    // Taken before the second tap, so that day loads from opening the screen do not satisfy the
    // poll below.
    const before = (await server.requests(FIND_DAY)).length
    await expect(button).toBeEnabled()
    await button.click()
    await expect(toast(page)).toHaveText('您刚刚已打卡,请1分钟后再试')
    // Polled because the toast may show before the reload has reached the server.
    await expect.poll(async () => (await server.requests(FIND_DAY)).length).toBeGreaterThan(before)
    // The refused attempt must not add a line: the reloaded day still holds the first clock-in
    // alone.
    await expect(clockInScreen(page).getByRole('list', { name: '今日打卡记录' }).getByRole('listitem')).toHaveCount(1)
  })

  test('a refused position shows the GPS toast and sends nothing', async ({ page, server }) => {
    // No geolocation permission: the browser answers code 1.
    await openClockIn(page)
    // The screen opens without a position; the fix is asked for by the tap.
    await clockInScreen(page).getByRole('button', { name: '打卡', exact: true }).click()
    await expect(toast(page)).toHaveText(NO_FIX)
    // Read after the toast, when the attempt has ended; an empty log before that would prove
    // nothing.
    expect(await signIns(server)).toEqual([])
  })

  test('a geocoder knowing only the province and city sends the two joined', async ({ page, context, server }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(AT_ZHOUSHAN)
    await openClockIn(page)
    await clockInScreen(page).getByRole('button', { name: '打卡', exact: true }).click()
    await expect(toast(page)).toHaveText('打卡成功')
    // The geocoder gives no street here, so 浙江省 and 舟山市 are put together as 浙江省舟山市, with nothing
    // between them.
    expect((await signIns(server))[0].body).toMatchObject({ address: '浙江省舟山市' })
  })

  test('a geocoder that fails: the clock-in goes on with an empty address and the coordinates', async ({ page, context, server }) => {
    await context.grantPermissions(['geolocation'])
    // Zero is a valid coordinate but falsy in JavaScript, so a check by truthiness would take this
    // fix for a missing one. The point also lies outside China, where the GCJ-02 conversion leaves
    // a position as it is.
    await context.setGeolocation({ latitude: 0, longitude: 0 })
    await page.route('**/demo/geocoder**', (route) => route.fulfill({ status: 502, body: 'bad gateway' }))
    await openClockIn(page)
    await clockInScreen(page).getByRole('button', { name: '打卡', exact: true }).click()
    await expect(toast(page)).toHaveText('打卡成功')
    // toEqual compares the whole body, so the empty address and both zeros must be sent as they
    // are and no further field may hold a value.
    expect((await signIns(server))[0].body).toEqual({ address: '', lat: 0, lng: 0, remark: '' })
  })

  test('start-up failures show the error view, whose button asks both again', async ({ page, server }) => {
    // Fails one request only, so the reload button gets a real answer. It has to be set before the
    // screen opens, because the day is loaded at start-up.
    await server.fault({ path: FIND_DAY, status: 500, times: 1 })
    await openClockIn(page, { ready: false })
    const s = clockInScreen(page)
    const err = errorView(s)
    await expect(err).toBeVisible()
    // While the error view stands there is no clock-in button at all, not merely a disabled one.
    await expect(s.getByRole('button', { name: '打卡', exact: true })).toHaveCount(0)
    await err.getByRole('button', { name: '重新加载' }).click()
    await expect(s.getByRole('button', { name: '打卡', exact: true })).toBeVisible()
  })

  test('an avatar whose address shows no picture leaves its circle blank, with no broken picture', async ({ page }) => {
    // Fetches the real answer and swaps only the picture address, so the name that openClockIn
    // waits for still arrives.
    await page.route('**/voz/sys/app/user/info*', async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      // A data address of type text/html cannot be decoded as a picture, and its content would
      // show up as an element if it were ever inserted as markup.
      body.data.headImgUrl = 'data:text/html,<img src=x onerror=alert(1)>'
      await route.fulfill({ response: res, json: body })
    })
    await openClockIn(page)
    const circle = clockInScreen(page).locator('.attendance-info__user .qv-avatar')
    await expect(circle).toBeVisible()
    // The circle stays but holds no img element; a hidden or broken one would still be counted.
    await expect(circle.locator('img')).toHaveCount(0)
  })

  test('a clock-in whose answer does not come in time frees the button and reloads the day', async ({ page, context, server }) => {
    // Waiting for the toast alone may take up to 15 s, on top of login and navigation.
    test.setTimeout(45_000)
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(AT_CUIHU)
    // The answer is held for 12 s, longer than the page waits for it, so the page gives up
    // although the server was reached.
    await server.fault({ method: 'POST', path: SIGN_IN, delayMs: 12_000, times: 1 })
    await openClockIn(page)
    const button = clockInScreen(page).getByRole('button', { name: '打卡', exact: true })
    const before = (await server.requests(FIND_DAY)).length
    await button.click()
    // The button stays locked while the answer is pending, so an impatient second tap cannot send
    // another clock-in.
    await expect(button).toBeDisabled()
    await expect(toast(page)).toHaveText('网络异常,请检查您的网络', { timeout: 15_000 })
    await expect(button).toBeEnabled()
    // Without an answer the page cannot know whether the clock-in was recorded, so it has to ask
    // for the day again.
    await expect.poll(async () => (await server.requests(FIND_DAY)).length).toBeGreaterThan(before)
  })

  test('a clock-in recorded but its answer lost, tapped again a few metres on, is the one clock-in', async ({ page, context, server }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(AT_CUIHU)
    await openClockIn(page)
    const s = clockInScreen(page)
    let lose = true
    // The pattern ends at signInRecord, so the findDay requests below that path are not caught and
    // the day can still reload.
    await page.route(`**${SIGN_IN}`, async (route) => {
      if (!lose) return route.fallback()
      lose = false
      // The request does reach the server and is recorded there; only then is the connection
      // dropped for the page. Aborting without this fetch would test a clock-in that never
      // arrived.
      await route.fetch()
      await route.abort('connectionreset')
    })
    const button = s.getByRole('button', { name: '打卡', exact: true })
    await button.click()
    await expect(toast(page)).toHaveText('网络异常,请检查您的网络')
    await expect(button).toBeEnabled()
    // The next fix wanders a little, as a phone's does.
    await context.setGeolocation({ latitude: AT_CUIHU.latitude + 0.00003, longitude: AT_CUIHU.longitude - 0.00002 })
    await button.click()
    await expect(toast(page)).toHaveText('打卡成功')
    const sent = await signIns(server)
    expect(sent).toHaveLength(2)
    // The second fix is a few metres off, yet the body must equal the first one exactly: the retry
    // repeats the earlier attempt instead of sending the new position.
    expect(sent[1].body).toEqual(sent[0].body)
    await expect(s.getByRole('list', { name: '今日打卡记录' }).getByRole('listitem')).toHaveCount(1)
  })

  test('back while locating takes the indicator along and sends nothing', async ({ page, context, server }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(AT_CUIHU)
    // A slow geocoder keeps the fix (and its indicator) waiting.
    await server.fault({ path: '/demo/geocoder', delayMs: 4000, times: 1 })
    await openClockIn(page)
    await clockInScreen(page).getByRole('button', { name: '打卡', exact: true }).click()
    await expect(toast(page)).toHaveText('正在定位您的位置,请等待')
    await page.goBack()
    const home = screen(page, 'pages/main/home')
    await expect(home).toBeVisible()
    // The limit of 1.5 s is shorter than the 4 s geocoder delay, so the indicator must go because
    // the screen was left, not because locating finished.
    await expect(toast(page)).toBeHidden({ timeout: 1500 })
    await home.getByText('考勤管理').click()
    await expect(clockInScreen(page).getByText('王建国')).toBeVisible()
    // Gives the delayed geocoder answer time to come in while the screen is open again. A clock-in
    // carried on from the screen that was left would then appear in the log.
    await page.waitForTimeout(3500)
    expect(await signIns(server)).toEqual([])
  })

  test('a session that ended during the clock-in leads to the login screen', async ({ page, context, server }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(AT_CUIHU)
    await openClockIn(page)
    // The home's first notice and carousel come 500 ms after it showed: asked with an ended
    // session they would lead to the login screen before the tap.
    await expect.poll(async () => (await server.requests('/voz/sys/app/advert')).length).toBeGreaterThan(0)
    // Done once the screens have loaded, so that the clock-in is the request that meets the ended
    // session.
    await server.expireTokens()
    await clockInScreen(page).getByRole('button', { name: '打卡', exact: true }).click()
    await expect(screen(page, 'pages/login/login')).toBeVisible()
  })
})

test.describe('records', () => {
  test('swiping to the previous month asks nothing; a tapped day loads its records', async ({ page, server }) => {
    await openClockIn(page)
    await clockInScreen(page).getByRole('button', { name: '打卡记录' }).click()
    const s = recordScreen(page)
    const now = new Date()
    await expect(s.getByText(`${now.getFullYear()}/${now.getMonth() + 1}`, { exact: true })).toBeVisible()
    // One request comes from the clock-in screen and one from this screen. Counting before both
    // are in would make a late one look like a request caused by the swipe.
    await expect.poll(async () => (await server.requests(FIND_DAY)).length).toBeGreaterThanOrEqual(2)
    const asked = (await server.requests(FIND_DAY)).length

    // A sideways drag over the calendar, finger to the right: the month before.
    const grid = s.locator('.qv-cal__viewport')
    const box = await grid.boundingBox()
    // boundingBox answers null for an element that is not visible; stopping here gives a clear
    // message.
    if (!box) throw new Error('no calendar')
    await page.mouse.move(box.x + 40, box.y + box.height / 2)
    await page.mouse.down()
    // The steps make Playwright send moves in between, so the calendar sees a drag of 220 px in
    // twelve moves and not a jump.
    await page.mouse.move(box.x + 120, box.y + box.height / 2, { steps: 6 })
    await page.mouse.move(box.x + 260, box.y + box.height / 2, { steps: 6 })
    await page.mouse.up()
    // Day 15 exists in every month; from 31 March, the same day one month back would roll over
    // into March again. In January the month index becomes -1, which Date turns into December of
    // the year before.
    const prev = new Date(now.getFullYear(), now.getMonth() - 1, 15)
    await expect(s.getByText(`${prev.getFullYear()}/${prev.getMonth() + 1}`, { exact: true })).toBeVisible()
    expect((await server.requests(FIND_DAY)).length).toBe(asked)

    await s.getByRole('button', { name: `${prev.getFullYear()}年${prev.getMonth() + 1}月15日` }).click()
    // The button's name has no leading zero but the query does: 2026年3月15日 belongs to 2026-03-15.
    const key = `${prev.getFullYear()}-${String(prev.getMonth() + 1).padStart(2, '0')}-15`
    await expect.poll(async () => (await server.requests(FIND_DAY)).at(-1)?.query.date).toBe(key)
    const cards = s.getByRole('list', { name: `${key} 的打卡记录` }).getByRole('listitem')
    await expect(cards).toHaveCount(2)
    await expect(cards.first()).toContainText(`${key} 08:52`)
    await expect(cards.last()).toContainText('翠湖花园')
  })

  test('a day whose answer holds a null or a text among its records shows the others', async ({ page, server }) => {
    await openClockIn(page)
    await clockInScreen(page).getByRole('button', { name: '打卡记录' }).click()
    const s = recordScreen(page)
    // Today's records first (the clock-in's and this screen's), so that the answer below is the tapped day's.
    await expect.poll(async () => (await server.requests(FIND_DAY)).length).toBeGreaterThanOrEqual(2)
    // Set for one request only, after the earlier loads are in. Of the three entries only the last
    // is a record, so one card must remain and the other two must not stop the list from drawing.
    await server.fault({ path: FIND_DAY, times: 1, body: { code: 1001, data: [null, '?', { dateTime: '2027-01-01 08:52', address: '翠湖花园东门' }] } })
    // Finds the first of the month only: 11月1日 matches, while 1月11日 does not, because 月 must stand
    // directly before the 1.
    await s.getByRole('button', { name: /月1日$/ }).click()
    await expect(s.locator('.attendance-list__record')).toHaveCount(1)
    await expect(s.locator('.attendance-list__record')).toContainText('翠湖花园东门')
  })

  test('a failing day empties the records and says why', async ({ page, server }) => {
    await openClockIn(page)
    await clockInScreen(page).getByRole('button', { name: '打卡记录' }).click()
    const s = recordScreen(page)
    await server.fault({ path: FIND_DAY, status: 500 })
    await s.getByRole('button', { name: /月1日$/ }).click()
    // Any message will do here; its wording is left open.
    await expect(toast(page)).toBeVisible()
    await expect(s.locator('.attendance-list__record')).toHaveCount(0)
  })
})

// The reference server as deployed, no time zone set, on this host whatever zone its clock
// keeps, and a phone in China; on ports past the workers' own and the offline test's.
const inChina = test.extend<object, { ownServerURL: string }>({
  ownServerURL: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      // parallelIndex stays below the number of workers and is reused when a worker is restarted,
      // so the ports keep to a fixed range: index 2 gives basePort + 46.
      const own = await startReferenceServer(basePort + 44 + workerInfo.parallelIndex)
      await use(own.url)
      await own.stop()
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  // Replaces the base address for tests in this group, so relative page addresses lead to the
  // worker's own server; one trailing slash is taken off.
  baseURL: async ({ ownServerURL }, use) => use(ownServerURL.replace(/\/$/, '')),
})

inChina.describe('a phone in China', () => {
  // Sets the zone of the browser only; the test process and the server keep theirs.
  inChina.use({ timezoneId: 'Asia/Shanghai' })

  // The server fixture is named though unused, because Playwright sets up a fixture only when a
  // test asks for it, unless it is automatic.
  inChina("a clock-in shows the time of the phone's own clock, on the day the phone calls today", async ({ page, context, server: _fresh }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(AT_CUIHU)
    await openClockIn(page)
    // Evaluated in the page to get the browser's zone. The padding helper is defined inside
    // because the function is sent over as text and cannot see outer variables.
    const phoneNow = () => page.evaluate(() => {
      const d = new Date()
      const p = (n: number) => String(n).padStart(2, '0')
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
    })
    const before = await phoneNow()
    await clockInScreen(page).getByRole('button', { name: '打卡', exact: true }).click()
    await expect(toast(page)).toHaveText('打卡成功')
    const after = await phoneNow()
    const line = clockInScreen(page).getByRole('list', { name: '今日打卡记录' })
    await expect(line.getByRole('listitem')).toHaveCount(1)
    const shown = /打卡时间(\d{4}-\d{2}-\d{2} \d{2}:\d{2})/.exec(await line.innerText())?.[1]
    // The minute may turn during the clock-in: with 09:59 before and 10:00 after, either is right.
    // If no time was found, shown is undefined and the check fails.
    expect([before, after]).toContain(shown)
  })
})
