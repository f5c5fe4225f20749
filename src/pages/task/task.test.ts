/*
 * Drives the task list screen through a mounted app with a fake server and checks what it draws,
 * requests and opens. The server, UI and app are rebuilt before each test; a test then sets its
 * route answers, calls `openTab` with a rights string, and reads the rendered text, the request
 * log or the screen stack. Answers needed by the first load must be set before `openTab`, because
 * showing the tab starts the requests. Going forward and back shows the list again, which is how
 * tests make it reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setScanner } from '../../platform/scanner'
import { navigateBack, switchTab } from '../../platform/navigation'
import { blank, fail, fakeServer, raw, fakeUi, freshStorage, mountScreens, network, ok, settle, signedIn, type FakeServer, type FakeUi, type Screens } from '../../test-kit/screen-harness'

let server: FakeServer
let ui: FakeUi
let app: Screens

const tabs = [
  { path: 'pages/main/home', text: '主页', icon: '', selectedIcon: '' },
  { path: 'pages/task/list', text: '任务', icon: '', selectedIcon: '' },
]

beforeEach(() => {
  freshStorage()
  signedIn({ chosen: { label: '金桂苑', value: 'CMT002' } })
  ui = fakeUi()
  network('wifi')
  // Default counts for every test; page routes have no default here, so a test sets those whose
  // rows or totals it checks.
  server = fakeServer({ findTaskTotal: ok({ repairTotal: 4, complaintTotal: 2, patrolTotal: 3 }) })
  app = mountScreens([blank('pages/main/home'), 'pages/task/list', blank('pages/repair/info'), blank('pages/complaint/info'), blank('pages/patrol/form'), blank('pages/login/login')], tabs)
})
afterEach(() => {
  app.unmount()
  // The scanner is set outside the mounted app, so unmounting does not undo what a test installed.
  setScanner(null)
  vi.useRealTimers()
})

async function openTab(rights: string) {
  // Adds the rights to the session from `beforeEach`; the community chosen there still holds, as
  // the CMT002 query below shows.
  signedIn({ rights })
  await switchTab('/pages/task/list')
  await settle()
  // The list's own first pull-down waits its delay before it loads.
  await new Promise((r) => setTimeout(r, 450))
  // The first settle comes before the delayed load has begun; this one lets its answers reach the
  // page.
  await settle()
}
const top = () => app.top()
/**
 * Joins a tab's spans with a space, count first, giving strings such as '9 工单任务'.
 */
const tabTexts = () => top().findAll('[role="tab"]').map((t) => t.findAll('span').map((s) => s.text()).join(' '))
/**
 * The total follows the rows unless given, so a test can claim more records than it sends: two
 * rows with a total of 4.
 */
const page = (items: unknown[], totalNumber = items.length) => ok({ items, totalNumber })

