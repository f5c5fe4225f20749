/*
 * Drives the patrol list, detail and form screens through a mounted app while fakes answer for the
 * server, toasts, dialogs, scanner and picture preview. A test puts answers in server.routes,
 * opens an address, acts on the rendered page, then checks the requests, toasts, previews or page
 * stack. The outer beforeEach rebuilds this shared state, so routes must be set inside a test or a
 * nested hook, before the action that asks for them. Lists are opened through openList because
 * their first load waits on a timer; details and forms use app.open. The last suite puts a sample
 * of all three kinds of screen through the same two failures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setScanner, type ScanOutcome } from '../../platform/scanner'
import { registerFile, setChooser, setPreviewer } from '../../platform/images'
import { setPermission } from '../../platform/permission'
import { getStorageSync } from '../../platform/storage'
import { setPreference } from '../../preferences'
import {
  blank, fail, fakeServer, fakeUi, freshStorage, mountScreens, network, ok, raw, settle, signedIn, type FakeServer, type FakeUi, type Screens,
} from '../../test-kit/screen-harness'

let server: FakeServer
let ui: FakeUi
let app: Screens
let scans: ScanOutcome[]
let previews: [string[], number][]

// Two communities are signed in and the second is the chosen one, so a request carrying CMT001 can
// be told apart from one that follows the choice, CMT002.
beforeEach(() => {
  freshStorage()
  signedIn({ communities: [{ label: '翠湖花园', value: 'CMT001' }, { label: '金桂苑', value: 'CMT002' }], chosen: { label: '金桂苑', value: 'CMT002' } })
  ui = fakeUi()
  network('wifi')
  server = fakeServer()
  scans = []
  previews = []
  // The closure reads scans when a scan happens, so a test may assign a new array after this hook.
  // Each scan takes one outcome off the front; an empty queue counts as the user cancelling.
  setScanner(async () => scans.shift() ?? { kind: 'cancelled' })
  setPreviewer((urls, i) => void previews.push([urls, i]))
  // Home and login are blank because the tests only look for them on the page stack; the six
  // patrol screens are the real ones.
  app = mountScreens([
    blank('pages/main/home'),
    'pages/patrol/list',
    'pages/patrol/info',
    'pages/patrol/form',
    'pages/newpatrol/list',
    'pages/newpatrol/info',
    'pages/newpatrol/form',
    blank('pages/login/login'),
  ])
})
// Several tests install fake timers and leave them on. Restoring real ones here keeps a frozen
// setTimeout from reaching the next test.
afterEach(() => {
  app.unmount()
  setScanner(null)
  vi.useRealTimers()
})

/**
 * A function rather than a stored value, since pushing or going back changes which screen is on
 * top.
 */
const top = () => app.top()
// A list's first page comes with the control's own pull-down, after its delay.
async function openList(address: string) {
  // Must come before app.open, so that the pull-down's delay is set on the fake clock. Only
  // setTimeout is faked; Date keeps the real time.
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  await app.open(address)
  await vi.advanceTimersByTimeAsync(600)
  await settle()
}
/**
 * A request sent without a query counts as an empty object, so callers can read fields such as
 * status from the result directly.
 */
const query = (key: string) => server.requests(key).map((r) => r.query ?? {})
const bodies = (key: string) => server.requests(key).map((r) => r.body)
const cards = () => top().findAll('.qv-patrol-card')
/**
 * The total defaults to the number of items, which tells the list that everything is loaded.
 * Anything that isn't an array gets a total of 0.
 */
const page = (items: unknown, totalNumber = Array.isArray(items) ? items.length : 0) => ok({ items, totalNumber })
/**
 * A pending task with one spot in each state: 7 is done, 8 is late and 9 has no report. Spot 7 is
 * reported under the string '7' on purpose of the match: ids must be compared across string and
 * number. Months count from zero, so 11 is December, and the dates are local, so the displayed
 * times hold in any time zone. Overrides are spread last, so even an explicit undefined replaces a
 * default.
 */
const task = (o: Record<string, unknown> = {}) => ({
  id: 31,
  type: 'checkTaskType01',
  cmtName: '翠湖花园',
  name: '夜间巡查',
  warningColor: 'red',
  planCheckStartTime: new Date(2026, 11, 23, 8, 0).getTime(),
  planCheckEndTime: new Date(2026, 11, 23, 9, 30).getTime(),
  allSafeSpotList: [{ id: 7, name: '一号门' }, { id: 8, name: '车库' }, { id: 9, name: '屋顶' }],
  submittedSpotList: [{ id: '7', status: 'timeOutStatus01' }, { id: 8, status: 'timeOutStatus02' }],
  ...o,
})
/**
 * Keys for both setting an answer and looking up the requests made. In the older list type 01 asks
 * SAFE while the other codes tested ask CHECK; the newer list asks MINE.
 */
