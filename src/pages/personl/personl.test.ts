/*
 * These tests drive the personal centre, settings, account security, profile and cropper screens
 * through a fake server, a fake UI and a mounted screen stack. Before each test, storage, sign-in,
 * server and screens are built afresh; a test then changes a route or the sign-in, taps through
 * the screens, and reads the stack, the toasts and the recorded requests. The profile tests add a
 * fake chooser and a fake cropper, so a picture travels from choice to crop, upload and save
 * without a real file. Taps that start asynchronous work need a settle before their result is
 * read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { preference } from '../../preferences'
import { readDraft, writeDraft } from '../../drafts'
import { account, isSignedIn, rightCodes, userId } from '../../session'
import { registerFile, setChooser, setPreviewer, type ChooseOptions } from '../../platform/images'
import { setCropper, type CropperOptions } from '../../platform/cropper'
import { signOut } from '../../session'
import { blank, fail, fakeServer, fakeUi, freshStorage, mountScreens, network, ok, settle, type FakeServer, type FakeUi, type Screens } from '../../test-kit/screen-harness'
import { signedIn } from '../../test-kit/signed-in'

let server: FakeServer
let ui: FakeUi
let app: Screens

const PERSONAL = 'pages/personl/personal'
/**
 * Overrides are spread last and win, so a test names only the field it cares about.
 */
const user = (o: Record<string, unknown> = {}) => ({ id: 2, account: 'repair', name: '陈立强', orgName: '工程维修部', phoneNumber: '13800000002', headImgUrl: '', ...o })

// The order matters: freshStorage also drops the stored user id, so it has to run before signedIn.
// The fakes are in place before the screens mount and start asking for data.
beforeEach(() => {
  freshStorage()
  signedIn({ id: 2, account: 'repair', rights: ['WXGL01'] })
  ui = fakeUi()
  network('wifi')
  server = fakeServer({ 'GET user/info': ok(user()) })
  // Screens named by a bare path are the ones under test; those wrapped in blank only serve as
  // destinations, so that the stack can show their path. The personal centre is also registered as
  // the single tab.
  app = mountScreens(
    [
      blank('pages/main/home'),
      PERSONAL,
      'pages/personl/edit',
      'pages/personl/set',
      'pages/personl/AccountSecurity',
      'pages/imagecropper/imagecropper',
      blank('pages/personl/about'),
      blank('pages/login/login'),
      blank('pages/login/updatePassword'),
      blank('pages/event/list'),
    ],
    [{ path: PERSONAL, text: '我的', icon: '', selectedIcon: '' }],
  )
})
afterEach(() => {
  app.unmount()
  // The cropper is set outside the mounted app and would outlive it, so it is taken out here even
  // for tests that never set one.
  setCropper(null)
  // Restoring the clock here rather than in the logout test keeps a failure halfway through it
  // from leaving fake timers to the next test.
  vi.useRealTimers()
})

/**
 * Titles are read from whichever screen is on top at the moment of the call.
 */
const menuTitles = () => app.top().findAll('.qv-cells__title').map((t) => t.text())

