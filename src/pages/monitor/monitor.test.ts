/*
 * Checks the three camera screens, the list, the add-device form and the live view, against a fake
 * server, scanner and video player. The outer `beforeEach` prepares storage, session, network and
 * server; each group's own `beforeEach` runs after it and mounts the screens that group needs into
 * the shared `app`. List tests set their route first and then open through `openList`, which steps
 * over the screen's timers. `globalData.livebroadcast` links list and live view: the list writes
 * the chosen camera there and the live view reads it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { blank, fail, fakeServer, fakeUi, freshStorage, mountScreens, network, ok, settle, signedIn, type FakeServer, type FakeUi, type Screens } from '../../test-kit/screen-harness'
import { setScanner, type ScanOutcome } from '../../platform/scanner'
import { globalData } from '../../global-data'
import { setHlsLoader, setVideoEngine, type HlsErrorData, type HlsModule } from '../../platform/video'
import { setPreference } from '../../preferences'

let app: Screens
let ui: FakeUi
let server: FakeServer
let stored: Map<string, string>

/**
 * Timers are faked before opening, so that a timeout the screen sets while opening falls within
 * the 600 ms stepped here. They stay faked for the rest of the test, until `afterEach`.
 */
async function openList(address: string) {
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  await app.open(address)
  await vi.advanceTimersByTimeAsync(600)
  await settle()
}

const camera = (over: Record<string, unknown> = {}) => ({
  id: 1,
  monitorName: '南门入口',
  defaultPhoto: 'http://cam.example/still.png',
  playUrl: 'http://cam.example/live.m3u8',
  monitorStatus: 'monitorStatus01',
  ...over,
})

beforeEach(() => {
  // Keeps the map behind the fake storage, so that the draft test can search everything that was
  // written.
  stored = freshStorage()
  signedIn({ rights: ['YYFW01'], communities: [{ label: '翠湖花园', value: 'CMT001' }] })
  network('wifi')
  ui = fakeUi()
  server = fakeServer({ 'GET sys/app/monitor': ok({ items: [], totalNumber: 0 }), 'POST sys/app/monitor': ok({ id: 9 }) })
  // This object is shared by the whole module, so a camera chosen in one test would otherwise
  // still be there in the next.
  globalData.livebroadcast = { url: '', title: '实时预览' }
})
afterEach(() => {
  app.unmount()
  setScanner(null)
  vi.useRealTimers()
})

describe('camera list', () => {
  beforeEach(() => {
    app = mountScreens([blank('pages/main/home'), 'pages/monitor/list', blank('pages/monitor/livebroadcast'), blank('pages/monitor/form')])
  })

  it('draws each state by its code and the missing-still picture for an empty or failing still', async () => {
    server.routes['GET sys/app/monitor'] = ok({
      items: [
        camera(),
        camera({ id: 2, monitorName: '', defaultPhoto: '', monitorStatus: 'monitorStatus02' }),
        camera({ id: 3, monitorStatus: 'monitorStatus03' }),
        camera({ id: 4, monitorStatus: 'monitorStatus09' }),
      ],
      totalNumber: 4,
    })
    await openList('/pages/monitor/list')
    const cards = app.top().findAll('.monitor-list__card')
    // Codes 01, 02 and 03 have a text each; the unlisted code 09 gives none, and does not fall
    // back to 未知.
    expect(cards.map((c) => c.find('.monitor-list__state').text())).toEqual(['在线', '离线', '未知', ''])
    // `text()` trims, so the raw content is read to see that the tag still holds a blank.
    expect(cards[3].find('.monitor-list__state').element.textContent).toBe(' ')
    expect(cards[1].find('img').attributes('src')).toBe('/static/safety_load_failed.png')
    // The first camera has an address for its still, so the replacement picture appears only after
    // the image reports an error; the second, with an empty address, had it from the start.
    await cards[0].find('img').trigger('error')
    expect(app.top().findAll('.monitor-list__card')[0].find('img').attributes('src')).toBe('/static/safety_load_failed.png')
  })

  it('opens the live view with the camera in globalData, or explains a camera without a stream', async () => {
    server.routes['GET sys/app/monitor'] = ok({ items: [camera({ playUrl: '' }), camera({ id: 2, monitorName: '' })], totalNumber: 2 })
    await openList('/pages/monitor/list')
    await app.top().findAll('.monitor-list__card')[0].trigger('click')
    await settle()
    expect(ui.modals).toEqual([expect.objectContaining({ content: '该摄像头暂不支持实时预览,请联系管理员', showCancel: false })])
    expect(app.stack().at(-1)).toBe('pages/monitor/list')
    await app.top().findAll('.monitor-list__card')[1].trigger('click')
    await settle()
    expect(app.stack().at(-1)).toBe('pages/monitor/livebroadcast')
    // The empty name is handed on as it is; the live view puts its own title in its place.
    expect(globalData.livebroadcast).toEqual({ url: 'http://cam.example/live.m3u8', title: '' })
  })

  it('reloads from page 1 when it shows again, so a camera just added appears', async () => {
    await openList('/pages/monitor/list')
    await app.button('添加设备').trigger('click')
    await settle()
    const asked = server.requests('GET sys/app/monitor').length
    // Changed while the form is on top, so 西门岗亭 can only come from a request made after going
    // back. Page 1 is offset 0.
    server.routes['GET sys/app/monitor'] = ok({ items: [camera({ monitorName: '西门岗亭' })], totalNumber: 1 })
    await app.back()
    await settle()
    expect(server.requests('GET sys/app/monitor').length).toBe(asked + 1)
    expect(server.requests('GET sys/app/monitor').at(-1)?.query).toMatchObject({ offset: 0, limit: 10 })
    expect(app.top().text()).toContain('西门岗亭')
  })
})