describe('task tab', () => {
  // Rights are matched as whole codes: XWXGL01 contains WXGL01 yet opens no repair segment,
  // leaving the patrol one that XCGL01 grants. `first` is the end of the only page address that
  // may be requested.
  it.each([
    ['all three', 'WXGL01,TOUSUMG01,ANQUAN01', ['9 工单任务', '2 投诉表扬', '3 待巡查'], 'findMyRepairOrder'],
    ['complaints only', 'TOUSUMG01', ['9 投诉表扬'], 'complaint'],
    ['the patrol segment by device rights', 'SHEBGL01,PTJC01', ['9 待巡查'], 'task/findMyCheck'],
    ['the repair right only inside a longer code', 'XWXGL01,XCGL01', ['9 待巡查'], 'task/findMyCheck'],
  ])('%s', async (_n, rights, expected, first) => {
    // The first page brings its segment's count along with it.
    server.routes[first] = page([], 9)
    await openTab(rights)
    // With all three rights, the repair count is 9 from its page, replacing the 4 of the totals,
    // while 2 and 3 stay as the totals gave them.
    expect(tabTexts()).toEqual(expected)
    expect(server.requests('findTaskTotal')[0].query).toEqual({ cmtCode: 'CMT002' })
    const pages = server.sent.filter((r) => !r.url.includes('findTaskTotal'))
    // Only the segment on show loads its rows; the others wait until they are opened.
    expect(pages).toHaveLength(1)
    expect(pages[0].url.endsWith(first)).toBe(true)
  })

  it('with none of those rights there is no segment, no page request and the tip says so', async () => {
    // PTJC01 alone grants nothing, though beside SHEBGL01 it opens the patrol segment in the table
    // above.
    await openTab('PTJC01,KONGF01')
    expect(tabTexts()).toEqual([])
    expect(server.sent.map((r) => r.url)).toEqual([expect.stringContaining('findTaskTotal')])
    expect(top().text()).toContain('暂无任务分配')
  })

  it('rows of each kind, and a complaint kind outside the two codes', async () => {
    // Months count from zero, so 11 is December and the row reads 2026-12-01 09:03. The second row
    // has only an id, to prove that missing fields never print as "undefined" or "null".
    server.routes['findMyRepairOrder'] = page([{ id: 7, typeName: '水电', createTime: new Date(2026, 11, 1, 9, 3).getTime(), description: '漏水', userName: '张三' }, { id: 8 }])
    server.routes['complaint'] = page([
      { id: 3, complaintType: 'complaintType02', title: '服务好', content: '<p>保安&nbsp;热情</p>' },
      { id: 4, complaintType: 'x', title: '噪音' },
    ])
    await openTab('WXGL01,TOUSUMG01')
    expect(top().findAll('.qv-row-card')[0].text()).toContain('2026-12-01 09:03')
    expect(top().findAll('.qv-row-card')[0].text()).toContain('上报: 张三')
    expect(top().text()).not.toMatch(/undefined|null/)
    await top().findAll('.qv-row-card')[1].trigger('click')
    await settle()
    expect(app.stack().at(-1)).toBe('pages/repair/info')
    await navigateBack(1)
    await settle()
    await top().findAll('[role="tab"]')[1].trigger('click')
    await settle()
    const titles = top().findAll('.qv-row-card__title').map((t) => t.text())
    // complaintType02 becomes 【表扬】; the unknown code 'x' leaves the brackets empty and keeps the
    // title.
    expect(titles).toEqual(['【表扬】服务好', '【】噪音'])
    // Both the tags and the `&nbsp;` go, leaving no gap between the words.
    expect(top().findAll('.qv-row-card__text')[0].text()).toBe('保安热情')
    await top().findAll('.qv-row-card')[0].trigger('click')
    await settle()
    expect(app.stack().at(-1)).toBe('pages/complaint/info')
  })

  it('a record or a list where a text is due shows as nothing in every kind of row', async () => {
    server.routes['findMyRepairOrder'] = page([{ id: 7, typeName: '水电', userName: { name: '张三' } }])
    server.routes['complaint'] = page([{ id: 3, complaintType: 'complaintType01', title: { text: '噪音' } }])
    server.routes['task/findMyCheck'] = page([{ id: 1, type: 'checkTaskType05', cmtName: ['一期'], name: { n: 1 } }])
    await openTab('WXGL01,TOUSUMG01,XCGL01')
    const shown = async (tab: number) => {
      await top().findAll('[role="tab"]')[tab].trigger('click')
      await settle()
      return top().text()
    }
    expect(await shown(0)).toContain('水电上报:')
    expect(await shown(1)).toContain('【投诉】')
    const texts = [await shown(0), await shown(1), await shown(2)]
    // An array turned into text shows its bare content, without brackets, so 一期 itself is looked
    // for beside the object and JSON forms.
    for (const t of texts) expect(t).not.toMatch(/\[object Object\]|\{"|一期|\["/)
  })

  it('a patrol row carries its type tag and both spot strips; an unknown type is named and greyed', async () => {
    server.routes['task/findMyCheck'] = page([
      { id: 1, type: 'checkTaskType05', allNormalSpotList: [{ id: 1, name: '花园' }], allSafeSpotList: null },
      { id: 2, type: 'checkTaskType08' },
    ])
    await openTab('XCGL01')
    const [daily, odd] = top().findAll('.qv-patrol-card')
    expect(daily.find('.qv-patrol-card__tag').text()).toBe('日常巡查')
    // The null list draws no strip, so the one found belongs to the normal spots.
    expect(daily.findAll('.qv-spot-strip')).toHaveLength(1)
    expect(odd.find('.qv-patrol-card__tag').text()).toBe('未知:checkTaskType08')
    expect(odd.find('.qv-patrol-card__tag').attributes('style')).toContain('#999')
    await odd.find('.qv-patrol-btn').trigger('click')
    expect(ui.texts()).toEqual(['暂不支持此类型：checkTaskType08'])
  })

  it('a failed page empties the list and zeroes its count; the others keep theirs', async () => {
    server.routes['findMyRepairOrder'] = page([{ id: 1 }, { id: 2 }], 4)
    server.routes['complaint'] = fail(1020, '投诉服务不可用')
    await openTab('WXGL01,TOUSUMG01')
    await top().findAll('[role="tab"]')[1].trigger('click')
    await settle()
    expect(top().find('[role="alert"]').text()).toContain('投诉服务不可用')
    // Repair shows the page's total of 4, not its two rows; the complaint count falls from 2 to 0
    // with the failure.
    expect(tabTexts()).toEqual(['4 工单任务', '0 投诉表扬'])
  })

  it.each([
    ['a time-out', raw({ ok: false, reason: 'timeout', message: 'request timed out' }), ['pages/task/list']],
    ['a session end', { code: 1015, message: '账号已在别处登录' }, ['pages/login/login']],
  ])('%s on a page', async (_n, answer, stack) => {
    server.routes['task/findMyCheck'] = answer
    await openTab('XCGL01')
    // A time-out leaves the user on the list, with the alert there; a session end replaces the
    // whole stack with the login screen. Either way exactly one message is shown.
    expect(app.stack()).toEqual(stack)
    if (stack[0] === 'pages/task/list') expect(top().find('[role="alert"]').text()).toMatch(/网络/)
    expect(ui.texts()).toHaveLength(1)
  })

  it('the end line shows with three rows all loaded, never with two', async () => {
    server.routes['findMyRepairOrder'] = page([{ id: 1 }, { id: 2 }])
    await openTab('WXGL01')
    expect(top().text()).not.toContain('别翻啦,已经到底了~')
    // The new answer is seen only after the list is shown again, hence the push and back that
    // follow.
    server.routes['findMyRepairOrder'] = page([{ id: 1 }, { id: 2 }, { id: 3 }])
    await app.push('/pages/repair/info?id=1')
    await navigateBack(1)
    await settle()
    expect(top().text()).toContain('别翻啦,已经到底了~')
  })

  it('of two count requests answering out of order, the later one sets the counts', async () => {
    const held: Array<() => void> = []
    let n = 0
    server.routes['findTaskTotal'] = () => {
      // The first request is given 1 and the second 5, whatever order they are released in.
      const counts = [{ repairTotal: 1 }, { repairTotal: 5 }][n++]
      // Each answer waits in `held` until the test calls it, so the test decides which arrives
      // first.
      return new Promise((r) => held.push(() => r(ok(counts))))
    }
    server.routes['findMyRepairOrder'] = page([])
    await openTab('WXGL01')
    await app.push('/pages/repair/info?id=1')
    await navigateBack(1)
    await settle()
    expect(held).toHaveLength(2)
    // The newer answer lands first and the older one after it; a list that took whatever came last
    // would end at 1.
    held[1]()
    await settle()
    held[0]()
    await settle()
    expect(tabTexts()).toEqual(['5 工单任务'])
  })

  it('counts and rows come again on every show, so a finished patrol leaves the list', async () => {
    let done = false
    // A function route is evaluated for each request, so flipping `done` changes the next answer.
    server.routes['task/findMyCheck'] = () => page(done ? [] : [{ id: 5, type: 'checkTaskType03' }])
    // The patrol button scans before the form opens; this scanner answers at once with a text
    // code.
    setScanner(async () => ({ kind: 'text', text: 'DEV-1', format: 'qr_code' }))
    await openTab('ANQUAN01')
    await top().find('.qv-patrol-btn').trigger('click')
    await settle()
    expect(app.stack().at(-1)).toBe('pages/patrol/form')
    done = true
    server.routes['findTaskTotal'] = ok({ repairTotal: 0, complaintTotal: 0, patrolTotal: 0 })
    await navigateBack(1)
    await settle()
    expect(tabTexts()).toEqual(['0 待巡查'])
    expect(top().findAll('.qv-patrol-card')).toHaveLength(0)
    // One request from opening the tab and one from coming back.
    expect(server.requests('findTaskTotal')).toHaveLength(2)
  })
})