describe('personal centre', () => {
  it.each([
    ['without GDSB03', ['WXGL01'], ['基础信息', '账号安全', '设置']],
    ['with GDSB03', ['WXGL01', 'GDSB03'], ['我的上报', '基础信息', '账号安全', '设置']],
  ])('builds the menu %s', async (_, rights, titles) => {
    // Signing in again replaces the rights from beforeEach, and has to happen before the launch
    // that builds the menu.
    signedIn({ rights })
    await app.launch('/' + PERSONAL)
    expect(menuTitles()).toEqual(titles)
  })

  it('shows name, organisation and phone; without a name only "登录", whatever else is known', async () => {
    await app.launch('/' + PERSONAL)
    // The block is looked up anew on each call, because its content changes when the screen loads
    // again.
    const block = () => app.top().find('.personl-personal__user')
    expect(block().text()).toContain('陈立强')
    expect(block().text()).toContain('工程维修部')
    expect(block().text()).toContain('13800000002')
    // Nothing to do when signed in: the block is no button.
    expect(block().element.tagName).toBe('DIV')

    // The new record still has an organisation and a phone number; only the name is empty. Going
    // to the settings and back makes the personal centre ask for the user again, so no second
    // launch is needed.
    server.routes['GET user/info'] = ok(user({ name: '' }))
    await app.push('/pages/personl/set')
    await app.back()
    expect(block().text()).toBe('登录')
    // Still a record: the sign-in check has nothing to do.
    expect(block().element.tagName).toBe('DIV')
  })

  it('a failed load offers the login, and the menu still shows', async () => {
    server.routes['GET user/info'] = fail(1099, '服务维护中')
    await app.launch('/' + PERSONAL)
    // Three entries are the menu for WXGL01 alone: it is built from the rights, not from the user
    // record that failed to load.
    expect(menuTitles()).toHaveLength(3)
    // With no record the block becomes tappable, although the user still holds a token.
    await app.top().find('.personl-personal__user').trigger('click')
    await settle()
    expect(app.stack().at(-1)).toBe('pages/login/login')
  })

  // The second address carries its own "?" and "&". Put unencoded into the profile screen's
  // address, it would end at "sig=1" and leave "t=2" as a separate parameter, so equal pictures on
  // both screens show that it was passed whole.
  it.each([
    ['without an avatar', '', '/static/personal/noUserPhotoUrl.png'],
    ['with an avatar whose address has its own query', 'http://cdn.test/a.png?sig=1&t=2', 'http://cdn.test/a.png?sig=1&t=2'],
  ])('hands the profile screen the avatar %s', async (_, head, expected) => {
    server.routes['GET user/info'] = ok(user({ headImgUrl: head }))
    await app.launch('/' + PERSONAL)
    expect(app.top().find('.qv-avatar img').attributes('src')).toBe(expected)
    await app.button('基础信息').trigger('click')
    await settle()
    expect(app.stack().at(-1)).toBe('pages/personl/edit')
    expect(app.top().find('.personl-edit__avatar img').attributes('src')).toBe(expected)
  })
})

describe('settings and account security', () => {
  it('logs out: only the token goes, then the login screen alone after 2 s', async () => {
    // The clock is faked before the tap, so that the 2 s wait started by the logout runs on it.
    vi.useFakeTimers()
    await app.open('/pages/personl/set')
    expect(app.top().text()).toContain('V3.0.5')
    await app.button('退出登录').trigger('click')
    // The button is already disabled before the wait begins, so a second tap cannot start another
    // logout.
    expect(app.button('退出登录').attributes('disabled')).toBeDefined()
    expect(isSignedIn()).toBe(false)
    // The id was given as the number 2 and reads back as the text "2". Id, account and rights
    // outlive the token.
    expect([userId(), account(), rightCodes()]).toEqual(['2', 'repair', ['WXGL01']])
    expect(ui.toasts.at(-1)).toMatchObject({ title: '退出成功', icon: 'success' })
    expect(app.stack().at(-1)).toBe('pages/personl/set')
    await vi.advanceTimersByTimeAsync(2000)
    // The whole stack is compared, not just its last entry: with the login screen alone, the back
    // button has no signed-in screen to return to.
    expect(app.stack()).toEqual(['pages/login/login'])
  })

  it('has the two choices of the user off until tapped, kept in storage; drafts go when turned off', async () => {
    await app.open('/pages/personl/set')
    // Switches are found by their accessible name, and again on each call, so that aria-checked is
    // the current value.
    const toggle = (name: string) => app.top().get(`[role="switch"][aria-label="${name}"]`)
    expect([toggle('保留未提交的内容').attributes('aria-checked'), toggle('照片水印').attributes('aria-checked')]).toEqual(['false', 'false'])
    await toggle('照片水印').trigger('click')
    await toggle('保留未提交的内容').trigger('click')
    expect([preference('photoStamp'), preference('keepDrafts'), toggle('照片水印').attributes('aria-checked')]).toEqual([true, true, 'true'])
    // The draft is written while the preference is on; the null read after the next tap therefore
    // comes from turning it off. The photo stamp stays true, which shows that the two choices are
    // independent.
    writeDraft('2|pages/repair/form|12', { desc: '漏水' })
    await toggle('保留未提交的内容').trigger('click')
    expect([preference('keepDrafts'), readDraft('2|pages/repair/form|12'), preference('photoStamp')]).toEqual([false, null, true])
  })

  it('offers no logout without a token', async () => {
    // The token has to be gone before the screen opens. The button is still drawn, only disabled.
    signOut()
    await app.open('/pages/personl/set')
    expect(app.button('退出登录').attributes('disabled')).toBeDefined()
  })

  it('asks to sign in before a change of password when no user id is stored', async () => {
    await app.open('/pages/personl/AccountSecurity')
    await app.button('修改密码').trigger('click')
    await settle()
    expect(app.stack().at(-1)).toBe('pages/login/updatePassword')

    // Emptying the storage removes the user id, and the same tap now ends in a message with the
    // screen unchanged.
    freshStorage()
    await app.open('/pages/personl/AccountSecurity')
    await app.button('修改密码').trigger('click')
    await settle()
    expect(ui.texts().at(-1)).toBe('请先登录')
    expect(app.stack().at(-1)).toBe('pages/personl/AccountSecurity')
  })
})

