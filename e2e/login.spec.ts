/*
 * Drives the app's sign-in through a real page and checks three things against each other: what
 * the user sees, what the browser's storage holds and which requests reached the server. Tests of
 * the form fill it in by hand, while those about a running session start from the `login` helper.
 * Order matters: a fault is set before the tap that is to meet it, and the request log is read
 * after a visible result, so that the request has had time to be recorded. The last groups cover
 * failing answers, the way back from the web view, and addresses typed into the hash.
 */
import { test, expect, login, screen, toast, accounts, md5 } from './fixtures'
import { openAddress } from './open-address'

/**
 * Serves as the key for `screen()`; the URL checks further down expect the same path after `#/`.
 */
const LOGIN = 'pages/login/login'

test.describe('sign-in', () => {
  test('first start opens the login screen with an empty account field and checks the form', async ({ page, server }) => {
    await page.goto('/')
    const s = screen(page, LOGIN)
    await expect(s).toBeVisible()
    await expect(s.getByPlaceholder('请输入账号')).toHaveValue('')

    // Both fields are empty and the box is unticked, yet the toast names the account: that check
    // comes before the one for consent.
    await s.getByRole('button', { name: '登录' }).click()
    await expect(toast(page)).toHaveText('请输入账号')

    await s.getByPlaceholder('请输入账号').fill('admin')
    await s.getByPlaceholder('请输入密码').fill('Admin_123')
    await s.getByRole('button', { name: '登录' }).click()
    await expect(toast(page)).toHaveText('请先阅读并同意相关法律协议')
    // Read after both refused taps, so one empty log covers the pair: the form is checked before
    // anything is sent.
    expect(await server.requests('/voz/app/login')).toHaveLength(0)
  })

  test('a wrong password keeps the fields and the button usable', async ({ page, server }) => {
    await page.goto('/')
    const s = screen(page, LOGIN)
    await s.getByPlaceholder('请输入账号').fill('admin')
    await s.getByPlaceholder('请输入密码').fill('wrong-pass')
    // `force` skips Playwright's wait for the box to be clickable itself, but the call still fails
    // if the box does not end up ticked.
    await s.getByLabel('同意隐私策略').check({ force: true })
    await s.getByRole('button', { name: '登录' }).click()
    await expect(toast(page)).toHaveText('账号或密码错误')
    await expect(s.getByPlaceholder('请输入账号')).toHaveValue('admin')
    await expect(s.getByPlaceholder('请输入密码')).toHaveValue('wrong-pass')
    await expect(s.getByRole('button', { name: '登录' })).toBeEnabled()
    const sent = await server.requests('/voz/app/login')
    expect(sent).toHaveLength(1)
    // `toMatchObject` lets the body hold further fields. The password has to arrive as its MD5
    // digest, so sending the typed text would fail here.
    expect(sent[0].body).toMatchObject({ appCode: 'cxmwto', account: 'admin', password: md5('wrong-pass') })
  })

  test('success stores the sign-in state, opens the home tab and sends the token next time', async ({ page, server, consoleLines }) => {
    await login(page, 'admin')
    // Spreading copies the storage into a plain object, which can be passed out of the page. Its
    // values are still the stored strings, hence the `JSON.parse` on those the app writes as JSON.
    const stored = await page.evaluate(() => ({ ...localStorage }))
    const token = JSON.parse(stored.authorization) as string
    expect(token).toMatch(/\S{16,}/)
    expect(JSON.parse(stored.account)).toBe('admin')
    expect(JSON.parse(stored.rightCode)).toContain('ORDASS01')
    expect(JSON.parse(stored.cmtList)).toHaveLength(2)
    expect(JSON.parse(stored.dCmt)).toMatchObject({ label: expect.any(String), value: expect.any(String) })
    expect(stored.id).toBeTruthy()

    // Restart: the start-up request carries the token unchanged.
    await page.reload()
    await expect(screen(page, 'pages/main/home')).toBeVisible()
    // The home can be on screen before its user request has been logged, so the log is polled
    // instead of read once.
    await expect.poll(async () => (await server.requests('/voz/sys/app/user/info')).length).toBeGreaterThan(0)
    const info = await server.requests('/voz/sys/app/user/info')
    // The newest entry is taken because the log can also hold requests from the first sign-in.
    expect(info.at(-1)?.authorization).toBe(token)

    // No console line carries the token, the password or its digest.
    const secrets = [token, accounts.admin.password, md5(accounts.admin.password)]
    // By now a login and a restart have both run, so the lines looked through include output from
    // either.
    for (const line of consoleLines) for (const s of secrets) expect(line).not.toContain(s)
  })

  test('Enter in a field sends the form, as the phone keyboard\'s "Go" does; once, however often pressed', async ({ page, server }) => {
    await page.goto('/')
    const s = screen(page, LOGIN)
    await s.getByPlaceholder('请输入账号').fill('admin')
    await s.getByPlaceholder('请输入账号').press('Enter')
    // Password and consent are both lacking here and the password is named, which fixes the order
    // of the checks: account, password, consent.
    await expect(toast(page)).toHaveText('请输入密码')
    await expect(toast(page)).toBeHidden()
    await s.getByPlaceholder('请输入密码').fill('Admin_123')
    await s.getByLabel('同意隐私策略').check({ force: true })
    // The delay keeps the first request unanswered while the second Enter arrives. With a quick
    // answer the screen might already have moved on, and the test would no longer show that a
    // repeat is held back.
    await server.fault({ path: '/voz/app/login', delayMs: 600, times: 1 })
    await s.getByPlaceholder('请输入密码').press('Enter')
    await s.getByPlaceholder('请输入密码').press('Enter')
    await expect(screen(page, 'pages/main/home')).toBeVisible({ timeout: 8000 })
    expect(await server.requests('/voz/app/login')).toHaveLength(1)
  })

  test('a double tap on the button sends one request', async ({ page, server }) => {
    await page.goto('/')
    const s = screen(page, LOGIN)
    await s.getByPlaceholder('请输入账号').fill('admin')
    await s.getByPlaceholder('请输入密码').fill('Admin_123')
    await s.getByLabel('同意隐私策略').check({ force: true })
    await server.fault({ path: '/voz/app/login', delayMs: 600, times: 1 })
    // Both clicks fall within the 600 ms delay, so the second meets a login still under way.
    await s.getByRole('button', { name: '登录' }).dblclick()
    await expect(screen(page, 'pages/main/home')).toBeVisible({ timeout: 8000 })
    expect(await server.requests('/voz/app/login')).toHaveLength(1)
  })

  // Registers two tests: with `false` the login screen closes by itself after the success toast,
  // with `true` the user goes back while that toast is showing. Both must end on the new user's
  // tabs.
  for (const leave of [false, true]) {
    test(`a login opened from the personal tab brings the new user's tabs, not the last user's${leave ? ', also when left during the wait' : ''}`, async ({ page, server }) => {
      await login(page, 'repair')
      const home = screen(page, 'pages/main/home')
      // These two entries tell the accounts apart: `repair` has the first but not the second, and
      // the second appearing later proves the tabs were rebuilt for `admin`.
      await expect(home.getByRole('button', { name: /工单管理/ })).toBeVisible()
      await expect(home.getByRole('button', { name: /收费管理/ })).toHaveCount(0)
      // The profile fails to load, so the personal tab offers "登录" over the live tabs.
      await server.fault({ path: '/voz/sys/app/user/info', status: 500, times: 1 })
      await page.getByRole('button', { name: '我的' }).click()
      await screen(page, 'pages/personl/personal').getByRole('button', { name: '登录' }).click()
      const s = screen(page, LOGIN)
      await s.getByPlaceholder('请输入账号').fill('admin')
      await s.getByPlaceholder('请输入密码').fill('Admin_123')
      await s.getByLabel('同意隐私策略').check({ force: true })
      await s.getByRole('button', { name: '登录' }).click()
      if (leave) {
        // The toast shows that the login has already succeeded. Going back before it would test an
        // abandoned login instead.
        await expect(toast(page)).toHaveText('登录成功')
        await page.goBack()
      }
      // A locator is looked up anew at each use, so `home` also finds a home screen that was
      // rebuilt since.
      await expect(home).toBeVisible({ timeout: 8000 })
      await expect(home.getByRole('button', { name: /收费管理/ })).toBeVisible()
      await page.getByRole('button', { name: '我的', exact: true }).click()
      await expect(screen(page, 'pages/personl/personal').locator('.personl-personal__user')).toContainText('王建国')
    })
  }

  test('a storage too full to take the sign-in: it lasts until the app closes, and the next start asks for the login again', async ({ page }) => {
    await login(page, 'repair')
    // The JSON text `null` is how a signed-out state is stored, so the reload opens the login
    // while the other keys stay.
    await page.evaluate(() => localStorage.setItem('authorization', 'null'))
    await page.reload()
    const s = screen(page, LOGIN)
    await expect(s).toBeVisible()
    // Filled to the last character, as other data of the same origin may leave it.
    await page.evaluate(() => {
      // Starts with values of 1,048,576 characters. A write that fits moves on to the next key;
      // one that throws halves the size and retries the same key. After a failure at size 1,
      // `Math.floor(0.5)` gives 0 and the loop ends, with no room left for even one character
      // under a new key.
      for (let n = 0, size = 1 << 20; size >= 1; )
        try {
          localStorage.setItem('fill' + n, 'x'.repeat(size))
          n++
        } catch {
          size = Math.floor(size / 2)
        }
    })
    await s.getByPlaceholder('请输入账号').fill('admin')
    await s.getByPlaceholder('请输入密码').fill('Admin_123')
    await s.getByLabel('同意隐私策略').check({ force: true })
    await s.getByRole('button', { name: '登录' }).click()
    const home = screen(page, 'pages/main/home')
    // Storage could not take the new token, so the tabs shown here rest on what the running app
    // holds in memory.
    await expect(home.getByRole('button', { name: /收费管理/ })).toBeVisible({ timeout: 8000 })
    await page.getByRole('button', { name: '我的', exact: true }).click()
    await expect(screen(page, 'pages/personl/personal').locator('.personl-personal__user')).toContainText('王建国')

    await page.reload()
    await expect(s).toBeVisible()
    // Accepts either a key that is absent or one holding the text `null`; both mean that no token
    // was kept.
    expect(await page.evaluate(() => localStorage.getItem('authorization') ?? 'null')).toBe('null')
  })

  test('another window of the app signing out, then in as someone else, takes this one along', async ({ page, context, request }) => {
    await login(page, 'repair')
    await openAddress(page, 'pages/event/form')
    const form = screen(page, 'pages/event/form')
    await form.getByPlaceholder('请输入事件描述').fill('3栋电梯厅漏水')

    // A page of the same context shares its storage with the first, which is why it opens on the
    // home without a login.
    const other = await context.newPage()
    await other.goto('/')
    await expect(screen(other, 'pages/main/home')).toBeVisible()
    await openAddress(other, 'pages/personl/set')
    await screen(other, 'pages/personl/set').getByRole('button', { name: '退出登录' }).click()
    // The form typed for the account that went sends nothing under another.
    await expect(screen(page, LOGIN)).toBeVisible({ timeout: 5000 })
    // A count of 0 asks for the form to be out of the document, not just covered by the login.
    await expect(form).toHaveCount(0)

    const s = screen(other, LOGIN)
    await expect(s).toBeVisible({ timeout: 5000 })
    await s.getByPlaceholder('请输入账号').fill('admin')
    await s.getByPlaceholder('请输入密码').fill('Admin_123')
    await s.getByLabel('同意隐私策略').check({ force: true })
    await s.getByRole('button', { name: '登录' }).click()
    // This window's tabs are the new user's, and its pushes follow the new account.
    await expect(screen(page, 'pages/main/home').getByRole('button', { name: /收费管理/ })).toBeVisible({ timeout: 5000 })
    await page.getByRole('button', { name: '我的', exact: true }).click()
    await expect(screen(page, 'pages/personl/personal').locator('.personl-personal__user')).toContainText('王建国')
    // Asks the test server how many push listeners are registered under an alias. The target is 2
    // for `admin`, one per open window, and 0 for `repair`, so the first window must have dropped
    // its old stream as well as opened a new one. The second window stays open until the counting
    // is done because it is one of the two.
    const streams = async (alias: string) => (await (await request.get(`/__test/push/listeners?alias=${alias}`)).json()).data.count
    await expect.poll(() => streams('admin'), { timeout: 10_000 }).toBe(2)
    await expect.poll(() => streams('repair')).toBe(0)
    await other.close()
  })

  test('after logout the next start pre-fills the last account', async ({ page }) => {
    await login(page, 'repair')
    // Signing out clears the token only.
    await page.evaluate(() => localStorage.setItem('authorization', 'null'))
    await page.reload()
    await expect(screen(page, LOGIN).getByPlaceholder('请输入账号')).toHaveValue('repair')
  })

  test('an expired token at start ends the session with "请先登录"', async ({ page, server }) => {
    await login(page, 'admin')
    // Only the server's side changes: the browser still holds its token, so the app starts as
    // signed in and learns of the expiry from an answer.
    await server.expireTokens()
    await page.reload()
    await expect(toast(page)).toHaveText('请先登录')
    await expect(screen(page, LOGIN)).toBeVisible()
    // Unlike the check after the full storage, this one requires the key to exist with the text
    // `null`; an absent key would fail.
    expect(await page.evaluate(() => localStorage.getItem('authorization'))).toBe('null')
  })

  test('offline: the network message and no request sent', async ({ page, context, server }) => {
    await page.goto('/')
    const s = screen(page, LOGIN)
    await s.getByPlaceholder('请输入账号').fill('admin')
    await s.getByPlaceholder('请输入密码').fill('Admin_123')
    await s.getByLabel('同意隐私策略').check({ force: true })
    // Cut off only once the page is loaded and the form filled in, since the page itself could not
    // be opened offline.
    await context.setOffline(true)
    await s.getByRole('button', { name: '登录' }).click()
    await expect(toast(page)).toHaveText('网络异常,请检查您的网络')
    await context.setOffline(false)
    expect(await server.requests('/voz/app/login')).toHaveLength(0)
    await expect(s.getByRole('button', { name: '登录' })).toBeEnabled()
  })

  test('storage holding bad JSON reads as empty and the app still starts', async ({ page }) => {
    await page.goto('/')
    // The login draws after its own code has come: a reload before its pictures are in would cut them off.
    await page.waitForLoadState('networkidle')
    await page.evaluate(() => {
      // Both texts make `JSON.parse` throw. The damaged account has to read as empty, which the
      // blank field at the end shows.
      localStorage.setItem('authorization', '{not json')
      localStorage.setItem('account', '[broken')
    })
    await page.reload()
    await expect(screen(page, LOGIN).getByPlaceholder('请输入账号')).toHaveValue('')
  })
})

