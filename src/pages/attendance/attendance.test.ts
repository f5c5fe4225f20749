/*
 * Drives the clock-in screen by taps and checks what it draws, sends and toasts, with the server,
 * position source, geocoder and permission checks replaced by fakes. A test sets its answers with
 * `serverWith`, opens the screen, taps, and lets pending work finish with `settle` before it reads
 * the recorded requests and UI events. The fake position source looks at `reading` and
 * `servicesOn` at each call, so a test can change them between two taps. Globally installed fakes
 * and clocks are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { blank, fail, fakeServer, fakeUi, freshStorage, mountScreens, network, ok, raw, settle, signedIn, type Answer, type FakeServer, type FakeUi, type Screens } from '../../test-kit/screen-harness'
import { setGeocoder, setPositionSource, type RawReading } from '../../platform/location'
import { setPermission } from '../../platform/permission'
import { LOCATING, NO_FIX, SERVICES_OFF } from '../../composables/use-clock-in'

let app: Screens
let ui: FakeUi
let server: FakeServer
let reading: RawReading
let servicesOn: boolean
const gotoSettings = vi.fn()

const record = (dateTime: string, address = '翠湖花园') => ({ dateTime, address })
const user = { id: 1, account: 'admin', name: '王建国', orgName: '物业管理处', headImgUrl: '' }

/**
 * Call it before opening the screen, which asks for the user and the day as it opens. `findDay`
 * keeps giving the same `today` after a clock-in, so a reload shows in the number of requests, not
 * in a new row.
 */
function serverWith(today: unknown[] = [], signIn: Answer = ok({ id: 1 })) {
  server = fakeServer({
    'GET user/info': ok(user),
    'GET signInRecord/findDay': ok(today),
    'POST signInRecord': signIn,
  })
}

beforeEach(() => {
  freshStorage()
  signedIn({ rights: ['KQGL01'] })
  network('wifi')
  ui = fakeUi()
  reading = { kind: 'fix', latitude: 30.21153, longitude: 120.20696, altitude: null, accuracy: 12 }
  servicesOn = true
  setPositionSource({ servicesOn: async () => servicesOn, read: async () => reading })
  // A clock-in joins these parts into its address, here 浙江省 + 杭州市 = 浙江省杭州市.
  setGeocoder(async () => ({ province: '浙江省', city: '杭州市' }))
  gotoSettings.mockReset()
  setPermission({ checkAppPermission2Photo: async (a) => a(), checkSystemEnableLocation: () => true, gotoAppPermissionSetting: gotoSettings })
  app = mountScreens([blank('pages/main/home'), 'pages/attendance/info', blank('pages/attendance/list')])
})
// The position source, the geocoder and a faked clock are not tied to the mounted screen; left in
// place, they would reach the next test.
afterEach(() => {
  app.unmount()
  setPositionSource(null)
  setGeocoder(null)
  vi.useRealTimers()
})

const punch = () => app.top().get('.attendance-info__punch')
const posts = () => server.requests('POST signInRecord')
const days = () => server.requests('GET signInRecord/findDay')

