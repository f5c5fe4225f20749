// The user's own corner: the personal tab and its menu, settings with the logout, about,
// the change of password (and what it does to other sessions), and the avatar cropper.
import type { Page } from '@playwright/test'
import { test, expect, login, md5, screen, toast } from './fixtures'
import { Canvas } from '../server/lib/png'

const PERSONAL = 'pages/personl/personal'
const EDIT = 'pages/personl/edit'
const CROPPER = 'pages/imagecropper/imagecropper'
const LOGIN = 'pages/login/login'
const PASSWORD = 'pages/login/updatePassword'

/**
 * Needs a screen on which the 我的 button is shown. The locator it returns is looked up afresh on
 * each use, so callers can still use it after visiting other screens and coming back.
 */
async function openPersonal(page: Page) {
  await page.getByRole('button', { name: '我的' }).click()
  const p = screen(page, PERSONAL)
  await expect(p).toBeVisible()
  return p
}

/** A picture unlike any seed one: wide, with a mark left of centre. */
function photo() {
  // The centre line is at x = 450, so a circle around x = 330 sits left of it.
  const c = new Canvas(900, 600)
  c.gradient([30, 140, 90], [240, 200, 60])
  c.circle(330, 300, 160, [200, 30, 60])
  return { name: 'portrait.png', mimeType: 'image/png', buffer: c.toPng() }
}

/**
 * Walks from the personal tab through the profile form and the file chooser to the cropper. It
 * returns both screens, since a test works in the cropper and then checks what the form made of
 * the result.
 */
async function toCropper(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  const p = await openPersonal(page)
  await p.getByRole('button', { name: '基础信息' }).click()
  const edit = screen(page, EDIT)
  await expect(edit).toBeVisible()
  // The wait starts before the tap and is awaited after it; begun later, it could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await edit.getByRole('button', { name: '头像', exact: true }).click()
  await (await chooser).setFiles(file)
  const cropper = screen(page, CROPPER)
  await expect(cropper.locator('.cropper-crop-box')).toBeVisible()
  // A picture wider than the screen is framed within the screen, not in a page it widened.
  const width = page.viewportSize()?.width ?? 0
  const frame = await cropper.locator('.cropper-crop-box').boundingBox()
  // boundingBox() gives null for an element that is not visible; the expression is then null, not
  // true, and the check fails.
  expect(frame && frame.x >= 0 && frame.x + frame.width <= width).toBe(true)
  expect(await page.evaluate(() => innerWidth)).toBe(width)
  return { edit, cropper }
}

