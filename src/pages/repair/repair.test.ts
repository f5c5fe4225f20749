/*
 * These tests run the repair order screens, detail, handling report and list, on a mounted stack
 * against a fake server. Each test signs in with the rights it needs, sets the server's routes and
 * only then opens a screen, because a screen asks for its data as it opens. Results are read from
 * the page, the toasts, the requests sent, the numbers dialled and the navigation stack. Timed
 * steps run on a faked setTimeout, which each test moves forward itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navState, pressBack } from '../../platform/navigation'
import { setDialer } from '../../platform/phone'
import { blank, fakeServer, fakeUi, freshStorage, mountScreens, network, ok, signedIn, type FakeServer, type FakeUi, type Screens } from '../../test-kit/screen-harness'

let server: FakeServer
let ui: FakeUi
let dialled: string[]
let app: Screens

beforeEach(() => {
  dialled = []
  freshStorage()
  signedIn({ chosen: { label: '翠湖花园', value: 'CMT001' }, id: 2 })
  ui = fakeUi()
  network('wifi')
  // Dialling only records the number, so a test can check the call without a phone.
  setDialer((n) => void dialled.push(n))
  server = fakeServer()
  app = mountScreens([blank('pages/main/home'), 'pages/repair/list', 'pages/repair/info', 'pages/repair/form'])
})
afterEach(() => {
  app.unmount()
  vi.useRealTimers()
})

const open = (address: string) => app.open(address)
const top = () => app.top()
const button = (text: string) => app.button(text)
/**
 * Only the four action labels are kept, in page order, so other buttons on the screen do not
 * disturb the comparison.
 */
const buttons = () =>
  top()
    .findAll('button')
    .map((b) => b.text())
    .filter((t) => ['处理', '委派', '处理情况', '改派'].includes(t))

/**
 * The base order is unassigned and its description holds HTML entities; fields given by a test
 * replace these.
 */
const order = (o: Record<string, unknown>) => ({
  id: 7,
  status: 'repairOrderStatus01',
  requestTime: 1766000000000,
  orderNo: 'WX007',
  type: '水电',
  description: '厨房&nbsp;漏水  &lt;急&gt;',
  ...o,
})