const SAFE = 'findTaskInfoByUserId'
const CHECK = 'findCheckTask'
const MINE = 'task/findMyCheck'

describe('patrol task lists', () => {
  // The last column holds what a list adds to the common query. An unrecognised code is still sent
  // as it came, under the device title, and the newer list falls back to type 04 when the address
  // names none.
  it.each([
    ['safety', '/pages/patrol/list?type=checkTaskType01', SAFE, '安全巡查', { cmtCode: 'CMT001' }],
    ['decoration', '/pages/patrol/list?type=checkTaskType02', CHECK, '装修巡查', { type: 'checkTaskType02' }],
    ['an unknown code', '/pages/patrol/list?type=x', CHECK, '设备巡查', { type: 'x' }],
    ['vacant houses by default', '/pages/newpatrol/list', MINE, '空置房巡检', { type: 'checkTaskType04' }],
    ['daily', '/pages/newpatrol/list?type=checkTaskType05', MINE, '日常巡检', { type: 'checkTaskType05' }],
  ])('%s: title, placeholder and the first request', async (_n, address, route, title, extra) => {
    server.routes[route] = page([task()])
    await openList(address)
    expect(top().find('.qv-nav').text()).toContain(title)
    expect(top().find('input').attributes('placeholder')).toBe('请输入' + title + '名称搜索')
    // Comparing the whole array also proves that opening sends a single request, and that lists
    // other than the safety one send no cmtCode.
    expect(query(route)).toEqual([{ name: '', status: 'checkTaskStatus01', offset: 0, limit: 10, ...extra }])
    expect(top().text()).not.toMatch(/undefined|null/)
  })

  it('a pending card shows the button, the window and the route; its strip marks each state', async () => {
    // The second task has no colour, no spots and no names. It must get the default green button
    // and no strip, and its empty fields must not be printed as the words undefined or null.
    server.routes[SAFE] = page([task(), task({ id: 32, warningColor: undefined, allSafeSpotList: [], cmtName: null, name: undefined })])
    await openList('/pages/patrol/list?type=checkTaskType01')
    const [first, second] = cards()
    expect(first.find('.qv-patrol-btn').attributes('style')).toContain('#FF4A2F')
    expect(first.find('.qv-patrol-btn__qr').exists()).toBe(true)
    expect(first.text()).toContain('任务时间：2026-12-23 08:00---2026-12-23 09:30')
    // slice(1) drops the base class and leaves only the state class. Spot 7 with timeOutStatus01
    // gives done, spot 8 with timeOutStatus02 gives late, and spot 9, not yet submitted, gets
    // neither a class nor a suffix.
    expect(first.findAll('.qv-spot-strip__pill').map((p) => [p.text(), p.classes().slice(1)])).toEqual([
      ['一号门（完成）', ['qv-spot-strip__pill--done']],
      ['车库（超时）', ['qv-spot-strip__pill--late']],
      ['屋顶', []],
    ])
    // Arrows stand between spots, so three pills need two.
    expect(first.findAll('.qv-spot-strip__arrow')).toHaveLength(2)
    expect(second.find('.qv-spot-strip').exists()).toBe(false)
    expect(second.find('.qv-patrol-btn').attributes('style')).toContain('#49E53F')
    expect(top().text()).not.toMatch(/undefined|null/)
  })

  it('decoration cards have no QR mark, and done rows open the detail but have no button', async () => {
    // The slash and the space in the ids would break an address built without encoding; the detail
    // request further down must carry them unchanged. Echoing the requested status makes the rows
    // of the second segment done rows.
    server.routes[CHECK] = (req) => page([task({ id: 'D/1', type: 'checkTaskType02', checkId: 'R 5', status: req.query?.status })])
    await openList('/pages/patrol/list?type=checkTaskType02')
    expect(cards()[0].find('.qv-patrol-btn__qr').exists()).toBe(false)
    await cards()[0].trigger('click')
    // A click on a pending card goes nowhere; only the done card clicked below opens the detail.
    expect(app.stack().at(-1)).toBe('pages/patrol/list')
    await top().findAll('[role="tab"]')[1].trigger('click')
    await settle()
    expect(cards()[0].find('.qv-patrol-btn').exists()).toBe(false)
    await cards()[0].trigger('click')
    await settle()
    expect(app.stack().at(-1)).toBe('pages/patrol/info')
    expect(server.requests('detail/decorationCheckRecord')[0].query).toEqual({ checkId: 'R 5', checkTaskId: 'D/1' })
  })

  it.each([
    ['decoration clears', '/pages/patrol/list?type=checkTaskType02', CHECK, ''],
    ['safety keeps', '/pages/patrol/list?type=checkTaskType01', SAFE, '门'],
    ['daily keeps', '/pages/newpatrol/list?type=checkTaskType05', MINE, '门'],
  ])('switching segments: %s the search text', async (_n, address, route, after) => {
    // Named searches find nothing, so the cards vanishing after typing shows that the text reached
    // the server.
    server.routes[route] = (req) => page(req.query?.name ? [] : [task()])
    await openList(address)
    await top().find('input').setValue('门')
    await settle()
    expect(cards()).toHaveLength(0)
    await top().findAll('[role="tab"]')[1].trigger('click')
    await settle()
    // The last request and the input box must agree: a cleared box with the old name still sent,
    // or the reverse, would show rows that don't match the visible search.
    expect(query(route).at(-1)).toMatchObject({ name: after, status: 'checkTaskStatus02' })
    expect((top().find('input').element as HTMLInputElement).value).toBe(after)
  })

  // Three different ways to fail: a refusal by the server, a successful answer of the wrong shape,
  // and a transport failure. Each must end in the same error view with its own text.
  it.each([
    ['a failure', fail(1020, '查询失败'), '查询失败'],
    ['items that are not a list', ok({ items: { a: 1 }, totalNumber: 1 }), '数据类型错误'],
    ['a time-out', raw({ ok: false, reason: 'timeout', message: 'request timed out' }), '网络'],
  ])('%s shows the error view, which loads again', async (_n, answer, tip) => {
    server.routes[SAFE] = answer
    await openList('/pages/patrol/list?type=checkTaskType01')
    expect(top().find('[role="alert"]').text()).toContain(tip)
    // The answer is changed before the click, so the single card can only come from a new request.
    server.routes[SAFE] = page([task()])
    await top().find('[role="alert"] button').trigger('click')
    await settle()
    expect(cards()).toHaveLength(1)
  })

  it('the end line shows only past six rows, all loaded', async () => {
    // Distinct ids keep the rows apart. With page() the total equals the row count, so 6 and 7
    // rows are both fully loaded and only the count decides whether the end line shows.
    const rows = (n: number) => Array.from({ length: n }, (_, i) => task({ id: i }))
    server.routes[SAFE] = page(rows(6))
    await openList('/pages/patrol/list?type=checkTaskType01')
    expect(top().text()).not.toContain('别翻啦,已经到底了~')
    server.routes[SAFE] = page(rows(7))
    await openList('/pages/patrol/list?type=checkTaskType01')
    expect(top().text()).toContain('别翻啦,已经到底了~')
  })

  it('coming back reloads the pending segment from the top; the done segment stays as it was', async () => {
    server.routes[SAFE] = page([task()])
    await openList('/pages/patrol/list?type=checkTaskType01')
    // The form only covers the list here; nothing is submitted. Returning alone has to cause the
    // second request for checkTaskStatus01.
    await app.push('/pages/patrol/form?type=checkTaskType01&id=31&qrcodeId=7')
    await app.back()
    await settle()
    expect(query(SAFE).map((q) => q.status)).toEqual(['checkTaskStatus01', 'checkTaskStatus01'])
    await top().findAll('[role="tab"]')[1].trigger('click')
    await settle()
    await app.push('/pages/patrol/info?type=checkTaskType01&checkId=1&checkTaskId=31')
    await app.back()
    await settle()
    // Opening gives the first 01, returning from the form the second, and switching segments gives
    // 02. Returning from the detail adds nothing, since done rows are not reloaded.
    expect(query(SAFE).map((q) => q.status)).toEqual(['checkTaskStatus01', 'checkTaskStatus01', 'checkTaskStatus02'])
  })

  it('finishing a spot at once reloads the list, which then shows the spot reported', async () => {
    // The flag links the two routes: the list reports spot 9 as submitted only after the report
    // request has arrived. The comma expression sets it and then returns the answer.
    let reported = false
    server.routes[SAFE] = () => page([task({ submittedSpotList: reported ? [{ id: 9, status: 'timeOutStatus01' }] : [] })])
    server.routes['report/safeSpotCheckRecord'] = () => ((reported = true), ok(null))
    ui.modalAnswer = { confirm: true, cancel: false }
    scans = [{ kind: 'text', text: '9', format: 'qr_code' }]
    await openList('/pages/patrol/list?type=checkTaskType01')
    await cards()[0].find('.qv-patrol-btn').trigger('click')
    await settle()
    expect(ui.texts()).toContain('提交成功')
    // One request from opening and one from the reload. The scanned text '9' matches the third
    // spot of the task, hence pill index 2 below.
    expect(query(SAFE)).toHaveLength(2)
    expect(cards()[0].findAll('.qv-spot-strip__pill')[2].classes()).toContain('qv-spot-strip__pill--done')
  })

  it.each([
    ['a safety spot', '/pages/patrol/list?type=checkTaskType01', SAFE, {}, '/pages/patrol/form?type=checkTaskType01&id=31&qrcodeId=', 'report/safeSpotCheckRecord'],
    ['a daily spot', '/pages/newpatrol/list?type=checkTaskType05', MINE, { type: 'checkTaskType05', allNormalSpotList: [{ id: 8 }, { id: 9 }] }, '/pages/newpatrol/form?type=checkTaskType05&id=31&qrcodeId=', 'dataNormalSpotCheckRecord'],
    ['a vacant house', '/pages/newpatrol/list', MINE, { type: 'checkTaskType04' }, '/pages/newpatrol/form?type=checkTaskType04&id=31&qrcodeId=', 'report/vacantHouseCheckRecord'],
  ])('finishing %s at once forgets what was typed into its form, and only that', async (_n, address, route, fields, form, report) => {
    // Drafts are kept only under this preference, so it is switched on before any form is opened.
    setPreference('keepDrafts', true)
    server.routes[route] = page([task(fields)])
    server.routes[report] = ok(null)
    await openList(address)
    // Two forms of the same task are filled and left without sending. Spot 9 is the one finished
    // later; spot 8 is the control, whose draft has to survive.
    for (const [spot, words] of [['9', '门锁损坏待修'], ['8', '灯不亮']]) {
      await app.push(form + spot)
      await top().find('textarea').setValue(words)
      await app.back()
      await settle()
    }
    ui.modalAnswer = { confirm: true, cancel: false }
    scans = [{ kind: 'text', text: '9', format: 'qr_code' }]
    await cards()[0].find('.qv-patrol-btn').trigger('click')
    await settle()
    // The report went out from the list after the scan and the confirmation, without its form
    // being opened. That path must clear the draft itself, or old text would return with the next
    // visit.
    expect(bodies(report)).toHaveLength(1)
    const drafts = JSON.stringify(getStorageSync('formDrafts'))
    expect(drafts).not.toContain('门锁损坏待修')
    expect(drafts).toContain('灯不亮')
    await app.push(form + '9')
    expect((top().find('textarea').element as HTMLTextAreaElement).value).toBe('')
  })
})