test.describe('personal centre', () => {
  test('the user block and menu by rights; settings, about and account security open', async ({ page }) => {
    await login(page, 'repair')
    const p = await openPersonal(page)
    await expect(p.locator('.personl-personal__user')).toContainText('陈立强')
    await expect(p.locator('.personl-personal__user')).toContainText('工程维修部')
    await expect(p.locator('.personl-personal__user')).toContainText('13800000002')
    // Given a list, toHaveText also checks the number and order of the entries, so an extra menu
    // item would fail here.
    await expect(p.locator('.qv-cells__title')).toHaveText(['我的上报', '基础信息', '账号安全', '设置'])

    await p.getByRole('button', { name: '设置' }).click()
    const set = screen(page, 'pages/personl/set')
    await expect(set.getByText('V3.0.5')).toBeVisible()
    await set.getByRole('button', { name: '关于我们' }).click()
    const about = screen(page, 'pages/personl/about')
    await expect(about.getByRole('heading', { name: 'CONTACT US联系方式' })).toBeVisible()
    for (const label of ['公司地址：', '邮箱地址：', '服务热线：', '工作时间：', '邮政编码：']) await expect(about.getByText(label)).toBeVisible()
    // Two steps back, from about to settings and from settings to the personal tab, where the next
    // button is.
    await page.goBack()
    await page.goBack()
    await p.getByRole('button', { name: '账号安全' }).click()
    await expect(screen(page, 'pages/personl/AccountSecurity').getByRole('button', { name: '修改密码' })).toBeVisible()
  })

  test('at 320 CSS px the user block and the about lines stay inside the screen', async ({ page }) => {
    // Set before the login, so that the screens are laid out at this width from the start.
    await page.setViewportSize({ width: 320, height: 640 })
    await login(page, 'admin')
    const p = await openPersonal(page)
    await expect(p.locator('.personl-personal__org')).toBeVisible()
    // Both widths are rounded to whole pixels, so a difference of one is allowed; more means that
    // content sticks out sideways.
    expect(await p.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true)
    await p.getByRole('button', { name: '设置' }).click()
    await screen(page, 'pages/personl/set').getByRole('button', { name: '关于我们' }).click()
    const about = screen(page, 'pages/personl/about')
    await expect(about.getByText('邮政编码：')).toBeVisible()
    expect(await about.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true)
  })

  test('a failed profile and an ended session', async ({ page, server }) => {
    await login(page, 'patrol')
    // Set after the login and before the tab is opened, so that it is the tab's profile call that
    // fails.
    await server.fault({ path: '/voz/sys/app/user/info', status: 500 })
    const p = await openPersonal(page)
    await expect(p.getByRole('button', { name: '登录' })).toBeVisible()
    // Without a profile the block offers a login and the menu drops 我的上报, which depends on the
    // user's rights.
    await expect(p.locator('.qv-cells__title')).toHaveText(['基础信息', '账号安全', '设置'])

    // The faults go first, so that what follows comes from the expired tokens and not from the 500
    // still in place.
    await server.clearFaults()
    await server.expireTokens()
    // The next call finds the session over, whoever makes it: the home tab's reload, or a
    // call made meanwhile (then the login screen is there before the tap).
    await page
      .getByRole('button', { name: '主页' })
      .click({ timeout: 2000 })
      .catch(() => {})
    await expect(screen(page, LOGIN)).toBeVisible()
    // The key is still there and holds the text null. For a missing key getItem would return a
    // real null, and this comparison would fail.
    expect(await page.evaluate(() => localStorage.getItem('authorization'))).toBe('null')
  })

  test('logout lands on login with the account kept, and browser back does not return', async ({ page }) => {
    await login(page, 'patrol')
    const p = await openPersonal(page)
    await p.getByRole('button', { name: '设置' }).click()
    const set = screen(page, 'pages/personl/set')
    await set.getByRole('button', { name: '退出登录' }).click()
    await expect(toast(page)).toHaveText('退出成功')
    const loginScreen = screen(page, LOGIN)
    await expect(loginScreen).toBeVisible({ timeout: 4000 })
    // Logging out drops the token but leaves the account name filled in for the next sign-in.
    await expect(loginScreen.getByPlaceholder('请输入账号')).toHaveValue('patrol')
    expect(await page.evaluate(() => localStorage.getItem('authorization'))).toBe('null')

    await page.goBack()
    // Whether back leaves the page or stays, the signed-in screens never come back.
    if (page.url().startsWith('about:')) await page.goForward()
    await expect(screen(page, LOGIN)).toBeVisible()
    // A count of 0 asks for more than hidden: the screen must not be left in the page at all.
    await expect(screen(page, 'pages/personl/set')).toHaveCount(0)
    await expect(screen(page, PERSONAL)).toHaveCount(0)
  })
})