describe('repair order detail', () => {
  // The columns are the order's fields, the rights, the handle parameter and the buttons expected.
  // The signed-in user has id 2, and a handlerId of "2" or 2 both count as mine. handle=false
  // removes the handling buttons but leaves 改派 to a user with the right. The case XORDASS01X shows
  // that this screen finds the right's code inside a longer one.
  it.each([
    ['unassigned, no right', { status: 'repairOrderStatus01' }, 'WXGL01', '', ['处理', '委派']],
    ['unassigned, opened with handle=false', { status: 'repairOrderStatus01' }, 'ORDASS01', 'false', []],
    ['in progress, mine, no right', { status: 'repairOrderStatus03', handlerId: '2' }, 'WXGL01', '', ['处理情况']],
    ['in progress, someone else, no right', { status: 'repairOrderStatus03', handlerId: 6 }, 'WXGL01', '', []],
    ['in progress, someone else, a longer code holding the right', { status: 'repairOrderStatus03', handlerId: 6 }, 'XORDASS01X', '', ['改派']],
    ['in progress, mine, right, handle=false', { status: 'repairOrderStatus03', handlerId: 2 }, 'ORDASS01', 'false', ['改派']],
    ['done', { status: 'repairOrderStatus04', handlerId: 2 }, 'ORDASS01', '', []],
    ['unknown status', { status: 'repairOrderStatus09', handlerId: 2 }, 'ORDASS01', '', []],
  ])('%s', async (_name, o, rights, handle, expected) => {
    signedIn({ rights: rights })
    server.routes = { 'GET findOrderById/{id}': () => ok(order(o)), 'GET findAssignUser/{first}/{cmtCode}': () => ok([]) }
    // The handle parameter is left out altogether when the case gives none, which is different
    // from handle=false.
    await open(`/pages/repair/info?id=7${handle ? '&handle=' + handle : ''}`)
    expect(buttons()).toEqual(expected)
  })

  it('shows status text, decoded description and only the cards it has data for', async () => {
    signedIn({ rights: '' })
    // Each field checks one omission: the unknown status reads 未知, the null phone and empty
    // handler name give no card, and the empty content gives no description line. The
    // comma-separated image text becomes two photos.
    server.routes = {
      'GET findOrderById/{id}': () =>
        ok(order({ status: 'repairOrderStatus09', phoneNumber: null, handlerName: '', reportedInfos: [{ reportedTime: 1766000000000, content: '', reportedImgUrl: '/a.jpg,/b.jpg' }] })),
      'GET findAssignUser/{first}/{cmtCode}': () => ok([]),
    }
    await open('/pages/repair/info?id=7')
    const text = top().text()
    expect(text).toContain('未知')
    expect(text).not.toContain('联系电话')
    expect(text).not.toContain('已委派')
    expect(text).not.toMatch(/undefined|null/)
    // &nbsp; turns into the non-breaking space U+00A0 and &lt; into "<", while the two ordinary
    // spaces are kept as they are. The decoded "<急>" is shown as text, not taken as markup.
    expect(top().find('.qv-text-block__text').text()).toBe('厨房\u00a0漏水  <急>')
    expect(text).toContain('处理反馈1')
    expect(text).not.toContain('处理描述')
    expect(top().findAll('.qv-order__report .qv-strip__photo')).toHaveLength(2)
  })

  it('a handler given as a record shows no card of it; a phone of digits still calls', async () => {
    signedIn({ rights: '' })
    // The handler's name arrives as an object here, so the card is dropped rather than printing
    // the object or its inner name.
    server.routes = {
      'GET findOrderById/{id}': () => ok(order({ status: 'repairOrderStatus03', handlerName: { name: '张伟' }, handlerTel: 13800000006 })),
      'GET findAssignUser/{first}/{cmtCode}': () => ok([]),
    }
    await open('/pages/repair/info?id=7')
    expect(top().text()).not.toContain('已委派')
    expect(top().text()).not.toMatch(/\[object Object\]|张伟/)
    // With a plain name the card appears, and a phone number sent as a number is shown like one
    // sent as text.
    server.routes['GET findOrderById/{id}'] = () => ok(order({ status: 'repairOrderStatus03', handlerName: '张伟', handlerTel: 13800000006 }))
    await open('/pages/repair/info?id=8')
    expect(top().text()).toContain('13800000006')
  })

  it('asks for the staff of the chosen community and toasts when there is nobody', async () => {
    signedIn({ rights: '' })
    server.routes = { 'GET findOrderById/{id}': () => ok(order({})), 'GET findAssignUser/{first}/{cmtCode}': () => ok([]) }
    await open('/pages/repair/info?id=7')
    // The last part of the address is the value of the chosen community, so the staff offered
    // belong to it.
    expect(server.sent.some((r) => r.url.endsWith('/findAssignUser/1/CMT001'))).toBe(true)
    // The staff list came back empty, so the tap ends in a message instead of a choice of nobody.
    await button('委派').trigger('click')
    expect(ui.texts()).toEqual(['暂无委派人员'])
  })

  it('shows the server message when the order does not exist, and loads again from the error view', async () => {
    signedIn({ rights: '' })
    // The refusal is a normal answer with a code other than success; its message is what the error
    // view shows.
    server.routes = { 'GET findOrderById/{id}': () => ({ code: 1020, message: '工单不存在' }), 'GET findAssignUser/{first}/{cmtCode}': () => ok([]) }
    await open('/pages/repair/info?id=999')
    expect(top().find('.qv-errview').text()).toContain('工单不存在')
    // The route is repaired while the error view stays open, so its button alone has to bring the
    // order back.
    server.routes['GET findOrderById/{id}'] = () => ok(order({}))
    await top().find('.qv-errview__btn').trigger('click')
    await flushPromises()
    expect(top().find('.qv-errview').exists()).toBe(false)
    expect(top().text()).toContain('WX007')
  })

  it('the back button closes the call dialog first, and confirming dials', async () => {
    signedIn({ rights: '' })
    server.routes = {
      'GET findOrderById/{id}': () => ok(order({ status: 'repairOrderStatus03', handlerId: 6, handlerName: '张伟', handlerTel: '13800000006' })),
      'GET findAssignUser/{first}/{cmtCode}': () => ok([]),
    }
    await open('/pages/repair/info?id=7')
    await top().find('.qv-order__line').trigger('click')
    // The dialog is searched for in the whole document, not within the top screen.
    expect(document.body.textContent).toContain('是否拨打对方电话')
    // "consumed" means the press was used up by the dialog. The stack is checked below, since the
    // detail must still be on top.
    expect(pressBack()).toBe('consumed')
    await flushPromises()
    expect(document.body.textContent).not.toContain('是否拨打对方电话')
    expect(navState.stack.at(-1)?.path).toBe('pages/repair/info')
    await top().find('.qv-order__line').trigger('click')
    await app.host.find('.qv-call__btn--ok').trigger('click')
    expect(dialled).toEqual(['13800000006'])
    // Confirming has closed the dialog as well, so the next press goes to the navigation; a dialog
    // left open would answer "consumed" again.
    expect(pressBack()).toBe('back')
  })
})