describe('patrol task details', () => {
  const record = (o: Record<string, unknown>) => ({ checkTime: new Date(2026, 11, 23, 8, 5).getTime(), ...o })
  // Columns are the address, the route, its answer, the exact summary rows and the number of
  // record cards. A row's text is its label joined to its value. The decoration case also covers
  // an unknown role code, shown as 身份未知, and a period with a start but no end, which stops after
  // 至.
  it.each([
    [
      'safety',
      '/pages/patrol/info?type=checkTaskType01&checkId=1&checkTaskId=31',
      'findTaskDetails/{id}',
      ok({ name: '夜间巡查', code: 'AQ01', checkGroupName: '一组', safeSpotCheckRecords: [record({ spotName: '一号门', timeOutStatus: 'timeOutStatus02' }), record({})] }),
      ['名称夜间巡查', '任务编码AQ01', '巡检人一组'],
      1,
    ],
    [
      'decoration',
      '/pages/patrol/info?type=checkTaskType02&checkId=5&checkTaskId=11',
      'detail/decorationCheckRecord',
      ok({
        decoration: { roomName: '3-1-101', name: '李四', type: 'houseMaster7', tel: '138', decorationBeginTime: new Date(2026, 0, 2).getTime(), checkRemark: '承重墙&lt;勿动&gt;' },
        check: [record({ stage: 'decorationStage02', remark: '线路\n已查' }), record({ stage: 'decorationStage09', dataFiles: [{ fileUrl: '/u/a.jpg' }, { fileUrl: '/u/b.jpg' }] })],
      }),
      ['负责人李四', '身份未知', '联系电话138', '装修时间2026-01-02 至'],
      2,
    ],
    [
      'device',
      '/pages/patrol/info?type=checkTaskType03&checkId=D1&checkTaskId=21',
      'detail/deviceCheckRecord',
      ok({ device: { name: '水泵', brandModel: 'X-1', location: '地下室' }, check: null }),
      ['设备名称水泵', '品牌型号X-1', '设备位置地下室'],
      0,
    ],
    [
      'vacant house: every record gets a card, with who checked it',
      '/pages/newpatrol/info?type=checkTaskType04&checkId=H1&checkTaskId=41',
      'detail/vacantHouseCheckRecord',
      ok({ house: { roomName: '5-2-301' }, check: [record({ checkUserName: '王五' }), record({})] }),
      ['空置房5-2-301'],
      2,
    ],
    [
      'daily',
      '/pages/newpatrol/info?type=checkTaskType05&checkId=1&checkTaskId=51',
      'normalRoute/findTaskDetails/{id}',
      ok({ name: '日巡', code: 'RC1', checkGroupName: '二组', normalCheckRecordDetailDtos: [record({})] }),
      ['名称日巡', '任务编码RC1', '巡检人二组'],
      1,
    ],
  ])('%s', async (_n, address, route, answer, rows, recordCards) => {
    server.routes[route] = answer
    await app.open(address)
    expect(top().findAll('.qv-patrol-summary .qv-fields__row').map((r) => r.text())).toEqual(rows)
    // Cards are not simply one per record. The safety answer has two records but shows one card,
    // as the second holds nothing but a time; on the newer screen such a record still gets its
    // card. A null check list counts as empty.
    expect(top().findAll('.qv-patrol-record')).toHaveLength(recordCards)
    expect(top().text()).not.toMatch(/undefined|null/)
  })

  it('decoration records: stage texts, kept line breaks, decoded entities, one-picture preview', async () => {
    server.routes['detail/decorationCheckRecord'] = ok({
      decoration: { roomName: '3-1-101', type: 'houseMaster2', checkRemark: '承重墙&lt;勿动&gt;' },
      check: [
        { stage: 'decorationStage02', remark: '线路\n已查', timeOutStatus: 'timeOutStatus01' },
        { stage: 'decorationStage09', dataFiles: [{ fileUrl: '/u/a.jpg' }, { fileUrl: '/u/b.jpg' }] },
        { remark: '', dataFiles: null },
      ],
    })
    await app.open('/pages/patrol/info?type=checkTaskType02&checkId=5&checkTaskId=11')
    expect(top().find('.qv-patrol-summary .qv-section__heading').text()).toBe('3-1-101')
    expect(top().text()).toContain('身份租户')
    expect(top().find('.qv-patrol-summary .qv-text-block__text').text()).toBe('承重墙<勿动>')
    const [a, b] = top().findAll('.qv-patrol-record')
    expect(a.text()).toContain('装修阶段水电安装')
    expect(a.text()).toContain('完成状态完成')
    // Reads the raw textContent because text() trims; the line break inside the remark must reach
    // the page as it was sent.
    expect(a.find('.qv-text-block__text').element.textContent).toBe('线路\n已查')
    expect(b.text()).not.toContain('巡查反馈描述')
    // Tapping the second picture previews that one alone, at index 0, and not the record's whole
    // set at index 1.
    await b.findAll('.qv-strip__photo')[1].trigger('click')
    expect(previews).toEqual([[['/u/b.jpg'], 0]])
    expect(top().findAll('.qv-patrol-record')).toHaveLength(2)
  })

  // The type and the id are checked before loading. Types 04 and 01 are each valid on one of the
  // two detail screens, yet refused on the other.
  it.each([
    ['a safety detail without a task id', '/pages/patrol/info?type=checkTaskType01&checkId=1', '详情id为空,无法获取详情'],
    ['a daily detail without a task id', '/pages/newpatrol/info?type=checkTaskType05&checkId=1', '详情id为空,无法获取详情'],
    ['a type the screen does not show', '/pages/patrol/info?type=checkTaskType04&checkId=1&checkTaskId=2', '未知巡查类型'],
    ['a vacant-house detail type on the other screen', '/pages/newpatrol/info?type=checkTaskType01&checkTaskId=2', '未知巡查类型'],
  ])('%s shows the error view and asks nothing', async (_n, address, tip) => {
    await app.open(address)
    expect(top().find('[role="alert"]').text()).toContain(tip)
    expect(server.sent).toHaveLength(0)
  })

  it('loads again each time it shows, so a report made meanwhile appears', async () => {
    server.routes['findTaskDetails/{id}'] = ok({ name: '夜间巡查', safeSpotCheckRecords: [] })
    await app.open('/pages/patrol/info?type=checkTaskType01&checkId=1&checkTaskId=31')
    await settle()
    expect(top().findAll('.qv-patrol-record')).toHaveLength(0)
    // The answer changes while the detail is covered by the form, so the new record can appear
    // only if showing the screen again loads again. No report is sent from the form itself.
    server.routes['findTaskDetails/{id}'] = ok({ name: '夜间巡查', safeSpotCheckRecords: [{ remark: '已补报', spotName: '车库' }] })
    await app.push('/pages/patrol/form?type=checkTaskType01&id=31&qrcodeId=8')
    await app.back()
    await settle()
    expect(top().findAll('.qv-patrol-record')).toHaveLength(1)
    expect(server.requests('findTaskDetails/{id}')).toHaveLength(2)
  })

  it('a failed load shows the server text; the retry loads again', async () => {
    server.routes['detail/deviceCheckRecord'] = fail(1020, '任务不存在')
    await app.open('/pages/patrol/info?type=checkTaskType03&checkId=D1&checkTaskId=21')
    expect(top().find('[role="alert"]').text()).toContain('任务不存在')
    server.routes['detail/deviceCheckRecord'] = ok({ device: { name: '水泵' }, check: [] })
    await top().find('[role="alert"] button').trigger('click')
    await settle()
    expect(top().text()).toContain('水泵')
  })
})

