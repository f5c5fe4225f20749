/*
 * Mounts the two statistics screens against a fake server and checks what they show, what they
 * request and where a tap leads. The outer setup signs in and builds the server with default
 * answers; each describe then mounts its own set of screens, and openList opens an address and
 * lets the delayed first page load. A test that needs another answer replaces the route before
 * openList, because the first request goes out there. Results are read from the rendered page,
 * from the server's recorded requests and from the navigation stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { blank, fail, fakeServer, fakeUi, freshStorage, mountScreens, network, ok, settle, signedIn, type FakeServer, type Screens } from '../../test-kit/screen-harness'
import { navState } from '../../platform/navigation'
import { countOf, decodeList } from './statistics'

/**
 * Assigned by the setup of each describe, after the outer setup has made the server, so the
 * screens find their routes from the first request on.
 */
let app: Screens
let server: FakeServer

/**
 * The three codes and counts differ (1, 2, 3, adding up to 6), so a column bound to the wrong
 * field shows up as a wrong number or code.
 */
const card = (over: Record<string, unknown> = {}) => ({
  type: '安全巡查',
  num: 6,
  typeCode: 'checkTaskType01',
  timeoutCode: 'st01',
  timeoutNum: 1,
  timeoutVar: '已超时',
  inHandCode: 'st02',
  inHandNum: 2,
  inHandVar: '进行中',
  finishCode: 'st03',
  finishNum: 3,
  finishVar: '已完成',
  ...over,
})
/**
 * checkId is 100 + id so that the two ids cannot be confused: row 1 has to open with checkId 101
 * and checkTaskId 1.
 */
const patrolRow = (id: number) => ({ id, checkId: 100 + id, cmtName: '翠湖花园', name: `任务${id}`, planCheckStartTime: 0, planCheckEndTime: 0, allSafeSpotList: [], submittedSpotList: [] })

beforeEach(() => {
  freshStorage()
  signedIn({ rights: ['RWTJ01'] })
  network('wifi')
  fakeUi()
  server = fakeServer({ 'GET appStatistics': ok([card()]), 'GET appDeviceStats/Items': ok({ items: [patrolRow(1)], totalNumber: 1 }) })
})

// A list's first page comes with the control's own pull-down, after its delay.
async function openList(address: string) {
  // Timers are faked before the open, so the pull-down's delay is set on the fake clock and 600 ms
  // pass at once. Only setTimeout is faked; dates stay real.
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  await app.open(address)
  await vi.advanceTimersByTimeAsync(600)
  await settle()
}
/**
 * Real timers return after every test, since openList leaves setTimeout faked.
 */
function unmount() {
  app.unmount()
  vi.useRealTimers()
}
/**
 * The query of the screen on top, or an empty object when there is none, so that a failed
 * navigation ends in a readable mismatch and not in a type error.
 */
const lastQuery = () => navState.stack.at(-1)?.query ?? {}

// Each row takes its own way to 0: null, undefined and {} are neither number nor string, '' is
// stopped by the trim test, 'x' becomes NaN in Number(), and NaN itself fails isFinite.
it.each([
  [3, 3],
  ['4', 4],
  [undefined, 0],
  [null, 0],
  ['', 0],
  ['x', 0],
  [Number.NaN, 0],
  [{}, 0],
])('countOf(%o) is %i', (v, n) => {
  expect(countOf(v)).toBe(n)
})

it('decodeList reads the percent-encoded arrays and nothing else', () => {
  expect(decodeList(encodeURIComponent(JSON.stringify(['已超时', '进行中'])))).toEqual(['已超时', '进行中'])
  // undefined and '' return early, '%E0%A4%A' is a cut-off escape that makes decodeURIComponent
  // throw, {"a":1} parses but is no array, and 'not json' fails in JSON.parse.
  for (const bad of [undefined, '', '%E0%A4%A', encodeURIComponent('{"a":1}'), 'not json']) expect(decodeList(bad)).toEqual([])
})

describe('statistics overview', () => {
  beforeEach(() => {
    app = mountScreens([blank('pages/main/home'), 'pages/statistics/statisticsTask', blank('pages/statistics/patrolStatistics')])
  })
  afterEach(unmount)

  it('shows the counts as received, 0 for missing ones, and leaves out missing labels', async () => {
    // The second card has no name, no counts and a single label.
    server.routes['GET appStatistics'] = ok([card(), { typeCode: 'checkTaskType04', timeoutVar: '已超时' }])
    await openList('/pages/statistics/statisticsTask')
    const cards = app.top().findAll('.statistics-task__card')
    expect(cards[0].find('h2').text()).toBe('安全巡查:6')
    // Without a name the heading is the bare count, with no colon in front.
    expect(cards[1].find('h2').text()).toBe('0')
    expect(cards[1].findAll('.statistics-task__num').map((n) => n.text())).toEqual(['0', '0', '0'])
    // All three numbers stay, but only the label that was received is rendered.
    expect(cards[1].findAll('.statistics-task__label').map((n) => n.text())).toEqual(['已超时'])
    expect(app.top().text()).not.toContain('NaN')
  })

  it('asks again only for another period', async () => {
    await openList('/pages/statistics/statisticsTask')
    const tabs = app.top().findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['今日', '本周', '本月', '今年'])
    // The first tap on the month asks for it; the second tap on the same tab must add no request,
    // so the list below holds two queries and not three.
    await tabs[2].trigger('click')
    await settle()
    await tabs[2].trigger('click')
    await settle()
    expect(server.requests('GET appStatistics').map((r) => r.query)).toEqual([{ dateVar: 'today' }, { dateVar: 'month' }])
  })

  it('opens the detail at the tapped column, the first of equal codes', async () => {
    // With three equal codes the column cannot be told from its code: the third button is tapped,
    // yet the lookup finds the first match and gives index 0.
    server.routes['GET appStatistics'] = ok([card(), card({ typeCode: 'checkTaskType06', timeoutCode: 'same', inHandCode: 'same', finishCode: 'same' })])
    await openList('/pages/statistics/statisticsTask')
    await app.top().findAll('.statistics-task__card')[0].findAll('button')[2].trigger('click')
    await settle()
    expect(lastQuery()).toMatchObject({ taskType: 'checkTaskType01', dateVar: 'today', index: '2' })
    // Codes and names travel as two parallel lists in column order, so index 2 means st03 and 已完成
    // in both.
    expect(decodeList(lastQuery().codes)).toEqual(['st01', 'st02', 'st03'])
    expect(decodeList(lastQuery().names)).toEqual(['已超时', '进行中', '已完成'])
    await app.back()
    await app.top().findAll('.statistics-task__card')[1].findAll('button')[2].trigger('click')
    await settle()
    expect(lastQuery()).toMatchObject({ taskType: 'checkTaskType06', index: '0' })
  })
})