describe('repair handling report', () => {
  // The route is set before the form opens and accepts any report; tests that need a refusal
  // replace it afterwards.
  async function openForm() {
    server.routes = { 'POST reported': () => ok(null) }
    await open('/pages/repair/form?id=7')
    return top()
  }
  const submit = async () => {
    await button('提交').trigger('click')
    await flushPromises()
  }
  // Filtering by address leaves out other requests, so the length is the number of reports sent.
  const reports = () => server.sent.filter((r) => r.url.includes('/reported'))

  it('checks the description before anything is sent', async () => {
    const f = await openForm()
    await submit()
    expect(ui.texts()).toEqual(['请添加处理的简要描述'])
    expect(reports()).toHaveLength(0)
    // The limit is checked through the attribute, as setting a value from code is not cut off by
    // maxlength.
    await f.find('textarea').setValue('x'.repeat(100))
    expect(f.find('textarea').attributes('maxlength')).toBe('100')
  })

  it('sends done with no photos by default, counts characters, and ignores a second tap while sending', async () => {
    // Only setTimeout is faked; promises still resolve by themselves, while the 2 s wait after a
    // report stands until the test advances it.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const f = await openForm()
    await f.find('textarea').setValue('换了水管😀')
    // Characters are counted, not UTF-16 units: four Chinese characters and one emoji make 5,
    // where the string's length is 6.
    expect(f.text()).toContain('5/100')
    const btn = button('提交')
    // The second tap follows before the answer has been processed, so only the busy state can hold
    // it back.
    await btn.trigger('click')
    await btn.trigger('click')
    await flushPromises()
    expect(reports()).toHaveLength(1)
    // The id is the text "7" because it comes from the address. Finished is the default status,
    // and no photos are sent as an empty string.
    expect(reports()[0].body).toEqual({ repairId: '7', status: 'repairOrderStatus04', reportedImgUrl: '', content: '换了水管😀' })
    expect(ui.texts()).toEqual(['提交成功'])
    await vi.advanceTimersByTimeAsync(2000)
    await flushPromises()
    expect(navState.stack.at(-1)?.path).toBe('pages/main/home')
  })

  it('a user who left during the busy window is not sent back a second time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // The list lies under the form here, so an extra step back would be visible: it would remove
    // the list and leave only the home screen.
    await open('/pages/repair/list')
    server.routes['POST reported'] = () => ok(null)
    await app.push('/pages/repair/form?id=7')
    await top().find('textarea').setValue('修好了')
    await button('提交').trigger('click')
    await flushPromises()
    // The user leaves after the report succeeded but before the 2 s are over. The timer still runs
    // out below and must find nothing left to close.
    expect(pressBack()).toBe('back')
    await vi.advanceTimersByTimeAsync(2000)
    await flushPromises()
    expect(app.stack()).toEqual(['pages/main/home', 'pages/repair/list'])
  })

  it('keeps the form and toasts the message again when the server refuses', async () => {
    const f = await openForm()
    // This replaces the accepting route of openForm before anything is submitted.
    server.routes['POST reported'] = () => ({ code: 1021, message: '工单已完成' })
    await f.find('textarea').setValue('修好了')
    await f.find('input[value="repairOrderStatus03"]').setValue(true)
    await submit()
    expect(reports()[0].body).toMatchObject({ status: 'repairOrderStatus03' })
    // The message may be toasted more than once; what counts is that it appears and is the last
    // one shown.
    expect(ui.texts().filter((t) => t === '工单已完成').length).toBeGreaterThanOrEqual(1)
    expect(ui.texts().at(-1)).toBe('工单已完成')
    expect((f.find('textarea').element as HTMLTextAreaElement).value).toBe('修好了')
    // No button may stay busy after a refusal, otherwise the kept text could not be sent again.
    expect(f.find('button[aria-busy]').exists()).toBe(false)
  })
})