test.describe('server faults end in the failure toast and a usable screen', () => {
  // Each `fault` is spread into the call that sets it, and `text` is the toast it must lead to. An
  // error status gives a message with its number, as 502 does, whether the body is HTML, empty or
  // a JSON record. An answer with its own `code` and `message` shows that message, and one held
  // back for 12 seconds counts as a network failure.
  const cases = [
    { name: 'HTML answer', fault: { raw: '<html><body>Bad Gateway</body></html>', status: 502 }, text: '服务器访问异常:502' },
    { name: 'empty body', fault: { raw: '', status: 500 }, text: '服务器访问异常:500' },
    { name: 'framework error record', fault: { body: { status: 500, error: 'Internal Server Error' }, status: 500 }, text: '服务器访问异常:500' },
    { name: 'unlisted code', fault: { body: { code: 1099, message: '账号已停用' } }, text: '账号已停用' },
    { name: 'time-out', fault: { delayMs: 12_000 }, text: '网络异常,请检查您的网络' },
  ]
  for (const c of cases) {
    test(c.name, async ({ page, server }) => {
      // The slowest case holds its answer for 12 seconds and the toast may take up to 15, on top
      // of loading the page and filling in the form.
      test.setTimeout(45_000)
      await server.fault({ path: '/voz/app/login', times: 1, ...c.fault })
      await page.goto('/')
      const s = screen(page, LOGIN)
      await s.getByPlaceholder('请输入账号').fill('admin')
      await s.getByPlaceholder('请输入密码').fill('Admin_123')
      await s.getByLabel('同意隐私策略').check({ force: true })
      await s.getByRole('button', { name: '登录' }).click()
      await expect(toast(page)).toHaveText(c.text, { timeout: 15_000 })
      await expect(s.getByRole('button', { name: '登录' })).toBeEnabled()
    })
  }

  test('refused connection', async ({ page }) => {
    await page.goto('/')
    // The request is aborted inside the browser and does not reach the server, so this case needs
    // no server fault. The leading `**` matches whatever origin the app calls.
    await page.route('**/voz/app/login', (r) => r.abort('connectionrefused'))
    const s = screen(page, LOGIN)
    await s.getByPlaceholder('请输入账号').fill('admin')
    await s.getByPlaceholder('请输入密码').fill('Admin_123')
    await s.getByLabel('同意隐私策略').check({ force: true })
    await s.getByRole('button', { name: '登录' }).click()
    await expect(toast(page)).toHaveText('网络异常,请检查您的网络')
    await expect(s.getByRole('button', { name: '登录' })).toBeEnabled()
  })
})

