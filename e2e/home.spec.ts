/*
 * Signs in as one of four accounts and checks the home dashboard and the web page view both by
 * what is drawn and by what the server was asked. Answers are replaced per path with server.fault
 * before the step that fetches them, and server.requests gives back the recorded calls, the newest
 * last. The home loads its feed when it is shown, so tests that need a second load open the repair
 * list and go back. Checks on the network poll, because a screen can be visible before its
 * requests have gone out.
 */
import { test, expect, listStatus, login, md5, pick, picker, screen, toast } from './fixtures'
import { injectScans } from './camera'

const HOME = 'pages/main/home'

test.describe('home dashboard', () => {
  // Each number in sections is the count of buttons in the section at that position, so [4, 5, 6]
  // stands for three sections with fifteen buttons. A menu entry added or moved to another section
  // has to be changed here too.
  const menus = [
    { who: 'admin' as const, sections: [4, 5, 6], first: '收费管理', last: '任务统计' },
    { who: 'repair' as const, sections: [2], first: '工单管理', last: '事件上报' },
    { who: 'patrol' as const, sections: [4, 1], first: '日常巡查', last: '设备巡查' },
    { who: 'nobody' as const, sections: [], first: null, last: null },
  ]
  for (const m of menus) {
    test(`the menu follows the rights of ${m.who}`, async ({ page }) => {
      await login(page, m.who)
      const home = screen(page, HOME)
      const sections = home.locator('.menu-section')
      await expect(sections).toHaveCount(m.sections.length)
      for (const [i, n] of m.sections.entries()) await expect(sections.nth(i).getByRole('button')).toHaveCount(n)
      // The user without rights has no first or last title; the section count of zero above is the
      // whole check for that case.
      if (m.first) {
        await expect(home.locator('.menu-section__title').first()).toHaveText(m.first)
        await expect(home.locator('.menu-section__title').last()).toHaveText(m.last as string)
      }
    })
  }

  test('menu items open their screens', async ({ page }) => {
    await login(page, 'admin')
    await screen(page, HOME).getByRole('button', { name: /安全巡查/ }).click()
    await expect(page).toHaveURL(/#\/pages\/patrol\/list\?type=checkTaskType01$/)
    await page.goBack()
    await expect(screen(page, HOME)).toBeVisible()
    await screen(page, HOME).getByRole('button', { name: /工单管理/ }).click()
    await expect(screen(page, 'pages/repair/list')).toBeVisible()
  })

  test("the browser's back closes the community picker and stays on the home", async ({ page }) => {
    // An installed app's back gesture is the browser's back: from a tab screen it must close
    // what is open before anything else.
    await login(page, 'admin')
    const home = screen(page, HOME)
    // The second round shows that the first left the history as it found it: an entry too many or
    // too few would send the second back somewhere else.
    for (let i = 0; i < 2; i++) {
      await home.getByRole('button', { name: '选择小区' }).click()
      await expect(picker(page, '选择小区')).toBeVisible()
      await page.goBack()
      await expect(picker(page, '选择小区')).toBeHidden()
      await expect(home).toBeVisible()
      await expect(page).toHaveURL(/#\/pages\/main\/home$/)
    }
    // Leaving by back chooses nothing, so the community is still the one from the sign-in.
    await expect(home.getByRole('button', { name: '选择小区' })).toContainText('翠湖花园')
  })

  test('the community picker changes the title and the carousel request', async ({ page, server }) => {
    await login(page, 'admin')
    const home = screen(page, HOME)
    await expect(home.getByRole('button', { name: '选择小区' })).toContainText('翠湖花园')
    // Polled, as the request may not be out yet; until then at(-1) is undefined and the optional
    // chain gives undefined instead of throwing.
    await expect.poll(async () => (await server.requests('/voz/sys/app/advert')).at(-1)?.query.cmtCode).toBe('CMT001')
    await home.getByRole('button', { name: '选择小区' }).click()
    await pick(page, '选择小区', '锦绣华庭')
    await expect(home.getByRole('button', { name: '选择小区' })).toContainText('锦绣华庭')
    // The stored choice must hold exactly these two keys. A missing entry is parsed as null and
    // fails as a plain mismatch.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('dCmt'))) ?? 'null')).toEqual({ label: '锦绣华庭', value: 'CMT002' })
    // The next show loads the new community's carousel.
    await home.getByRole('button', { name: /工单管理/ }).click()
    await page.goBack()
    await expect.poll(async () => (await server.requests('/voz/sys/app/advert')).at(-1)?.query.cmtCode).toBe('CMT002')
  })

  test('a user without communities is told so and the carousel asks for no community', async ({ page, server }) => {
    await login(page, 'nobody')
    const home = screen(page, HOME)
    await expect(home.getByRole('button', { name: '选择小区' })).toContainText('请选择小区')
    await home.getByRole('button', { name: '选择小区' }).click()
    await expect(toast(page)).toHaveText('暂无可选小区,请重新登录')
    // Waits for a request to exist, because the next line reads the query of the last one and has
    // nothing to look at on an empty list.
    await expect.poll(async () => (await server.requests('/voz/sys/app/advert')).length).toBeGreaterThan(0)
    expect((await server.requests('/voz/sys/app/advert')).at(-1)?.query).not.toHaveProperty('cmtCode')
  })

  test("a user without communities, signing in after another user, gets none of that user's community", async ({ page, server }) => {
    await login(page, 'admin')
    // Only this entry is overwritten. Whatever else the first user left in localStorage stays, and
    // that is what the second sign-in has to cope with; clearing everything would let the test
    // pass for nothing.
    await page.evaluate(() => localStorage.setItem('authorization', 'null'))
    await login(page, 'nobody')
    const home = screen(page, HOME)
    await expect(home.getByRole('button', { name: '选择小区' })).toContainText('请选择小区')
    // The company-wide notice and adverts come as for any user without a community.
    await expect(home.getByRole('button', { name: '公告' })).toContainText('---')
    expect((await server.requests('/voz/sys/app/advert')).at(-1)?.query).not.toHaveProperty('cmtCode')
    // The task tab's counts are asked for all of the user's communities, and given.
    const counts = page.waitForResponse((r) => r.url().includes('/voz/sys/app/task/findTaskTotal'))
    // The wait for the counts is already set up at this point, so an answer that comes at once is
    // not missed.
    await page.getByRole('navigation', { name: '主导航' }).getByText('任务').click()
    expect(await (await counts).json()).toMatchObject({ code: 1001 })
    await expect(listStatus(screen(page, 'pages/task/list'))).toHaveText('暂无任务分配')
    await expect(toast(page)).not.toContainText('没有此功能权限')
  })

  test('communities that come without a name, without a code or twice are offered once each, named', async ({ page, server, request }) => {
    // A real sign-in answer is fetched first, so that the altered one differs from it in the
    // communities alone. The password goes out as its md5 digest.
    const answer = await request.post('/voz/app/login', { data: { appCode: 'cxmwto', account: 'admin', password: md5('Admin_123'), appUserLoginLog: {} } })
    const cmts = [
      { name: '', code: 'CMT001' },
      { name: '锦绣华庭', code: 'CMT002' },
      { name: '锦绣华庭', code: 'CMT002' },
      { name: '空码小区', code: '' },
      { name: '无码小区', code: null },
    ]
    // Set after the real request above, which would otherwise use up the single time. cmts comes
    // after the spread so that it replaces the list in the answer.
    await server.fault({ path: '/voz/app/login', times: 1, body: { code: 1001, data: { ...(await answer.json()).data, cmts } } })
    await login(page, 'admin')
    const home = screen(page, HOME)
    await expect(home.getByRole('button', { name: '选择小区' })).toContainText('CMT001')
    await home.getByRole('button', { name: '选择小区' }).click()
    // Five entries come down to two: the nameless one is shown by its code, the pair with CMT002
    // becomes one, and the two without a code are left out. An array here checks number and order
    // as well.
    await expect(picker(page, '选择小区').locator('.van-picker-column__item')).toHaveText(['CMT001', '锦绣华庭'])
    await pick(page, '选择小区', '锦绣华庭')
    await expect(home.getByRole('button', { name: '选择小区' })).toContainText('锦绣华庭')
  })

  test('a screen opened from the task picker or the vacant-house dialog is left by one phone back, to the home', async ({ page }) => {
    const text = (t: string) => ({ kind: 'text' as const, text: t, format: 'qr_code' })
    // The order matters: the first scan, 1002, leads to the task picker and the second, 4001, to
    // the vacant-house dialog.
    await injectScans(page, [text('1002'), text('4001')])
    await login(page, 'patrol')
    const home = screen(page, HOME)
    await home.getByRole('button', { name: '扫一扫' }).click()
    await pick(page, '选择任务', '1-3栋消防巡查(早班)')
    await expect(screen(page, 'pages/patrol/info')).toBeVisible()
    // A single back has to reach the home; a history entry left by the closed picker would take
    // this step for itself.
    await page.goBack()
    await expect(home).toBeVisible()
    await home.getByRole('button', { name: '扫一扫' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '巡查反馈' }).click()
    await expect(screen(page, 'pages/newpatrol/form')).toBeVisible()
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await page.goBack()
    await expect(home).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/main\/home$/)
  })

  test('notice line and carousel, and their fallbacks when a call fails', async ({ page, server }) => {
    await login(page, 'admin')
    const home = screen(page, HOME)
    await expect(home.getByRole('button', { name: '公告' })).toContainText('---')
    await expect(home.locator('.qv-carousel__slide:not([aria-hidden]) .home__slide')).not.toHaveCount(0)
    // count() reads once without waiting, and zero would satisfy this bound, so the line above
    // first waits for a slide.
    expect(await home.locator('.qv-carousel__slide:not([aria-hidden]) .home__slide').count()).toBeLessThanOrEqual(5)
    // decode() rejects for a picture the browser cannot read, which fails the test where a check
    // for visibility would pass.
    await home.locator('.qv-carousel__slide:not([aria-hidden]) .home__slide').first().evaluate((img: HTMLImageElement) => img.decode())

    // Without times the fault holds for the notice calls that follow. Only the notice is made to
    // fail, yet the checks below expect the carousel to come down to the logo as well.
    await server.fault({ path: '/voz/sys/app/notice', body: { code: 1099, message: '公告服务维护中' } })
    await home.getByRole('button', { name: /工单管理/ }).click()
    await page.goBack()
    await expect(home.getByRole('button', { name: '公告' })).toContainText('暂无公告')
    await expect(home.locator('.qv-carousel__slide:not([aria-hidden]) .home__slide')).toHaveCount(1)
    await expect(home.locator('.qv-carousel__slide:not([aria-hidden]) .home__slide')).toHaveAttribute('src', '/static/logo.png')
  })

  test('a carousel picture that cannot be shown gives way to the logo, the others stay', async ({ page, server }) => {
    // A data address that holds no picture, and a relative one whose answer is no picture.
    await page.route('**/uploads/gone.png', (r) => r.fulfill({ status: 200, contentType: 'image/png', body: '<h1>not found</h1>' }))
    const urls = ['data:text/html,<img src=x onerror=alert(1)>', 'uploads/gone.png', '/static/main/tips.png']
    await server.fault({ path: '/voz/sys/app/advert', body: { code: 1001, data: { items: urls.map((imageUrl) => ({ imageUrl })), totalNumber: 3 } } })
    await login(page, 'admin')
    const slides = screen(page, HOME).locator('.qv-carousel__slide .home__slide')
    // Three pictures and the copy after the last make four slides.
    await expect(slides).toHaveCount(4)
    // naturalWidth stays 0 for a picture that has not loaded or has failed, so true means there is
    // something to see. The list is read again by the poll, since a fallback can only come after
    // the failed load.
    const drawn = () => slides.evaluateAll((imgs) => imgs.map((i) => [i.getAttribute('src'), (i as HTMLImageElement).naturalWidth > 0]))
    // The copy after the last is the first one's, fallback and all.
    await expect
      .poll(drawn)
      .toEqual([
        ['/static/logo.png', true],
        ['/static/logo.png', true],
        ['/static/main/tips.png', true],
        ['/static/logo.png', true],
      ])
  })

  test("the notice text runs in from the line's right end until it has passed the line's start", async ({ page, server }) => {
    await login(page, 'admin')
    const text = screen(page, HOME).locator('.c-notice__text')
    // One long text (0.32 s a character) and one that fits (6 s), at two widths.
    for (const [width, notice] of [[390, '消防通道禁止停车，请各位业主自觉遵守小区管理规定，谢谢配合'], [320, '停水通知']] as const) {
      await page.setViewportSize({ width, height: 800 })
      // Used up by the one return to the home below, so each round gets its own text.
      await server.fault({ path: '/voz/sys/app/notice', times: 1, body: { code: 1001, data: { items: [{ title: notice, content: '' }], total: 1 } } })
      await screen(page, HOME).getByRole('button', { name: /工单管理/ }).click()
      await page.goBack()
      await expect(text).toHaveText(`${notice}---`)
      const run = await text.evaluate((el) => {
        // Paused, the animation can be set to chosen moments, and the positions read do not depend
        // on how fast the test runs.
        const [motion] = el.getAnimations()
        motion.pause()
        const duration = Number(motion.effect?.getTiming().duration)
        const x = (t: number) => {
          motion.currentTime = t
          // m41 is the sideways shift of the computed matrix, in CSS pixels.
          return new DOMMatrix(getComputedStyle(el).transform).m41
        }
        // Halfway, as the end of a repeating run is the start of the next.
        return { from: x(0), half: x(duration / 2), duration }
      })
      // The three dashes count too: the long notice has 29 + 3 = 32 characters, the short one 4 +
      // 3 = 7.
      const chars = Array.from(`${notice}---`).length
      const rpx = width / 750
      // The screen is 750 rpx wide, so at 390 px one rpx is 0.52 px and the run starts at 390 -
      // 66.56 = 323.44 px.
      expect(run.from).toBeCloseTo(width - 128 * rpx, 0)
      // The run is even, so halfway is the mean of start and end, and the end is twice the half
      // less the start. For 32 characters of 32 rpx at 390 px that is -532.48 px.
      expect(2 * run.half - run.from).toBeCloseTo(-chars * 32 * rpx, 0)
      // 622 rpx is the line's own width, 750 - 128. The short text takes 7 * 32 = 224 rpx and gets
      // 6000 ms; the long one takes 1024 rpx and gets 32 * 320 = 10240 ms.
      expect(run.duration).toBe(chars * 32 <= 622 ? 6000 : chars * 320)
    }
  })

  test('the notice line opens the notice list', async ({ page }) => {
    await login(page, 'admin')
    await screen(page, HOME).getByRole('button', { name: '公告' }).click()
    await expect(page).toHaveURL(/#\/pages\/notice\/list$/)
  })
})

test.describe('web page view', () => {
  test('after the page followed a link, the back arrow returns to login and the phone’s back works there again', async ({ page, server }) => {
    await server.fault({ path: '/site/privacy.html', raw: '<html lang="zh"><body><h1>隐私</h1><a href="/site/two.html">下一页</a></body></html>' })
    await server.fault({ path: '/site/two.html', raw: '<html lang="zh"><body><h1>第二页</h1></body></html>' })
    await page.goto('/')
    // Inside this test the name means the login screen and hides the imported helper; nobody signs
    // in here.
    const login = screen(page, 'pages/login/login')
    const web = screen(page, 'pages/webView/webView')
    await login.getByText('《Quorvane隐私策略》').click()
    // A link followed inside a frame adds an entry to the history it shares with the page, so the
    // arrow has more than one step to get past.
    await page.frameLocator('iframe').getByRole('link', { name: '下一页' }).click()
    await expect(page.frameLocator('iframe').locator('h1')).toHaveText('第二页')
    await web.getByRole('button', { name: '返回' }).click()
    await expect(login).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    // The history is the app's again: opened anew, the phone's back leaves at the first press.
    await login.getByText('《Quorvane隐私策略》').click()
    await expect(web).toBeVisible()
    await page.goBack()
    // The view has to be gone from the page, not just hidden.
    await expect(web).toHaveCount(0)
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  })
})
