/*
 * Fills in the password form as a user would and checks which input is refused, what is sent and
 * what becomes of the session. Set-up signs in user 3 and puts the screen between blank
 * neighbours, so that leaving it shows in the stack. The refusal cases also require that no
 * request went out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { account, isSignedIn } from '../../session'
import { blank, fail, fakeServer, fakeUi, freshStorage, mountScreens, network, ok, settle, type FakeServer, type FakeUi, type Screens } from '../../test-kit/screen-harness'
import { signedIn } from '../../test-kit/signed-in'

let server: FakeServer
let ui: FakeUi
let app: Screens
// MD5 of the UTF-8 bytes, worked out apart from the app.
const DIGESTS: Record<string, string> = { Fresh_1: 'abc1ec0189bbce3e4fc30f2a5a8d2d29', '旧密码_pass': 'd800bd4fce038281e50ab161e8094275' }

beforeEach(() => {
  freshStorage()
  signedIn({ id: 3, account: 'patrol' })
  ui = fakeUi()
  network('wifi')
  server = fakeServer({ 'PUT password/{new}/oldPassword/{old}': ok(null) })
  app = mountScreens([blank('pages/personl/AccountSecurity'), 'pages/login/updatePassword', blank('pages/login/login')])
})
afterEach(() => {
  app.unmount()
  vi.useRealTimers()
})

async function fill(oldPwd: string, pwd: string, rePwd: string) {
  // The fields are found by position: old password, new password, repeated password. Reordering
  // them on the screen would break every case here.
  const inputs = app.top().findAll('input')
  await inputs[0].setValue(oldPwd)
  await inputs[1].setValue(pwd)
  await inputs[2].setValue(rePwd)
  await app.button('确认').trigger('click')
  await settle()
}

describe('change of password', () => {
  // The columns are the case name, the old, new and repeated passwords, and the message. The first
  // row breaks several rules at once to fix which is reported first. Later rows isolate one rule:
  // 'Fresh-1' has a valid length and matches its repeat, so only its characters can refuse it.
  it.each([
    ['an old password of five characters, before anything about the new one', 'Pass1', '123', '456', '请输入旧密码'],
    ['an old password of one character', 'a', 'Fresh_1', 'Fresh_1', '请输入旧密码'],
    ['a new password of five characters', 'Patrol_123', 'Ab_12', 'Ab_12', '密码应为6-16个字'],
    ['different new and repeated passwords', 'Patrol_123', 'Fresh_1', 'Fresh_2', '两次密码输入不一致'],
    ['six digits', 'Patrol_123', '123456', '123456', '以字母开头,只能包含字母、数字和下划线'],
    ['a letter first but a "-" inside', 'Patrol_123', 'Fresh-1', 'Fresh-1', '以字母开头,只能包含字母、数字和下划线'],
    ['letters beyond ASCII', 'Patrol_123', 'Fresh密码1', 'Fresh密码1', '以字母开头,只能包含字母、数字和下划线'],
    ['the old password again', 'Patrol_123', 'Patrol_123', 'Patrol_123', '新密码不能与旧密码相同'],
  ])('refuses %s without asking the server', async (_, oldPwd, pwd, rePwd, message) => {
    await app.open('/pages/login/updatePassword')
    await fill(oldPwd, pwd, rePwd)
    expect(ui.texts().at(-1)).toBe(message)
    expect(server.sent).toHaveLength(0)
  })

  it('says so when no user id is stored', async () => {
    // Wipes the sign-in that beforeEach stored, and does so before the screen opens.
    freshStorage()
    await app.open('/pages/login/updatePassword')
    await fill('Patrol_123', 'Fresh_1', 'Fresh_1')
    expect(ui.texts().at(-1)).toBe('无法获取个人信息，请先登录')
    expect(server.sent).toHaveLength(0)
  })

  it('sends both digests (of the UTF-8 bytes) in the path, ends the session and opens the login after 2 s', async () => {
    vi.useFakeTimers()
    await app.open('/pages/login/updatePassword')
    await fill('旧密码_pass', 'Fresh_1', 'Fresh_1')
    const [req] = server.sent
    expect(req.method).toBe('PUT')
    // The new digest comes before the old one, and the closing anchor allows nothing after them.
    // The 3 is the id given to signedIn.
    expect(req.url).toMatch(new RegExp(`/voz/sys/app/user/3/password/${DIGESTS.Fresh_1}/oldPassword/${DIGESTS['旧密码_pass']}$`))
    expect(req.body).toBeUndefined()
    expect(ui.toasts.at(-1)).toMatchObject({ title: '修改密码成功', icon: 'success' })
    // The session has ended before the 2 s wait is over, while the account name is kept.
    expect(isSignedIn()).toBe(false)
    expect(account()).toBe('patrol')
    // The button stays disabled during the wait, so the change cannot be sent twice.
    expect(app.button('确认').attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(2000)
    // The login screen is the only one left, so there is no way back to the signed-in screens.
    expect(app.stack()).toEqual(['pages/login/login'])
  })

  it('a wrong old password: the server\'s message, the fields kept and the button free again', async () => {
    server.routes['PUT password/{new}/oldPassword/{old}'] = fail(1016, '原密码错误')
    await app.open('/pages/login/updatePassword')
    await fill('Wrong_123', 'Fresh_1', 'Fresh_1')
    // The count is exact: one refusal shows the same text twice.
    expect(ui.texts().filter((t) => t === '原密码错误')).toHaveLength(2)
    expect(isSignedIn()).toBe(true)
    // The typed values survive the refusal, so the user can correct the old password alone and
    // send again.
    expect(app.top().findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['Wrong_123', 'Fresh_1', 'Fresh_1'])
    expect(app.button('确认').attributes('disabled')).toBeUndefined()
  })
})