describe('add-device form', () => {
  let scans: ScanOutcome[]
  let scanFormats: boolean[]

  beforeEach(() => {
    scans = []
    scanFormats = []
    // Each scan takes the next outcome from the queue, and an empty queue counts as a cancel. What
    // the screen asked for is noted in `scanFormats`.
    setScanner(async (o) => {
      scanFormats.push(o.anyFormat)
      return scans.shift() ?? { kind: 'cancelled' }
    })
    app = mountScreens([blank('pages/monitor/list'), 'pages/monitor/form'])
  })

  const input = (placeholder: string) => app.top().get(`input[placeholder="${placeholder}"]`)

  // Each tap comes with one more field filled, so the three messages show the order of the checks:
  // no name, then no serial, then no code.
  it('checks name, serial and code in that order before sending anything', async () => {
    await app.open('/pages/monitor/form')
    await app.button('确定').trigger('click')
    await input('请输入名称').setValue('北门')
    await app.button('确定').trigger('click')
    await input('请输入设备序列号').setValue('SN1')
    await app.button('确定').trigger('click')
    expect(ui.texts()).toEqual(['设备名称不能为空', '请输入设备序列号', '请输入设备安全码'])
    expect(server.requests('POST sys/app/monitor')).toEqual([])
  })

  it('takes the scanned serial of any code type in place of the typed one; a cancel changes nothing', async () => {
    await app.open('/pages/monitor/form')
    await input('请输入设备序列号').setValue('typed')
    scans.push({ kind: 'text', text: 'D0123456789', format: 'Code128' }, { kind: 'cancelled' })
    await app.button('扫一扫获取').trigger('click')
    await settle()
    expect((input('请输入设备序列号').element as HTMLInputElement).value).toBe('D0123456789')
    await app.button('扫一扫获取').trigger('click')
    await settle()
    expect((input('请输入设备序列号').element as HTMLInputElement).value).toBe('D0123456789')
    // Both scans, the cancelled one too, asked for any code format.
    expect(scanFormats).toEqual([true, true])
  })

  it.each([
    [' QV-NEW-0001\r\n', 'QV-NEW-0001'],
    ['QV-NEW\r\n0001', 'QV-NEW0001'],
  ])('sends a scanned serial %j as the field shows it', async (scanned, shown) => {
    await app.open('/pages/monitor/form')
    await input('请输入名称').setValue('北门')
    await input('请输入设备安全码').setValue('ABC')
    scans.push({ kind: 'text', text: scanned, format: 'QRCode' })
    await app.button('扫一扫获取').trigger('click')
    await settle()
    expect((input('请输入设备序列号').element as HTMLInputElement).value).toBe(shown)
    await app.button('确定').trigger('click')
    await settle()
    // A text input drops line breaks from its value by itself, so the field alone could look right
    // while the form still held them. The request body shows that the cleaned serial is what gets
    // sent: 'QV-NEW\r\n0001' goes out as 'QV-NEW0001'.
    expect(server.requests('POST sys/app/monitor').at(-1)?.body).toMatchObject({ monitorCuid: shown })
  })

  it('keeps a draft of the name and the serial, never of the security code', async () => {
    setPreference('keepDrafts', true)
    await app.open('/pages/monitor/form')
    await input('请输入名称').setValue('北门')
    await input('请输入设备序列号').setValue('SN1')
    await input('请输入设备安全码').setValue('SECRET-7')
    await settle()
    expect([...stored.values()].join()).toContain('SN1')
    // Searches all stored values and not just the draft's entry, so the code must not turn up
    // under any key.
    expect([...stored.values()].join()).not.toContain('SECRET-7')
    await app.back()
    await app.open('/pages/monitor/form')
    // The form was left and opened anew, so the name and serial come from storage, while the code
    // has to be typed again.
    expect(['请输入名称', '请输入设备序列号', '请输入设备安全码'].map((p) => (input(p).element as HTMLInputElement).value)).toEqual(['北门', 'SN1', ''])
  })

  it('sends the camera, toasts, and goes back 2 s later; a refusal keeps the form filled', async () => {
    await app.open('/pages/monitor/form')
    await input('请输入名称').setValue('北门')
    await input('请输入设备序列号').setValue('SN1')
    await input('请输入设备安全码').setValue('ABC')
    server.routes['POST sys/app/monitor'] = fail(1021, '该设备序列号已添加,请勿重复添加')
    await app.button('确定').trigger('click')
    await settle()
    expect(ui.toasts.at(-1)).toMatchObject({ title: '该设备序列号已添加,请勿重复添加', duration: 2000 })
    expect((input('请输入名称').element as HTMLInputElement).value).toBe('北门')

    server.routes['POST sys/app/monitor'] = ok({ id: 3 })
    // Must come before the tap: the 2 s wait starts when the answer is in, and a timeout set on
    // the real clock could not be stepped. The fields are not filled again, so the body below also
    // shows that the refusal kept them.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await app.button('确定').trigger('click')
    await settle()
    // The three fields of the back office's request and nothing more: no community, which a
    // server that does not know the field may refuse.
    expect(server.requests('POST sys/app/monitor').at(-1)?.body).toEqual({ monitorName: '北门', monitorCode: 'ABC', monitorCuid: 'SN1' })
    expect(ui.toasts.at(-1)).toMatchObject({ title: '添加成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(app.stack()).toEqual(['pages/monitor/list'])
  })
})

describe('live view', () => {
  let players: { destroyed: boolean; fail(d: HlsErrorData): void }[]

  beforeEach(() => {
    players = []
    // Stands in for the hls.js class. Each instance adds itself to `players`, which lets a test
    // count them and reach the one the screen made; loading and attaching do nothing, so errors
    // come only from `fail`.
    class Player {
      static isSupported = () => true
      destroyed = false
      private listeners: ((e: string, d: HlsErrorData) => void)[] = []
      constructor() {
        players.push(this)
      }
      loadSource() {}
      attachMedia() {}
      /**
       * The event name is ignored: every listener is kept, and `fail` calls them all with
       * 'hlsError', the name hls.js gives its error event.
       */
      on(_e: string, l: (e: string, d: HlsErrorData) => void) {
        this.listeners.push(l)
      }
      destroy() {
        this.destroyed = true
      }
      fail(d: HlsErrorData) {
        this.listeners.forEach((l) => l('hlsError', d))
      }
    }
    setVideoEngine('hls.js')
    setHlsLoader(async () => Player as unknown as HlsModule)
    app = mountScreens([blank('pages/monitor/list'), 'pages/monitor/livebroadcast'])
  })
  // Engine and loader are set for the whole module, so they are cleared here for the tests of
  // other groups.
  afterEach(() => {
    setVideoEngine(null)
    setHlsLoader(null)
  })

  it.each([
    ['南门入口', '南门入口'],
    ['', '实时预览'],
  ])('titles the bar %j as %s, shows a fatal error in the dialog, and stops the player when left', async (name, title) => {
    // Set before opening, as the screen takes its stream and title from here and not from its
    // address.
    globalData.livebroadcast = { url: 'http://cam.example/live.m3u8', title: name }
    await app.open('/pages/monitor/livebroadcast')
    expect(app.host.find('.qv-sysbar__title').text()).toBe(title)
    expect(players).toHaveLength(1)
    // The dialog text is built from these values: the details and the response code 404 become
    // '(manifestLoadError, HTTP 404)' after the message for a network error.
    players[0].fail({ fatal: true, type: 'networkError', details: 'manifestLoadError', response: { code: 404 } })
    await settle()
    expect(ui.modals).toEqual([expect.objectContaining({ title: '出错了,请重试', content: '网络错误,视频加载失败(manifestLoadError, HTTP 404)', showCancel: false })])
    await app.back()
    await settle()
    expect(players[0].destroyed).toBe(true)
  })
})