test.describe('screens', () => {
  test('the privacy link opens the web view and back returns to login', async ({ page }) => {
    await page.goto('/')
    await screen(page, LOGIN).getByText('《Quorvane隐私策略》').click()
    const web = screen(page, 'pages/webView/webView')
    await expect(web).toBeVisible()
    const frame = web.locator('iframe')
    // Only the end of the address is compared, so the test does not depend on the host or port it
    // runs on.
    await expect(frame).toHaveAttribute('src', /\/site\/privacy\.html$/)
    // Same-origin pages are framed without same-origin rights.
    await expect(frame).not.toHaveAttribute('sandbox', /allow-same-origin/)
    // Text from inside the frame proves that the document loaded despite the sandbox, which the
    // `src` attribute alone would not.
    await expect(page.frameLocator('iframe').locator('body')).toContainText('隐私')
    await web.getByRole('button', { name: '返回' }).click()
    await expect(screen(page, LOGIN)).toBeVisible()
    await expect(web).toHaveCount(0)
  })

  test('browser back from the web view returns to login', async ({ page }) => {
    await page.goto('/')
    await screen(page, LOGIN).getByText('《Quorvane隐私策略》').click()
    await expect(screen(page, 'pages/webView/webView')).toBeVisible()
    await page.goBack()
    await expect(screen(page, LOGIN)).toBeVisible()
    // The `$` anchor requires the hash to end at the login's path, so the address has to follow
    // the screen back.
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  })
})

