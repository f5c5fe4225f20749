/*
 * Drives the home screen's scan button through a stubbed scanner and a fake server. A scanned code
 * is looked up as a task list, and the tests check the toasts, dialogs and address that follow.
 * One task acts at once by its type, several open a picker, and an empty, failed or late answer
 * leaves the user where they were. Tests change server.routes and scans after the home screen has
 * opened, since both are read when a scan happens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setScanner, type ScanOutcome } from '../../platform/scanner'
import { navState } from '../../platform/navigation'
import { blank, fail, fakeServer, fakeUi, freshStorage, mountScreens, network, ok, settle, signedIn, type FakeServer, type FakeUi, type Screens } from '../../test-kit/screen-harness'

let server: FakeServer
let ui: FakeUi
let app: Screens
let scans: ScanOutcome[]

beforeEach(async () => {
  freshStorage()
  signedIn()
  ui = fakeUi()
  network('wifi')
  server = fakeServer({ 'app/notice': ok({ items: [], totalNumber: 0 }), 'app/advert': ok({ items: [], totalNumber: 0 }) })
  // The scanner takes results from the front of this queue and reports a cancel once it is empty.
  scans = []
  setScanner(async () => scans.shift() ?? { kind: 'cancelled' })
  app = mountScreens(['pages/main/home', ...['pages/patrol/info', 'pages/patrol/form', 'pages/newpatrol/info', 'pages/newpatrol/form'].map(blank)])
  await app.open('/pages/main/home')
  // Drops toasts raised while the home screen opened, so later checks on ui.texts() see what the
  // scan caused. Emptying in place keeps the same array that the fake UI holds.
  ui.toasts.length = 0
})
afterEach(() => {
  app.unmount()
  setScanner(null)
})

const scanned = (text: string): ScanOutcome => ({ kind: 'text', text, format: 'qr_code' })
async function scan(text: string) {
  scans = [scanned(text)]
  await app.top().find('[aria-label="扫一扫"]').trigger('click')
  await settle()
}
/**
 * Rebuilds the top page's address with its query, so a test can check the parameters as well as
 * the page.
 */
const address = () => {
  const e = navState.stack.at(-1)
  return e ? e.path + (e.search ? '?' + e.search : '') : ''
}
const found = (...tasks: object[]) => ({ 'findTaskList/{code}': ok(tasks) })