describe('profile and cropper', () => {
  let chooser: ChooseOptions[]
  let previews: string[][]
  let cuts: number
  // This runs after the outer beforeEach, so the server whose routes are extended below already
  // exists.
  beforeEach(() => {
    chooser = []
    previews = []
    cuts = 0
    setPreviewer((urls) => void previews.push(urls))
    // Each choice keeps the options it was called with and registers a new file, so tests can
    // check both how often and how the chooser was opened.
    setChooser(async (o) => {
      chooser.push(o)
      const path = registerFile(new Blob(['x'], { type: 'image/jpeg' }), 'big.jpg')
      return { tempFilePaths: [path], tempFiles: [{ path, size: 1, name: 'big.jpg' }] }
    })
    // The cropper control: ready at once; the picture's cut is a small file of its own.
    setCropper({
      prepare: async () => {},
      open: async (src) =>
        src.includes('broken')
          ? { ok: false, errMsg: '不是有效的图片文件' }
          : {
              ok: true,
              picture: {
                display: 'blob:display',
                width: 6000,
                height: 4000,
                // The counter rises while the blob is built, before the name is put together: the
                // first cut of "avatar5.jpg" becomes "avatar5.jpg-1". Since cuts restarts at 0 for
                // each test, the suffix -1 means the first cut of that test.
                cut: async (_area, _w, name) => ({ ok: true, path: registerFile(new Blob([`cut${++cuts}`], { type: 'image/jpeg' }), `${name}-${cuts}`) }),
                release: () => {},
              },
            },
      attach: async (_img, o: CropperOptions) => {
        // Readiness is reported before the promise hands over the control, so a screen has to cope
        // with onReady arriving while it holds no control yet.
        o.onReady?.()
        return { area: () => ({ x: 0, y: 0, width: 100, height: 100 }), destroy: () => {} }
      },
    })
    // The answered address repeats the name of the uploaded file, which lets a test follow one cut
    // from the upload to the avatar shown.
    server.routes['POST file'] = (req) => ok({ id: 9, fileUrl: `http://h/uploads/${req.file?.name}` })
    server.routes['PUT updateHeadImgUrl'] = ok({})
  })

  // The address is encoded for the same reason as on the personal centre: an avatar may contain
  // characters that divide a query.
  const openEdit = (head = '/static/personal/noUserPhotoUrl.png') => app.open('/pages/personl/edit?headImgUrl=' + encodeURIComponent(head))
  const saveButton = () => app.button('保存')
  const saves = () => server.requests('PUT updateHeadImgUrl')

  /** Row tap → chooser → cropper, with its picture loaded into the control. */
  async function toCropper() {
    await app.top().find('.qv-cells__row').trigger('click')
    await settle()
    expect(app.stack().at(-1)).toBe('pages/imagecropper/imagecropper')
    // The load event is fired by hand, as no real picture is fetched from "blob:display".
    await app.top().find('img').trigger('load')
    await settle()
  }

  it('saves only after a crop: grey, then orange, then grey and "图片未更新,无需保持" again', async () => {
    await openEdit()
    // Nothing has changed yet, so the tap only gives the message and sends no request.
    await saveButton().trigger('click')
    expect(ui.texts().at(-1)).toBe('图片未更新,无需保持')
    expect(saves()).toHaveLength(0)

    await toCropper()
    expect(chooser).toEqual([{ count: 1, sourceType: ['camera', 'album'] }])
    await app.button('确定').trigger('click')
    await settle()
    // The cut went up as it was written: no second re-encoding.
    expect(server.requests('POST file').map((r) => r.file?.name)).toEqual([expect.stringMatching(/^avatar\d+\.jpg-1$/)])
    expect(app.stack().at(-1)).toBe('pages/personl/edit')
    // The digits in the name differ from run to run, so the address is matched by pattern here and
    // then compared exactly with the body of the save.
    const url = app.top().find('.personl-edit__avatar img').attributes('src')
    expect(url).toMatch(/^http:\/\/h\/uploads\/avatar\d+\.jpg-1$/)
    expect(saveButton().classes()).toContain('qv-btn--warm')

    // A double tap sends once.
    await saveButton().trigger('click')
    await saveButton().trigger('click')
    await settle()
    expect(saves().map((r) => r.body)).toEqual([{ headImgUrl: url }])
    expect(ui.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success' })
    // A successful save makes the new picture the unchanged state, so the next tap is refused like
    // the very first one.
    expect(saveButton().classes()).toContain('qv-btn--off')
    await saveButton().trigger('click')
    expect(ui.texts().at(-1)).toBe('图片未更新,无需保持')
    expect(saves()).toHaveLength(1)
  })

  it('keeps a failed save savable', async () => {
    server.routes['PUT updateHeadImgUrl'] = fail(1002, '参数错误：headImgUrl中有图片不存在或不是您上传的')
    await openEdit()
    await toCropper()
    await app.button('确定').trigger('click')
    await settle()
    await saveButton().trigger('click')
    await settle()
    expect(ui.texts().at(-1)).toBe('参数错误：headImgUrl中有图片不存在或不是您上传的')
    // Orange means there is still something to save: the uploaded picture is kept after the
    // refusal and needs no second crop.
    expect(saveButton().classes()).toContain('qv-btn--warm')
    server.routes['PUT updateHeadImgUrl'] = ok({})
    await saveButton().trigger('click')
    await settle()
    // Both attempts count, the refused one and the one that went through.
    expect(saves()).toHaveLength(2)
  })

  it('an upload failure keeps the cropper with its message, and a second confirm retries', async () => {
    server.routes['POST file'] = fail(1030, '上传过于频繁,请稍后再试')
    await openEdit()
    await toCropper()
    await app.button('确定').trigger('click')
    await settle()
    expect(app.stack().at(-1)).toBe('pages/imagecropper/imagecropper')
    // One failed upload is expected to toast its message twice.
    expect(ui.toasts.filter((t) => t.title === '上传过于频繁,请稍后再试')).toHaveLength(2)
    expect(ui.events).toContainEqual({ loading: '图片上传' })
    // The loading notice must not be the last thing the user sees, or the screen would look busy
    // after the failure.
    expect(ui.events.at(-1)).not.toEqual({ loading: '图片上传' })

    server.routes['POST file'] = ok({ id: 9, fileUrl: 'http://h/uploads/again.jpg' })
    // The second confirm uses the picture already open in the cropper; no new choice is made.
    await app.button('确定').trigger('click')
    await settle()
    expect(app.stack().at(-1)).toBe('pages/personl/edit')
    expect(saveButton().classes()).toContain('qv-btn--warm')
  })

  it('leaving the cropper by the back button uploads and changes nothing', async () => {
    await openEdit()
    await toCropper()
    await app.back()
    expect(app.stack().at(-1)).toBe('pages/personl/edit')
    expect(server.requests('POST file')).toHaveLength(0)
    expect(saveButton().classes()).toContain('qv-btn--off')
    await saveButton().trigger('click')
    expect(ui.texts().at(-1)).toBe('图片未更新,无需保持')
  })

  // The third column is the event fired on the picture. The first case needs none, since the
  // cropper control refuses the file before anything is displayed; in the second the control
  // accepts it and the image element fails.
  it.each([
    ['is no picture', 'broken', null, '不是有效的图片文件'],
    ['does not show', 'fine', 'error', '无法打开这张图片,请选择其他图片'],
  ])('a choice that %s leads back with a message', async (_, name, event, message) => {
    setChooser(async () => {
      const path = registerFile(new Blob(['x'], { type: 'image/png' }), name)
      // The name is appended to the path so that the fake control finds "broken" in it, whatever
      // path registerFile returns.
      return { tempFilePaths: [path + '#' + name], tempFiles: [{ path: path + '#' + name, size: 1, name }] }
    })
    await openEdit()
    await app.top().find('.qv-cells__row').trigger('click')
    await settle()
    if (event) await app.top().find('img').trigger(event)
    await settle()
    expect(ui.texts().at(-1)).toBe(message)
    expect(app.stack().at(-1)).toBe('pages/personl/edit')
  })

  it('a chosen file whose path holds "&" and "=" reaches the cropper whole', async () => {
    const opened: string[] = []
    setCropper({
      prepare: async () => {},
      // The comma expression records the source and then refuses it; the test needs only the path
      // that arrived.
      open: async (src) => (opened.push(src), { ok: false, errMsg: '不是有效的图片文件' }),
      attach: async () => ({ area: () => ({ x: 0, y: 0, width: 1, height: 1 }), destroy: () => {} }),
    })
    // Unencoded, "&src=b.jpg" would read as a second src parameter and the cropper would receive a
    // different path.
    const path = 'file:///storage/DCIM/a&src=b.jpg'
    setChooser(async () => ({ tempFilePaths: [path], tempFiles: [{ path, size: 1, name: 'a&src=b.jpg' }] }))
    await openEdit()
    await app.top().find('.qv-cells__row').trigger('click')
    await settle()
    expect(opened).toEqual([path])
  })

  // The last two columns are the expected numbers of choices and previews; exactly one of them is
  // 1 in each case.
  it.each([
    ['the default picture starts the choice', '/static/personal/noUserPhotoUrl.png', 1, 0],
    ['an avatar of its own is previewed', 'http://h/uploads/me.png', 0, 1],
  ])('a tap on the picture: %s', async (_, head, choices, shown) => {
    await openEdit(head)
    await app.top().find('.personl-edit__avatar').trigger('click')
    await settle()
    expect(chooser).toHaveLength(choices)
    expect(previews).toHaveLength(shown)
  })

  it('a cancelled chooser opens nothing', async () => {
    // Cancelling is an answer with only an errMsg, not a rejected promise, and must pass without a
    // dialog.
    setChooser(async () => ({ errMsg: 'chooseImage:fail cancel' }))
    await openEdit()
    await app.top().find('.qv-cells__row').trigger('click')
    await settle()
    expect(app.stack().at(-1)).toBe('pages/personl/edit')
    expect(ui.modals).toHaveLength(0)
  })
})