describe('clock-in screen', () => {
  it('shows the user and today\'s time line: the last dot blue, no line past either end', async () => {
    serverWith([record('2026-12-24 08:50:00'), record('2026-12-24 12:01:00'), record('2026-12-24 18:03:00', '物业服务中心')])
    await app.open('/pages/attendance/info')
    const top = app.top()
    expect(top.text()).toContain('王建国')
    expect(top.text()).toContain('（物业管理处）')
    expect(top.find('img').attributes('src')).toBe('/static/personal/noUserPhotoUrl.png')
    const steps = top.findAll('.attendance-info__step')
    expect(steps.map((s) => s.text())).toEqual(['打卡时间2026-12-24 08:50:00翠湖花园', '打卡时间2026-12-24 12:01:00翠湖花园', '打卡时间2026-12-24 18:03:00物业服务中心'])
    // Keeps just the modifier classes of the two ends, so a middle step has to give an empty list.
    expect(steps.map((s) => s.classes().filter((c) => /--(first|last)$/.test(c)))).toEqual([
      ['attendance-info__step--first'], [], ['attendance-info__step--last'],
    ])
    // Only the shape of the date is checked, as the screen sends the day the test runs on.
    expect(days()[0].query).toEqual({ date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })
  })

  it('draws the records of the day and passes over a null or a text among them', async () => {
    serverWith([null, record('2026-12-24 08:50:00'), '08:55', record('2026-12-24 12:01:00')])
    await app.open('/pages/attendance/info')
    const steps = app.top().findAll('.attendance-info__step')
    expect(steps.map((s) => s.text())).toEqual(['打卡时间2026-12-24 08:50:00翠湖花园', '打卡时间2026-12-24 12:01:00翠湖花园'])
  })

  it('sends the joined parts and the converted point once, however often tapped, then reloads the day', async () => {
    serverWith()
    await app.open('/pages/attendance/info')
    const before = days().length
    await punch().trigger('click')
    // Comes before the first tap's work has been let finish, so the single POST below shows that
    // the second tap was swallowed.
    await punch().trigger('click')
    await settle()
    expect(posts()).toHaveLength(1)
    const body = posts()[0].body as Record<string, unknown>
    expect(body).toMatchObject({ address: '浙江省杭州市', remark: '' })
    // The fix 30.21153, 120.20696 moves by about -0.0024 and +0.0045. Three digits allow a
    // difference under 0.0005, so an unconverted point would fail here.
    expect(body.lat).toBeCloseTo(30.2091, 3)
    expect(body.lng).toBeCloseTo(120.2115, 3)
    expect(ui.events).toContainEqual({ loading: LOCATING })
    expect(ui.toasts.at(-1)).toMatchObject({ title: '打卡成功', icon: 'success' })
    await settle()
    expect(days().length).toBe(before + 1)
  })

  it('with location services off toasts, opens the settings 1.5 s later and asks for nothing', async () => {
    serverWith()
    servicesOn = false
    await app.open('/pages/attendance/info')
    // Faked only after the screen has opened, so opening runs on real time, and only `setTimeout`,
    // so that the 1.5 s can be stepped to its last millisecond.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await punch().trigger('click')
    await vi.advanceTimersByTimeAsync(1499)
    expect(ui.texts()).toEqual([SERVICES_OFF])
    expect(gotoSettings).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(gotoSettings).toHaveBeenCalledTimes(1)
    expect(posts()).toEqual([])
    expect(ui.events).not.toContainEqual({ loading: LOCATING })
  })

  it.each([
    ['refused', { kind: 'refused', message: 'denied' }],
    ['timed out', { kind: 'timed-out', message: 'late' }],
  ] as const)('with the position %s toasts the GPS text and sends nothing', async (_name, r) => {
    serverWith()
    reading = r
    await app.open('/pages/attendance/info')
    await punch().trigger('click')
    await settle()
    // The order matters: the indicator is hidden first and the toast comes after it. Taking the
    // last three events leaves out whatever opening the screen recorded.
    expect(ui.events.slice(-3)).toEqual([{ loading: LOCATING }, 'hide', expect.objectContaining({ toast: NO_FIX })])
    expect(posts()).toEqual([])
    expect(punch().attributes('disabled')).toBeUndefined()
  })

  it('leaves no indicator behind on the screen below, whether left while checking the services or locating', async () => {
    serverWith()
    // `answer` gets the real resolver only once the tap has made the screen ask for the services,
    // so calling it earlier would do nothing.
    let answer: (on: boolean) => void = () => {}
    setPositionSource({ servicesOn: () => new Promise((r) => (answer = r)), read: () => new Promise(() => {}) })
    await app.open('/pages/attendance/info')
    await punch().trigger('click')
    await app.back()
    // The services answer arrives after the screen was left; the clock-in must stop there and not
    // start its indicator over the screen below.
    answer(true)
    await settle()
    expect(ui.events).not.toContainEqual({ loading: LOCATING })

    // Second case: the services answer at once and the position never comes, so the 'hide' seen
    // below can only come from leaving the screen.
    setPositionSource({ servicesOn: async () => true, read: () => new Promise(() => {}) })
    await app.open('/pages/attendance/info')
    await punch().trigger('click')
    await settle()
    expect(ui.events.at(-1)).toEqual({ loading: LOCATING })
    await app.back()
    expect(ui.events.at(-1)).toBe('hide')
    expect(posts()).toEqual([])
  })

  it('a refused clock-in shows the message for 2 s and still reloads the day', async () => {
    serverWith([], fail(1021, '您刚刚已打卡,请1分钟后再试'))
    await app.open('/pages/attendance/info')
    const before = days().length
    await punch().trigger('click')
    await settle()
    expect(ui.toasts.filter((t) => t.title === '您刚刚已打卡,请1分钟后再试').at(-1)).toMatchObject({ duration: 2000 })
    expect(days().length).toBe(before + 1)
    expect(punch().attributes('disabled')).toBeUndefined()
  })

  it('a clock-in whose answer never came, tapped again within the minute, sends its place again; after the minute, a new fix', async () => {
    // Only the date is faked: it stands still until `setSystemTime` moves it, while real timers
    // keep the requests going.
    vi.useFakeTimers({ toFake: ['Date'] })
    serverWith([], raw({ ok: false, reason: 'unreachable', message: 'connection reset' }))
    await app.open('/pages/attendance/info')
    await punch().trigger('click')
    await settle()
    const first = posts()[0].body
    reading = { kind: 'fix', latitude: 30.21156, longitude: 120.20693, altitude: null, accuracy: 15 }
    // 59 s after the first tap, with a slightly different reading at hand: the equal bodies below
    // show that the kept place was sent and not this reading.
    vi.setSystemTime(Date.now() + 59_000)
    await punch().trigger('click')
    await settle()
    expect(posts().map((p) => p.body)).toEqual([first, first])
    // Now exactly 60 s after the first tap, which already counts as over. The repeat at 59 s did
    // not start the minute again, or the kept place would be only 1 s old here.
    vi.setSystemTime(Date.now() + 1_000)
    await punch().trigger('click')
    await settle()
    expect(posts()).toHaveLength(3)
    expect(posts()[2].body).not.toEqual(first)
  })

  it('a refused clock-in, or one not sent for want of a network, is followed by a new fix', async () => {
    serverWith([], fail(1021, '您刚刚已打卡,请1分钟后再试'))
    await app.open('/pages/attendance/info')
    await punch().trigger('click')
    await settle()
    reading = { kind: 'fix', latitude: 30.21156, longitude: 120.20693, altitude: null, accuracy: 15 }
    network('none')
    await punch().trigger('click')
    await settle()
    reading = { kind: 'fix', latitude: 30.21159, longitude: 120.2069, altitude: null, accuracy: 15 }
    network('wifi')
    await punch().trigger('click')
    await settle()
    const [refused, after] = posts().map((p) => p.body as { lat: number })
    expect(posts()).toHaveLength(2)
    // Each reading lies 0.00003 degrees further north, so a greater latitude shows that the
    // refused place was not sent again. The tap without a network adds no POST, hence two in all.
    expect(after.lat).toBeGreaterThan(refused.lat)
  })

  it('a failed start-up shows the error view, keeps the button away, and its button asks both again', async () => {
    serverWith()
    server.routes['GET signInRecord/findDay'] = fail(500, '服务器内部错误')
    await app.open('/pages/attendance/info')
    expect(app.top().find('[role="alert"]').text()).toContain('服务器内部错误')
    expect(app.top().findAll('button').some((b) => b.text() === '打卡')).toBe(false)
    server.routes['GET signInRecord/findDay'] = ok([record('2026-12-24 09:00:00')])
    await app.button('重新加载').trigger('click')
    await settle()
    expect(app.top().find('[role="alert"]').exists()).toBe(false)
    expect(app.top().findAll('.attendance-info__step')).toHaveLength(1)
    // One request from opening and one from the button: the user is asked for again although that
    // first answer was fine.
    expect(server.requests('GET user/info')).toHaveLength(2)
  })
})