describe('statistics detail', () => {
  // Builds the address as the overview does; index picks the entry of codes that becomes
  // taskStatus, so 1 asks for st02.
  const address = (taskType: string, index = 0) =>
    `/pages/statistics/patrolStatistics?taskType=${taskType}&dateVar=week&index=${index}&codes=${encodeURIComponent(JSON.stringify(['st01', 'st02', 'st03']))}&names=${encodeURIComponent(JSON.stringify(['已超时', '进行中', '已完成']))}`

  beforeEach(() => {
    app = mountScreens([blank('pages/main/home'), 'pages/statistics/patrolStatistics', blank('pages/patrol/info'), blank('pages/newpatrol/info'), blank('pages/repair/info')])
  })
  afterEach(unmount)

  // Kind 06 is the case to watch: its request keeps checkTaskType06, but its rows open with
  // checkTaskType04. Kind 04 opens a repair order by id and passes no type.
  it.each([
    ['checkTaskType01', '安全巡查统计', 'pages/patrol/info', { type: 'checkTaskType01', checkId: '101', checkTaskId: '1' }],
    ['checkTaskType05', '日常巡查统计', 'pages/newpatrol/info', { type: 'checkTaskType05', checkId: '101', checkTaskId: '1' }],
    ['checkTaskType06', '空置房巡查统计', 'pages/newpatrol/info', { type: 'checkTaskType04', checkId: '101', checkTaskId: '1' }],
    ['checkTaskType04', '工单统计', 'pages/repair/info', { id: '1', handle: 'false' }],
  ])('kind %s is titled %s and its rows open %s', async (kind, title, screen, query) => {
    // Work orders have another row shape than patrols, so this kind gets its own answer before the
    // list opens.
    if (kind === 'checkTaskType04') server.routes['GET appDeviceStats/Items'] = ok({ items: [{ id: 1, type: '水电维修', requestTime: 0, description: '漏水' }], totalNumber: 1 })
    await openList(address(kind, 1))
    expect(app.top().find('h1').text()).toBe(title)
    expect(server.requests('GET appDeviceStats/Items')[0].query).toMatchObject({ taskType: kind, taskStatus: 'st02', dateVar: 'week', offset: 0, limit: 10 })
    await app.top().find('.qv-tile').trigger('click')
    await settle()
    expect(navState.stack.at(-1)?.path).toBe(screen)
    // An exact match, unlike the request check above: a superfluous query entry fails too.
    expect(lastQuery()).toEqual(query)
  })

  it('an answer whose items are no list is an error with its own tip', async () => {
    // The request succeeds and totalNumber says 1, so only a check of items itself can tell this
    // answer from a good one.
    server.routes['GET appDeviceStats/Items'] = ok({ items: { not: 'a list' }, totalNumber: 1 })
    await openList(address('checkTaskType01'))
    expect(app.top().find('[role="alert"]').text()).toContain('数据类型错误')
  })

  it('a short page is the last; a segment switch asks for its state; a failure shows its message', async () => {
    // The total of 99 contradicts the two rows. Two is less than the limit of 10, which marks the
    // page as the last whatever the total says.
    server.routes['GET appDeviceStats/Items'] = ok({ items: [patrolRow(1), patrolRow(2)], totalNumber: 99 })
    await openList(address('checkTaskType01'))
    expect(app.top().findAll('.qv-tile')).toHaveLength(2)
    // Replaced once the first page is in, so the failure hits the segment switch alone.
    server.routes['GET appDeviceStats/Items'] = fail(500, '服务器内部错误')
    await app.top().findAll('[role="tab"]')[2].trigger('click')
    await settle()
    expect(server.requests('GET appDeviceStats/Items').at(-1)?.query).toMatchObject({ taskStatus: 'st03', offset: 0 })
    expect(app.top().find('[role="alert"]').text()).toContain('服务器内部错误')
  })

  it('back on top, reloads only while the first segment is selected', async () => {
    await openList(address('checkTaskType01', 0))
    await app.top().find('.qv-tile').trigger('click')
    await settle()
    await app.back()
    await settle()
    // One request from opening and one from coming back, as index 0 is selected.
    expect(server.requests('GET appDeviceStats/Items')).toHaveLength(2)
    await app.top().findAll('[role="tab"]')[1].trigger('click')
    await settle()
    await app.top().find('.qv-tile').trigger('click')
    await settle()
    await app.back()
    await settle()
    // The switch to the second segment makes the third request; coming back there adds none.
    expect(server.requests('GET appDeviceStats/Items')).toHaveLength(3)
  })
})