describe('repair order list', () => {
  // Ids run on from the given start, so rows(5, 100) has ids 101 to 105. The empty and null fields
  // let tests check that missing values print nothing.
  const rows = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) => ({ id: from + i + 1, type: '水电', description: null, userName: '', handlerName: null, requestTime: null }))

  // Here the code has to match a whole entry: ORDASS01X does not give the 未派单 segment, and the
  // list then starts with the orders in progress.
  it.each([
    ['ORDASS01', ['未派单', '处理中', '已完成'], 'repairOrderStatus01'],
    ['WXGL01,ORDASS01X', ['处理中', '已完成'], 'repairOrderStatus03'],
  ])('segments for rights %s', async (rights, titles, first) => {
    signedIn({ rights: rights })
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    server.routes = { 'GET findPageByStatus': () => ok({ items: [], totalNumber: 0 }) }
    await open('/pages/repair/list')
    // The list is read after 600 ms of faked time, in which its first page has been requested and
    // shown.
    await vi.advanceTimersByTimeAsync(600)
    await flushPromises()
    expect(top().findAll('[role="tab"]').map((t) => t.text())).toEqual(titles)
    expect(server.sent.find((r) => r.url.includes('findPageByStatus'))?.query).toMatchObject({ status: first, cmtCode: 'CMT001', offset: 0, limit: 10, name: '' })
    // With no rows there is no search field; the search test below finds one once the list has
    // rows.
    expect(top().find('input[type="search"]').exists()).toBe(false)
    expect(top().text()).toContain(`暂无${titles[0]}内容`)
  })

  // Seven rows are the smallest number that shows the closing line, so a short list ends without
  // it.
  it.each([
    [6, false],
    [7, true],
  ])('the closing line with %i rows: %s', async (n, shows) => {
    signedIn({ rights: '' })
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    server.routes = { 'GET findPageByStatus': () => ok({ items: rows(n), totalNumber: n }) }
    await open('/pages/repair/list')
    await vi.advanceTimersByTimeAsync(600)
    await flushPromises()
    expect(top().findAll('.qv-row-card')).toHaveLength(n)
    expect(top().text().includes('别翻啦,已经到底了~')).toBe(shows)
    // The rows have null and empty fields, so neither those words nor the labels that go with them
    // may appear.
    expect(top().text()).not.toMatch(/undefined|null|上报|委派/)
  })

  it('drops the answer to an older search text', async () => {
    signedIn({ rights: '' })
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // Answers kept here are released by the test, which decides the order in which they arrive.
    const held: Array<() => void> = []
    server.routes = { 'GET findPageByStatus': () => ok({ items: rows(2), totalNumber: 2 }) }
    await open('/pages/repair/list')
    await vi.advanceTimersByTimeAsync(600)
    await flushPromises()
    // The answer to "a" arrives after the answer to "ab".
    server.routes['GET findPageByStatus'] = (req) =>
      new Promise((resolve) => {
        const name = String(req.query?.name)
        // The two answers differ in size: "a" gives five rows from id 101, "ab" a single row with
        // id 201, so the number of cards tells which one is shown.
        const answer = () => resolve(ok({ items: rows(name === 'a' ? 5 : 1, name === 'a' ? 100 : 200), totalNumber: name === 'a' ? 5 : 1 }))
        if (name === 'a') held.push(answer)
        else answer()
      })
    const input = top().find('input[type="search"]')
    await input.setValue('a')
    await input.setValue('ab')
    await flushPromises()
    // The answer for "a" comes last. If it were applied, five cards would replace the one that
    // belongs to "ab".
    held.forEach((a) => a())
    await flushPromises()
    expect(top().findAll('.qv-row-card')).toHaveLength(1)
  })
})