describe('home scan', () => {
  // The scanned text is CODE-1 in each row, yet the device row expects qrcodeId=D1, so the id
  // handed on comes from the task's checkId and not from the scan. The last row has a type with no
  // screen: the success toast still shows, but the address does not change.
  it.each([
    ['safety', { id: 31, type: 'checkTaskType01', checkId: 3, name: 'a' }, 'pages/patrol/info?checkId=3&type=checkTaskType01&checkTaskId=31'],
    ['decoration', { id: 11, type: 'checkTaskType02', checkId: 'R5', name: 'b' }, 'pages/patrol/info?checkId=R5&type=checkTaskType02&checkTaskId=11'],
    ['device', { id: 21, type: 'checkTaskType03', checkId: 'D1', name: 'c' }, 'pages/patrol/form?type=checkTaskType03&id=21&checkId=D1&qrcodeId=D1'],
    ['daily', { id: 51, type: 'checkTaskType05', checkId: 9, name: 'd' }, 'pages/newpatrol/info?checkId=9&type=checkTaskType05&checkTaskId=51'],
    ['an unknown type stays here', { id: 1, type: 'checkTaskType07', name: 'e' }, 'pages/main/home'],
  ])('one %s task starts at once', async (_n, t, expected) => {
    Object.assign(server.routes, found(t))
    await scan('CODE-1')
    expect(ui.texts()).toEqual(['扫描成功'])
    expect(address()).toBe(expected)
  })

  it('one vacant house asks; 完成 sends the task id and the house, with no list to restart', async () => {
    Object.assign(server.routes, found({ id: 41, type: 'checkTaskType04', checkId: 'H-7', name: '空置房' }))
    server.routes['report/vacantHouseCheckRecord'] = ok(null)
    ui.modalAnswer = { confirm: true, cancel: false }
    await scan('H-7')
    expect(ui.modals[0]).toMatchObject({ content: '[空置房巡查]请确认以下操作', confirmText: '完成', cancelText: '巡查反馈' })
    // The body carries 41 as a number because it comes straight from the task, without passing
    // through an address.
    expect(server.requests('report/vacantHouseCheckRecord').map((r) => r.body)).toEqual([{ checkTaskId: 41, houseId: 'H-7' }])
    expect(ui.texts()).toEqual(['扫描成功', '提交成功'])
    // The second scan answers the same dialog with its cancel button, which here means writing
    // feedback and so opens the form.
    ui.modalAnswer = { confirm: false, cancel: true }
    await scan('H-7')
    expect(address()).toBe('pages/newpatrol/form?type=checkTaskType04&id=41&qrcodeId=H-7')
  })

  it('several tasks open the picker with their names; the one picked goes on', async () => {
    Object.assign(
      server.routes,
      found({ id: 31, type: 'checkTaskType01', checkId: 3, name: '安全A' }, { id: 11, type: 'checkTaskType02', checkId: 'R5', name: '装修B' }),
    )
    await scan('SHARED')
    expect(address()).toBe('pages/main/home')
    const picker = app.host.findAllComponents({ name: 'SinglePicker' }).find((p) => p.props('title') === '选择任务')
    expect(picker?.props('items').map((i: { label: string }) => i.label)).toEqual(['安全A', '装修B'])
    // Emitting confirm with the second item stands in for the user's choice; the address must then
    // come from task 11 and not from the first task.
    picker?.vm.$emit('confirm', picker.props('items')[1])
    await settle()
    expect(address()).toBe('pages/patrol/info?checkId=R5&type=checkTaskType02&checkTaskId=11')
  })

  it.each([
    ['no task', ok([]), ['扫描成功', '目前没有任务待巡检']],
    ['a failed look-up', fail(1020, '查询失败'), ['扫描成功', '查询失败']],
  ])('%s stays on the dashboard', async (_n, answer, toasts) => {
    server.routes['findTaskList/{code}'] = answer
    await scan('X')
    expect(ui.texts()).toEqual(toasts)
    expect(address()).toBe('pages/main/home')
  })

  it('a cancelled scan asks nothing and says nothing', async () => {
    scans = [{ kind: 'cancelled' }]
    await app.top().find('[aria-label="扫一扫"]').trigger('click')
    await settle()
    expect(server.requests('findTaskList/{code}')).toHaveLength(0)
    expect(ui.texts()).toEqual([])
  })

  it('a look-up answered after the user left the dashboard opens nothing', async () => {
    // Holds the resolver of the look-up, so the test decides when the answer arrives.
    let answer: (a: object) => void = () => {}
    server.routes['findTaskList/{code}'] = () => new Promise<object>((r) => (answer = r))
    scans = [scanned('1002')]
    await app.top().find('[aria-label="扫一扫"]').trigger('click')
    await settle()
    await app.push('/pages/patrol/form?type=checkTaskType01&id=1&qrcodeId=9')
    // Two tasks would normally open the picker, so its absence shows that the late answer was
    // dropped.
    answer(ok([{ id: 31, type: 'checkTaskType01', checkId: 3, name: 'a' }, { id: 32, type: 'checkTaskType01', checkId: 3, name: 'b' }]))
    await settle()
    expect(app.stack()).toEqual(['pages/main/home', 'pages/patrol/form'])
    expect(app.host.findAllComponents({ name: 'SinglePicker' }).filter((p) => p.props('title') === '选择任务')).toHaveLength(0)
  })

  it('a hostile code goes out percent-encoded as one path segment', async () => {
    const hostile = 'a/b?c=1&d#e f<script>x</script>' + '码'.repeat(2000)
    server.routes['findTaskList/{code}'] = ok([])
    await scan(hostile)
    const [req] = server.requests('findTaskList/{code}')
    // Cutting at the first question mark exposes a code that was not encoded: its own "?" would
    // end the path early and turn c=1 into a query.
    const path = req.url.split('?')[0]
    expect(path.endsWith('/findTaskList/' + encodeURIComponent(hostile))).toBe(true)
    expect(req.query ?? {}).toEqual({})
  })
})