test('an address not in the registry does not open; the current screen stays', async ({ page, consoleLines }) => {
  await page.goto('/')
  await expect(screen(page, LOGIN)).toBeVisible()
  // Changing the hash does not reload the page, so the running app has to deal with the new
  // address itself.
  await page.evaluate(() => (location.hash = '#/pages/nowhere/screen'))
  // This wait has to come first: the login was visible all along, so the checks below could pass
  // before the app had even looked at the address.
  await expect.poll(() => consoleLines.some((l) => l.includes('pages/nowhere/screen') && l.includes('not found'))).toBe(true)
  await expect(screen(page, LOGIN)).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
})

test('a typed address opens its screen, and going back from it, by its button or the browser’s, shows the screen left', async ({ page }) => {
  await page.goto('/')
  await expect(screen(page, LOGIN)).toBeVisible()
  // Both rounds run on the same page without a reload, so the second also shows that the first way
  // back left the app able to open the address again.
  for (const back of ['button', 'browser']) {
    await page.evaluate(() => (location.hash = '#/pages/webView/webView'))
    const web = screen(page, 'pages/webView/webView')
    await expect(web).toBeVisible()
    if (back === 'button') await web.getByRole('button', { name: '返回' }).click()
    else await page.goBack()
    await expect(screen(page, LOGIN)).toBeVisible()
    await expect(web).toHaveCount(0)
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  }
  // And a reload opens where the user is.
  await page.reload()
  await expect(screen(page, LOGIN)).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
})
