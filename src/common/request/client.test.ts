/*
 * Calls the Http catalogue against a fake server, fake UI and blank screens, and checks both ends:
 * the request that goes out and what the caller gets back. A result is ok with data, fail with a
 * code and text, or ended when the session is over. Failures also show a toast, and the end of a
 * current session clears its token and relaunches at the login. A case sets the answer first, then
 * calls, then reads the recorded requests, toasts and screen stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Http } from './http'
import type { TransportResult } from '../../platform/transport'
import { getStorageSync } from '../../platform/storage'
import { setLogSink } from '../../platform/log'
import { signOut } from '../../session'
import { blank, fakeServer, fakeUi, freshStorage, mountScreens, network, raw, signedIn, type FakeServer, type FakeUi, type Screens } from '../../test-kit/screen-harness'

let ui: FakeUi
let server: FakeServer
let app: Screens
/** Every request gets this answer. */
const answer = (res: TransportResult) => void (server.routes = { '*': raw(res) })

// Storage, network and server are reset before the launch, which reads them afresh for each case.
// The blank screens send nothing, so server.sent[0] is a case's own first call.
beforeEach(async () => {
  freshStorage()
  network('wifi')
  setLogSink(() => {})
  ui = fakeUi()
  ui.modalAnswer = { confirm: true, cancel: false }
  server = fakeServer()
  app = mountScreens([blank('pages/main/home'), blank('pages/login/login')])
  await app.launch()
})
afterEach(() => app.unmount())

/**
 * Here ok means that an HTTP answer arrived, whatever its status: a 502 page is ok too. Transport
 * failures have ok false and a reason.
 */
const body = (b: unknown, status = 200): TransportResult => ({ ok: true, status, body: b })

describe('payload rule on code 1001', () => {
  // Rows win whenever present, even as an empty list. Otherwise data is used, but 0 and empty text
  // count as no data, and the caller then gets the whole body. The code may be a number or text:
  // '1001' succeeds as well.
  it.each([
    ['rows over data', { code: 1001, rows: [1], data: [2] }, [1]],
    ['data when rows is missing', { code: '1001', data: [2] }, [2]],
    ['an empty list is a value', { code: 1001, rows: [], data: [2] }, []],
    ['whole body when data is 0', { code: 1001, data: 0 }, { code: 1001, data: 0 }],
    ['whole body when data is empty text', { code: 1001, data: '' }, { code: 1001, data: '' }],
    ['whole body when neither', { code: 1001, message: 'ok' }, { code: 1001, message: 'ok' }],
  ])('%s', async (_name, b, expected) => {
    answer(body(b))
    expect(await Http.getUserInfo()).toEqual({ kind: 'ok', data: expected })
    expect(ui.toasts).toEqual([])
  })
})

describe('failures', () => {
  // The type of the code matters, since the comparison is strict: -1 is a number, while the
  // transport failures give the text '500'. A body without a code falls back to the status, so an
  // HTML page with 502 reads 服务器访问异常:502.
  it.each([
    ['listed code uses the app text', body({ code: 1013, message: 'ignored' }), 1013, '账号或密码错误'],
    ['unlisted code uses the server message', body({ code: 1099, message: '账号已停用' }), 1099, '账号已停用'],
    ['body without code', body({ status: 500, error: 'Internal' }, 500), -1, '服务器访问异常:500'],
    ['HTML body uses the HTTP status', body('<html>bad gateway</html>', 502), -1, '服务器访问异常:502'],
    ['time-out', { ok: false, reason: 'timeout', message: 't' } as TransportResult, '500', '网络异常,请检查您的网络'],
    ['refused connection', { ok: false, reason: 'unreachable', message: 'r' } as TransportResult, '500', '网络异常,请检查您的网络'],
  ])('%s', async (_name, res, code, msg) => {
    answer(res)
    expect(await Http.postLogin({ appCode: 'x', account: 'a', password: 'p', appUserLoginLog: { deviceVersion: '', osType: '3', osVersion: '', version: '' } })).toEqual({ kind: 'fail', code, msg })
    expect(ui.toasts).toEqual([{ title: msg, icon: 'none', duration: 2000 }])
  })

  it('offline sends nothing and fails with 414', async () => {
    network('none')
    // A good answer is ready, so the failure can come only from the check made before sending.
    answer(body({ code: 1001 }))
    expect(await Http.getUserInfo()).toEqual({ kind: 'fail', code: '414', msg: '网络异常,请检查您的网络' })
    expect(server.sent).toHaveLength(0)
  })

  // Percent-encoding leaves dots as they are, and URL parsing resolves them as path steps:
  // findTaskList/.. would become sys/app/. Hence the value is refused before any request is built.
  it.each(['.', '..'])('a path value %j is refused without a request, as it would name another endpoint', async (code) => {
    answer(body({ code: 1001, data: [] }))
    expect(await Http.getScanResultInfo(code)).toEqual({ kind: 'fail', code: 400, msg: '请求错误' })
    expect(server.sent).toHaveLength(0)
    expect(ui.toasts).toEqual([{ title: '请求错误', icon: 'none', duration: 2000 }])
    // Dots within a value are only text.
    await Http.getScanResultInfo('...')
    expect(server.sent.map((r) => r.url.split('voz/')[1])).toEqual(['sys/app/findTaskList/...'])
  })

  it('an unknown network type still sends', async () => {
    network('unknown')
    answer(body({ code: 1001, data: { id: 1 } }))
    expect((await Http.getUserInfo()).kind).toBe('ok')
    expect(server.sent).toHaveLength(1)
  })
})