test.describe('change of password', () => {
  async function openForm(page: Page) {
    const p = await openPersonal(page)
    await p.getByRole('button', { name: '账号安全' }).click()
    await screen(page, 'pages/personl/AccountSecurity').getByRole('button', { name: '修改密码' }).click()
    const form = screen(page, PASSWORD)
    await expect(form).toBeVisible()
    return form
  }
  // Fills the open form and submits it. The repeated password defaults to the new one, so only a
  // case about a mismatch has to pass it. Since fill() replaces what a field holds, the helper can
  // be called again on the same form.
  async function fill(page: Page, oldPwd: string, pwd: string, rePwd = pwd) {
    const form = screen(page, PASSWORD)
    await form.getByPlaceholder('请输入旧密码').fill(oldPwd)
    await form.getByPlaceholder('请输入6-16位密码').fill(pwd)
    await form.getByPlaceholder('再次确认密码').fill(rePwd)
    await form.getByRole('button', { name: '确认' }).click()
  }

  test('the form’s checks, each with its message and nothing sent', async ({ page, server }) => {
    await login(page, 'patrol')
    await openForm(page)
    // Each row is old password, new password, repeat and expected message. The first row also has
    // a short new password and a repeat that differs, yet the message is about the old one, so
    // that check comes first. The third row has matching entries of an allowed length and fails
    // only for lacking a letter at the start.
    const cases: [string, string, string, string][] = [
      ['Pass1', '12', '34', '请输入旧密码'],
      ['Patrol_123', 'Fresh_1', 'Fresh_2', '两次密码输入不一致'],
      ['Patrol_123', '123456', '123456', '以字母开头,只能包含字母、数字和下划线'],
      ['Patrol_123', 'Patrol_123', 'Patrol_123', '新密码不能与旧密码相同'],
    ]
    for (const [oldPwd, pwd, rePwd, message] of cases) {
      await fill(page, oldPwd, pwd, rePwd)
      await expect(toast(page)).toHaveText(message)
      // The toast has to go before the next row, or a message left from this one could be taken
      // for the next.
      await expect(toast(page)).toBeHidden()
    }
    // Enter in a field (the phone keyboard's "Go") sends the form as the button does.
    await screen(page, PASSWORD).getByPlaceholder('再次确认密码').press('Enter')
    // The fields still hold the last row's values, so Enter must bring up that row's message
    // again.
    await expect(toast(page)).toHaveText(cases.at(-1)?.[3] ?? '')
    // The fields take 16 characters: a pasted 200 is cut, not sent.
    await screen(page, PASSWORD).getByPlaceholder('请输入6-16位密码').fill('A'.repeat(200))
    await expect(screen(page, PASSWORD).getByPlaceholder('请输入6-16位密码')).toHaveValue('A'.repeat(16))
    // The change of password goes out as a PUT, so none in the whole log means that no attempt,
    // nor the Enter, got past the form.
    expect(await server.requests()).not.toContainEqual(expect.objectContaining({ method: 'PUT' }))
  })

  test('a wrong old password keeps the fields; the right one ends every session and the new password signs in', async ({ page, server, browser, baseURL }) => {
    // An account no other test signs in with: a sign-in of the changed account by the next
    // test on the same server has now and then been refused (1013) despite the reset between.
    const staff = { account: 'staff1', password: 'Staff_123' }
    // A second phone of the same user, signed in before the change.
    const other = await browser.newContext({ baseURL })
    // A context of its own has its own storage, so this sign-in does not share a token with the
    // first page.
    const otherPage = await other.newPage()
    await login(otherPage, staff)

    await login(page, staff)
    const form = await openForm(page)
    await fill(page, 'Wrong_123', 'Fresh_pw1')
    await expect(toast(page)).toHaveText('原密码错误')
    await expect(form.getByPlaceholder('请输入旧密码')).toHaveValue('Wrong_123')
    // After a refusal the button works again, and the user can correct the old password without
    // retyping the rest.
    await expect(form.getByRole('button', { name: '确认' })).toBeEnabled()

    await fill(page, 'Staff_123', 'Fresh_pw1')
    await expect(toast(page)).toHaveText('修改密码成功')
    // The last PUT is the one for the attempt that has just succeeded.
    const sent = (await server.requests()).filter((r) => r.method === 'PUT').at(-1)
    // The new password's hash comes before the old one's in the path; swapping them would still
    // give a path of the same shape. The number is the user's id, 5 for staff1 and 6 for staff2 in
    // the next test.
    expect(sent?.path).toBe(`/voz/sys/app/user/5/password/${md5('Fresh_pw1')}/oldPassword/${md5('Staff_123')}`)
    // An absent body may be undefined or null, and the fallback makes both null.
    expect(sent?.body ?? null).toBeNull()
    await expect(screen(page, LOGIN)).toBeVisible({ timeout: 4000 })
    expect(await page.evaluate(() => localStorage.getItem('authorization'))).toBe('null')

    // The other phone learns on its next call.
    await otherPage.getByRole('button', { name: '我的' }).click()
    await expect(screen(otherPage, LOGIN)).toBeVisible()
    await expect(toast(otherPage)).toHaveText('该用户密码或角色已发生变更,请重新登录')
    await other.close()

    const s = screen(page, LOGIN)
    // Only the password is typed, so this relies on the login screen having kept the account.
    await s.getByPlaceholder('请输入密码').fill('Staff_123')
    // With force, Playwright skips its checks that the box is visible and not covered.
    await s.getByLabel('同意隐私策略').check({ force: true })
    await s.getByRole('button', { name: '登录' }).click()
    await expect(toast(page)).toHaveText('账号或密码错误')
    // The old password was refused just above; this sign-in shows that the new one has taken its
    // place.
    await login(page, { account: 'staff1', password: 'Fresh_pw1' })
  })

  test('leaving the form while the change is under way still ends the session', async ({ page, server }) => {
    const staff = { account: 'staff2', password: 'Staff_123' }
    await login(page, staff)
    await openForm(page)
    // The path contains both hashes, so it has to match the passwords typed on the next line. If
    // one of them changes without the other, the delay no longer applies and the form may be done
    // before the step back.
    await server.fault({ method: 'PUT', path: `/voz/sys/app/user/6/password/${md5('Fresh_pw2')}/oldPassword/${md5('Staff_123')}`, delayMs: 1000, times: 1 })
    await fill(page, 'Staff_123', 'Fresh_pw2')
    // Goes back within the one-second delay, while the answer is still outstanding.
    await page.goBack()
    await expect(screen(page, 'pages/personl/AccountSecurity')).toBeVisible()
    // The server changed the password: the phone must not stay signed in with the old one unaware.
    await expect(toast(page)).toHaveText('修改密码成功')
    await expect(screen(page, LOGIN)).toBeVisible({ timeout: 4000 })
    expect(await page.evaluate(() => localStorage.getItem('authorization'))).toBe('null')
    // Signing in with the new password confirms that the change went through on the server
    // although the form was left.
    await login(page, { account: 'staff2', password: 'Fresh_pw2' })
  })
})