describe('patrol feedback forms', () => {
  const submit = async () => {
    await app.button('提交').trigger('click')
    await settle()
  }
  const write = (t: string) => top().find('textarea').setValue(t)
  // Registers a tiny blob under a name and hands back what the fake chooser offers as a chosen
  // file's path.
  const picture = (name: string) => registerFile(new Blob(['x'], { type: 'image/png' }), name)

  // Runs after the outer hook, so server is already the fresh fake. Every report succeeds by
  // default; a test that needs a refusal replaces the route.
  beforeEach(() => {
    server.routes['sysDict/code/decorationStage'] = ok({ dictItems: [{ code: 'decorationStage01', name: '墙体改造' }, { code: 'decorationStage02', name: '水电安装' }] })
    for (const r of ['report/safeSpotCheckRecord', 'report/decorationCheckRecord', 'report/deviceCheckRecord', 'report/vacantHouseCheckRecord', 'dataNormalSpotCheckRecord'])
      server.routes[r] = ok(null)
  })

  // The scanned qrcodeId goes out under a different field for each type, and ids stay strings
  // because they come from the address. The device code holds characters that are special in an
  // address and in markup, and must arrive exactly as scanned. The vacant-house report has no
  // dataFileIds, matching a form without a photo section.
  it.each([
    ['safety', '/pages/patrol/form?type=checkTaskType01&id=31&qrcodeId=7', 'report/safeSpotCheckRecord', { dataFileIds: [], remark: '正常', safeSpotCheckId: '7', checkTaskId: '31' }],
    ['device, whatever its code holds', '/pages/patrol/form?type=checkTaskType03&id=21&qrcodeId=' + encodeURIComponent('a/b?c#d <i>'), 'report/deviceCheckRecord', { dataFileIds: [], remark: '正常', deviceCheckId: 'a/b?c#d <i>', checkTaskId: '21' }],
    ['vacant house, without pictures', '/pages/newpatrol/form?type=checkTaskType04&id=41&qrcodeId=H1', 'report/vacantHouseCheckRecord', { checkTaskId: '41', houseId: 'H1', remark: '正常' }],
    ['daily', '/pages/newpatrol/form?type=checkTaskType05&id=51&qrcodeId=9', 'dataNormalSpotCheckRecord', { dataFileIds: [], remark: '正常', normalSpotCheckId: '9', checkTaskId: '51' }],
  ])('%s sends its report, stays busy for the wait, then goes back', async (_n, address, route, body) => {
    await app.open(address)
    expect(top().find('.qv-photos').exists()).toBe(!address.includes('checkTaskType04'))
    await write('正常')
    // Installed between typing and submitting, so that the wait before going back runs on the fake
    // clock.
    vi.useFakeTimers()
    await app.button('提交').trigger('click')
    // Advancing by zero lets the pending promises finish without using up any of the wait.
    await vi.advanceTimersByTimeAsync(0)
    expect(bodies(route)).toEqual([body])
    expect(ui.texts()).toEqual(['提交成功'])
    // The two steps bracket the wait: at 1990 ms the button is still disabled, which stops a
    // second report, and by 2010 ms the form has gone back to home.
    await vi.advanceTimersByTimeAsync(1990)
    expect(app.button('提交').attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(20)
    expect(app.stack()).toEqual(['pages/main/home'])
  })

  it('decoration: the stage comes before the text, and the chosen stage is sent', async () => {
    await app.open('/pages/patrol/form?type=checkTaskType02&id=11&checkId=R5')
    // Neither a stage nor a text is given here, and next only the stage is absent. Both tries must
    // name the stage, which shows that it is checked first.
    await submit()
    await write('ok')
    await submit()
    expect(ui.texts()).toEqual(['请先选择装修阶段', '请先选择装修阶段'])
    await app.button('装修阶段').trigger('click')
    await settle()
    // Emits the picker's own confirm event instead of operating its controls; the form sees the
    // same chosen label and value.
    await app.host.findComponent({ name: 'SinglePicker' }).vm.$emit('confirm', { label: '水电安装', value: 'decorationStage02' })
    await write('')
    await submit()
    expect(ui.texts().at(-1)).toBe('巡查结果应为1-255个字')
    expect(top().text()).toContain('水电安装')
    await write('墙面已检查')
    await submit()
    // Just one body is expected, so the three refused tries before it sent nothing.
    expect(bodies('report/decorationCheckRecord')).toEqual([
      { dataFileIds: [], remark: '墙面已检查', decorationRecordId: 'R5', stage: 'decorationStage02', checkTaskId: '11' },
    ])
  })

  it('decoration without stages to choose tells so on the stage row', async () => {
    // Replaces the default dictionary before the form opens. With no stages loaded, tapping the
    // row gives a message in place of an empty picker.
    server.routes['sysDict/code/decorationStage'] = fail(1020, '字典不存在')
    await app.open('/pages/patrol/form?type=checkTaskType02&id=11&checkId=R5')
    await app.button('装修阶段').trigger('click')
    expect(ui.texts().at(-1)).toBe('暂无可选类型')
  })

  it.each([
    ['on the older form', '/pages/patrol/form?type=checkTaskType05&id=1&qrcodeId=9'],
    ['with an unknown code', '/pages/newpatrol/form?type=checkTaskType09&id=1&qrcodeId=9'],
  ])('a type the form cannot send %s is refused and nothing is sent', async (_n, address) => {
    await app.open(address)
    await write('正常')
    await submit()
    expect(ui.texts()).toEqual(['暂无此巡查类型'])
    // Counts only POST requests, so a form that reads something while opening would not fail the
    // test. The button must also be usable again after the refusal.
    expect(server.sent.filter((r) => r.method === 'POST')).toHaveLength(0)
    expect(app.button('提交').attributes('disabled')).toBeUndefined()
  })

  it('two photos go out as their ids in order; a refused report keeps them for the next try', async () => {
    let n = 0
    // Uploads are numbered as they arrive: the first gets id 101, the second 102.
    server.routes['POST /voz/file'] = () => ok({ id: 100 + ++n, fileUrl: `/u/${n}.jpg` })
    let refuse = true
    // refuse is read on each request, so flipping it later lets the same route accept the second
    // try.
    server.routes['dataNormalSpotCheckRecord'] = () => (refuse ? fail(1020, '任务已结束') : ok(null))
    // Grants the photo permission by running the requested action at once.
    setPermission({ checkAppPermission2Photo: async (a) => a(), checkSystemEnableLocation: () => true, gotoAppPermissionSetting: () => {} })
    setChooser(async () => ({ tempFilePaths: [picture('a.png'), picture('b.png')], tempFiles: [] }))
    await app.open('/pages/newpatrol/form?type=checkTaskType05&id=51&qrcodeId=9')
    // The compressor needs a real picture; the upload is what this form decides on.
    vi.spyOn((await import('../../tools/util')).Util, 'zipImage').mockImplementation(async (p) => p)
    await app.button('添加照片').trigger('click')
    await settle()
    await write('有积水')
    await submit()
    // A refusal is told twice with the same text, so the last two toasts are compared together.
    expect(ui.texts().slice(-2)).toEqual(['任务已结束', '任务已结束'])
    refuse = false
    await submit()
    // The second try sends the same ids in the same order. Had the pictures been uploaded again,
    // they would be 103 and 104.
    expect(bodies('dataNormalSpotCheckRecord').map((b) => (b as { dataFileIds: unknown }).dataFileIds)).toEqual([[101, 102], [101, 102]])
  })

  it('no report goes out while its pictures upload, nor with a picture whose upload failed', async () => {
    // Holds the resolver of the upload's promise. The upload stays open until the test calls
    // answer, which gives it time to submit in between.
    let answer: (a: object) => void = () => {}
    server.routes['POST /voz/file'] = () => new Promise<object>((r) => (answer = r))
    setPermission({ checkAppPermission2Photo: async (a) => a(), checkSystemEnableLocation: () => true, gotoAppPermissionSetting: () => {} })
    setChooser(async () => ({ tempFilePaths: [picture('a.png')], tempFiles: [] }))
    await app.open('/pages/patrol/form?type=checkTaskType01&id=31&qrcodeId=7')
    vi.spyOn((await import('../../tools/util')).Util, 'zipImage').mockImplementation(async (p) => p)
    await write('正常')
    await app.button('添加照片').trigger('click')
    await settle()
    await submit()
    expect(ui.texts()).toEqual(['图片上传中,请稍候'])
    expect(bodies('report/safeSpotCheckRecord')).toHaveLength(0)
    answer(fail(1020, '文件过大'))
    await settle()
    // A picture whose upload failed is taken off the form, so the next submit is no longer blocked
    // and goes out with an empty dataFileIds.
    expect(top().findAll('.qv-photos__item')).toHaveLength(0)
    await submit()
    expect(bodies('report/safeSpotCheckRecord')).toEqual([{ dataFileIds: [], remark: '正常', safeSpotCheckId: '7', checkTaskId: '31' }])
  })
})

describe('every patrol screen through a time-out and a session end', () => {
  // The last column tells reach whether the route is asked on opening or only after submitting. as
  // const keeps it as the literals 'view' and 'form', which reach's parameter type requires; plain
  // strings would not fit.
  const screens = [
    ['safety list', '/pages/patrol/list?type=checkTaskType01', SAFE, 'view'],
    ['daily list', '/pages/newpatrol/list?type=checkTaskType05', MINE, 'view'],
    ['device detail', '/pages/patrol/info?type=checkTaskType03&checkId=D1&checkTaskId=21', 'detail/deviceCheckRecord', 'view'],
    ['daily detail', '/pages/newpatrol/info?type=checkTaskType05&checkTaskId=51', 'normalRoute/findTaskDetails/{id}', 'view'],
    ['safety form', '/pages/patrol/form?type=checkTaskType01&id=31&qrcodeId=7', 'report/safeSpotCheckRecord', 'form'],
    ['vacant-house form', '/pages/newpatrol/form?type=checkTaskType04&id=41&qrcodeId=H1', 'report/vacantHouseCheckRecord', 'form'],
  ] as const
  // Declared outside the cases so that it keeps growing from one to the next, a minute each time.
  let clock = Date.UTC(2030, 0, 1)

  async function reach(address: string, kind: 'view' | 'form') {
    // The client relaunches once for failures that come together; each case is a new moment.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    vi.setSystemTime((clock += 60_000))
    await app.open(address)
    await vi.advanceTimersByTimeAsync(600)
    await settle()
    // A view has already met its failing route by this point. A form has to be filled in and
    // submitted first, as its route is the report itself.
    if (kind === 'form') {
      await top().find('textarea').setValue('正常')
      await app.button('提交').trigger('click')
      await settle()
    }
  }

  it.each(screens)('%s: a time-out is told and leaves the screen usable', async (_n, address, route, kind) => {
    server.routes[route] = raw({ ok: false, reason: 'timeout', message: 'request timed out' })
    await reach(address, kind)
    if (kind === 'view') expect(top().find('[role="alert"]').text()).toMatch(/网络/)
    else {
      // Two toasts for a failed report, of which only the second is required to mention the
      // network. The form stays open with its button enabled, so the user can try again.
      expect(ui.texts()).toHaveLength(2)
      expect(ui.texts()[1]).toMatch(/网络/)
      expect(app.button('提交').attributes('disabled')).toBeUndefined()
    }
  })

  it.each(screens)('%s: a session end goes to the login screen and shows no error', async (_n, address, route, kind) => {
    // In these screens code 1004 ends the session, unlike the 1020 used for ordinary refusals. The
    // answer is written out as a plain object with its own code and message.
    server.routes[route] = { code: 1004, message: '登录过期' }
    await reach(address, kind)
    // Login is the only entry left on the stack, so going back cannot return to a patrol screen
    // without a session.
    expect(app.stack()).toEqual(['pages/login/login'])
    // The client's one toast; the screen adds none of its own.
    expect(ui.texts()).toHaveLength(1)
  })
})