describe('session end', () => {
  it.each([
    [1004, '请先登录'],
    [1015, '该用户密码或角色已发生变更,请重新登录'],
  ])('code %s clears the token, ui.toasts once and relaunches at login', async (code, text) => {
    // Only Date is faked; real timers and promises keep running, so the awaits below still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    // The shift is 10,040,000 ms for 1004 and 10,150,000 ms for 1015, which sets the two rows
    // about 110 seconds apart on the clock.
    vi.setSystemTime(Date.now() + code * 10_000)
    signedIn({ token: 'tok-123456', account: 'admin' })
    answer(body({ code }))
    expect(await Http.getUserInfo()).toEqual({ kind: 'ended' })
    // Gives work queued behind the result a turn before storage, toasts and screens are looked at.
    await Promise.resolve()
    expect(getStorageSync('authorization')).toBe('')
    // The account name outlives the session; the token alone is cleared.
    expect(getStorageSync('account')).toBe('admin')
    expect(ui.toasts).toEqual([{ title: text, icon: 'none', duration: 2000 }])
    expect(app.stack()).toEqual(['pages/login/login'])
    vi.useRealTimers()
  })

  it('a late refusal of an old session leaves the new one alone', async () => {
    signedIn({ token: 'old-token-1' })
    let refuse: (envelope: object) => void = () => {}
    server.routes = { '*': () => new Promise<object>((r) => (refuse = r)) }
    const late = Http.getUserInfo()
    // The real refuse exists only once the fake server has been asked. Called sooner, it would be
    // the empty placeholder and the late call would never settle.
    await vi.waitFor(() => expect(server.sent).toHaveLength(1))
    // Meanwhile the session ended and the user signed in again.
    signedIn({ token: 'new-token-2' })
    refuse({ code: 1004 })
    // The caller still learns that its own session ended, though the refusal belongs to
    // old-token-1 and must not touch the token stored since.
    expect(await late).toEqual({ kind: 'ended' })
    await Promise.resolve()
    expect(getStorageSync('authorization')).toBe('new-token-2')
    expect(ui.toasts).toEqual([])
    expect(app.stack()).toEqual(['pages/main/home'])
  })

  it('a refusal of a call sent after the user signed out ends nothing more: no second toast, no relaunch', async () => {
    signedIn({ token: 'tok-123456' })
    // Signing out leaves the home on the stack here, so the same stack after the refusal shows
    // that no relaunch took place.
    signOut()
    answer(body({ code: 1004 }))
    expect(await Http.getUserInfo()).toEqual({ kind: 'ended' })
    await Promise.resolve()
    expect(ui.toasts).toEqual([])
    expect(app.stack()).toEqual(['pages/main/home'])
    // Signed in again, the next refusal ends that session as usual.
    signedIn({ token: 'tok-654321' })
    expect(await Http.getUserInfo()).toEqual({ kind: 'ended' })
    await Promise.resolve()
    // One toast in total: the refusal while signed out left none behind and did not silence this
    // one.
    expect(ui.toasts).toEqual([{ title: '请先登录', icon: 'none', duration: 2000 }])
  })
})

describe('request step', () => {
  it('sends the stored token unchanged and no header without one', async () => {
    answer(body({ code: 1001, data: {} }))
    await Http.getUserInfo()
    expect(server.sent[0].headers).toEqual({ 'Content-Type': 'application/json' })
    signedIn({ token: 'abc-token' })
    await Http.getUserInfo()
    expect(server.sent[1].headers?.authorization).toBe('abc-token')
  })

  // Each call places its arguments in its own way: in the path, the query or the body. The
  // expected list follows the order of the calls, so a new call needs its row at the same
  // position.
  it('places the arguments as the catalogue says', async () => {
    answer(body({ code: 1001, data: {} }))
    await Http.putAssign({ repairId: 7, userId: 9 })
    // An empty id keeps the trailing slash and still sends the request.
    await Http.getOrderById('')
    await Http.getAssignUser(1, 'CMT001')
    // The first hash after the id lands behind password/, the second behind oldPassword/. Two
    // different fillings make a swap show.
    await Http.putPassword(5, 'a'.repeat(32), 'b'.repeat(32))
    // A slash or question mark inside a value is escaped, so a/b?c stays one path segment,
    // a%2Fb%3Fc.
    await Http.getScanResultInfo('a/b?c')
    await Http.getComplaint()
    const finish = { id: 1, managerName: '王', managerTel: '13900000000', stage: 'decorationStage01', checkRemark: '防水' }
    await Http.putFinishInfo(finish)
    // Cuts off whatever precedes voz/, so the rows do not depend on the configured server address.
    const base = server.sent[0].url.slice(0, server.sent[0].url.indexOf('voz/'))
    expect(server.sent.map((r) => [r.method, r.url.slice(base.length), r.query, r.body])).toEqual([
      ['PUT', 'voz/sys/app/repairOrder/assign', { repairId: 7, userId: 9 }, undefined],
      ['GET', 'voz/sys/app/repairOrder/findOrderById/', undefined, undefined],
      ['GET', 'voz/sys/app/sysUser/findAssignUser/1/CMT001', undefined, undefined],
      ['PUT', `voz/sys/app/user/5/password/${'a'.repeat(32)}/oldPassword/${'b'.repeat(32)}`, undefined, undefined],
      ['GET', 'voz/sys/app/findTaskList/a%2Fb%3Fc', undefined, undefined],
      ['GET', 'voz/sys/app/complaint', undefined, undefined],
      ['PUT', 'voz/sys/app/decoration/finishInfo?', undefined, finish],
    ])
  })
})