test.describe('avatar', () => {
  test('a cropped picture replaces the avatar on the personal tab after saving', async ({ page, server }) => {
    await login(page, 'patrol')
    const { edit, cropper } = await toCropper(page, photo())
    await expect(toast(page)).toBeHidden()
    await cropper.getByRole('button', { name: '确定' }).click()
    await expect(edit).toBeVisible()
    const avatar = edit.locator('.personl-edit__avatar img')
    // Waits until the uploaded picture is shown; an address read earlier could be that of the old
    // avatar.
    await expect(avatar).toHaveAttribute('src', /\/uploads\//)
    const url = (await avatar.getAttribute('src')) ?? ''
    // The crop is square and written small, whatever the picture's size.
    const size = await avatar.evaluate(async (img: HTMLImageElement) => (await img.decode(), [img.naturalWidth, img.naturalHeight]))
    expect(size).toEqual([400, 400])

    const save = edit.getByRole('button', { name: '保存' })
    // The warm class marks a new picture that is not saved yet, and the off class says there is
    // nothing to save.
    await expect(save).toHaveClass(/qv-btn--warm/)
    // The second click must not save twice: the log below has to hold a single request.
    await save.dblclick()
    await expect(toast(page)).toHaveText('修改成功')
    await expect(save).toHaveClass(/qv-btn--off/)
    expect(await server.requests('/voz/sys/app/user/updateHeadImgUrl')).toHaveLength(1)
    // Off is only a look: the button still takes the tap and answers with a message.
    await save.click()
    await expect(toast(page)).toHaveText('图片未更新,无需保持')

    await page.goBack()
    // The tab has to show the very address read from the form, so a former picture left in place
    // would fail.
    await expect(screen(page, PERSONAL).locator('.qv-avatar img')).toHaveAttribute('src', url)
  })

  test('an upload failure keeps the cropper with its message; back from it changes nothing', async ({ page, server }) => {
    await login(page, 'patrol')
    const { edit, cropper } = await toCropper(page, photo())
    // The refusal comes as a code and message in the body, and the toast has to repeat that
    // message word for word.
    await server.fault({ path: '/voz/file', body: { code: 1030, message: '上传过于频繁,请1分钟后再试' }, times: 1 })
    await cropper.getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('上传过于频繁,请1分钟后再试')
    await expect(cropper).toBeVisible()
    await expect(cropper.locator('.cropper-crop-box')).toBeVisible()

    await page.goBack()
    await expect(edit).toBeVisible()
    // One upload in the log is the refused one, so going back sent nothing more.
    expect(await server.requests('/voz/file')).toHaveLength(1)
    // As no upload succeeded, the form has no new picture and its save stays off.
    await expect(edit.getByRole('button', { name: '保存' })).toHaveClass(/qv-btn--off/)
  })

  test('a file that is not a picture leads back with a message', async ({ page }) => {
    await login(page, 'patrol')
    const p = await openPersonal(page)
    await p.getByRole('button', { name: '基础信息' }).click()
    const edit = screen(page, EDIT)
    const chooser = page.waitForEvent('filechooser')
    await edit.getByRole('button', { name: '头像', exact: true }).click()
    // Name and type both claim a PNG while the bytes are plain text, so the problem shows only
    // when the content is read as a picture.
    await (await chooser).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') })
    await expect(toast(page)).toHaveText('不是有效的图片文件')
    await expect(edit).toBeVisible()
  })

  test('a picture chosen for a cropper whose code could not be fetched is let go with the profile', async ({ page }) => {
    // Object URLs made and not yet revoked: the chosen picture is one, held with its file.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts on each navigation, so it has to be
      // added before the login opens the app. From then on the set follows each address made or
      // revoked through these two functions.
      const held = new Set<string>()
      // The real functions are kept and called by the replacements, so the app still gets working
      // addresses while they are counted.
      const make = URL.createObjectURL
      const revoke = URL.revokeObjectURL
      URL.createObjectURL = (o) => {
        const url = make(o)
        held.add(url)
        return url
      }
      URL.revokeObjectURL = (url) => {
        held.delete(url)
        revoke(url)
      }
      // The set lives inside the page; this function is how the test reads its size from outside.
      Object.assign(window, { qvHeldFiles: () => held.size })
    })
    const heldFiles = () => page.evaluate(() => (window as unknown as { qvHeldFiles: () => number }).qvHeldFiles())
    await login(page, 'patrol')
    // Blocks only the cropper's script, and before it is first asked for: once loaded, a module is
    // not fetched again.
    await page.route(/\/assets\/imagecropper-[^/]*\.js/, (r) => r.abort())
    const p = await openPersonal(page)
    await p.getByRole('button', { name: '基础信息' }).click()
    const edit = screen(page, EDIT)
    // One round would not show the release of an earlier picture. In the second round a leak would
    // make the count 2.
    for (let i = 0; i < 2; i++) {
      const chooser = page.waitForEvent('filechooser')
      await edit.getByRole('button', { name: '头像', exact: true }).click()
      await (await chooser).setFiles(photo())
      await expect(toast(page)).toHaveText('网络异常,请检查您的网络')
      await expect(edit).toBeVisible()
      // The next choice lets the last one go: one picture at most is held.
      expect(await heldFiles()).toBe(1)
      // Otherwise the first round's message could satisfy the second round's check before its own
      // load has failed.
      await expect(toast(page)).toBeHidden()
    }
    await page.goBack()
    await expect(p).toBeVisible()
    // Leaving the form releases the last picture as well, so the count falls from 1 to 0.
    expect(await heldFiles()).toBe(0)
  })

  test('a save that times out keeps the new avatar savable', async ({ page, server }) => {
    test.setTimeout(45_000)
    await login(page, 'patrol')
    const { edit, cropper } = await toCropper(page, photo())
    await cropper.getByRole('button', { name: '确定' }).click()
    await expect(edit).toBeVisible()
    // The delay is meant to outlast the app's own wait for an answer, and it applies to one save
    // only, so a further one would be answered normally.
    await server.fault({ path: '/voz/sys/app/user/updateHeadImgUrl', delayMs: 11_000, times: 1 })
    const save = edit.getByRole('button', { name: '保存' })
    await save.click()
    // While the save is under way the button is really disabled, unlike the off look, which still
    // takes taps.
    await expect(save).toBeDisabled()
    await expect(save).toBeEnabled({ timeout: 14_000 })
    // The warm class shows that the new avatar still counts as unsaved, so the user can try again
    // without choosing and cropping it anew.
    await expect(save).toHaveClass(/qv-btn--warm/)
  })
})
