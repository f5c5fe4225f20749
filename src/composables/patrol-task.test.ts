/*
 * Runs the patrol task flow against fakes for the scanner, dialogs, network and transport, with
 * the real navigation stack below them. Each test queues scans and dialog answers, submits a task,
 * then compares the outcome with what was sent, shown, opened and restarted. The fakes write to
 * shared variables that are reset before each test. The last group checks the small helpers that
 * give a task card its colour, status and time text.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope, ref } from 'vue'
import { setScanner, type ScanOutcome } from '../platform/scanner'
import { setTransport, type TransportRequest } from '../platform/transport'
import { setNetworkProbe } from '../platform/network'
import { setUi, type ModalOptions } from '../platform/ui'
import { freshStorage, signedIn } from '../test-kit/platform-fakes'
import { configureNavigation, navState, reLaunch } from '../platform/navigation'
import { isInclude, matchColor, taskColor, taskType, taskWindow, usePatrolTask, type CheckTask, type UsePatrolTaskOptions } from './patrol-task'
import type { PagedListHandle } from './use-paged-list'

/**
 * Scans and answers are queues: each scanner or dialog call takes the next entry from the front.
 */
let scans: ScanOutcome[]
let scanCalls: number
let answers: boolean[]
let dialogs: ModalOptions[]
let toasts: string[]
let sent: TransportRequest[]
/**
 * A function, not a value, so that a test can change something at the very moment the server
 * answers.
 */
let reply: () => unknown
/**
 * Holds the argument of each restart as a boolean, so an entry shows both that a restart happened
 * and whether it was called with true.
 */
let restarts: boolean[]

const page = (path: string) => ({ path, window: { fixed: true }, query: [], load: async () => ({ default: { render: () => null } }) })

beforeEach(async () => {
  scans = []
  scanCalls = 0
  answers = []
  dialogs = []
  toasts = []
  sent = []
  restarts = []
  reply = () => ({ code: 1001, data: null })
  freshStorage()
  signedIn()
  setNetworkProbe(async () => 'wifi')
  setScanner(async () => {
    scanCalls++
    // An empty queue counts as a cancelled scan, so a flow that scans more often than planned
    // stops instead of hanging.
    return scans.shift() ?? { kind: 'cancelled' }
  })
  setUi({
    toast: (o) => void toasts.push(o.title),
    modal: async (o) => {
      dialogs.push(o)
      // With no answer queued the dialog is declined, which for the task dialog means opening the
      // feedback form instead of finishing.
      const confirm = answers.shift() ?? false
      return { confirm, cancel: !confirm }
    },
    showLoading: () => {},
    hideLoading: () => {},
    hideKeyboard: () => {},
  })
  setTransport(async (req) => {
    sent.push(req)
    return { ok: true, status: 200, body: reply() }
  })
  configureNavigation(['pages/main/home', 'pages/patrol/form', 'pages/newpatrol/form'].map(page), [])
  // The navigation stack outlives a test, so each one starts again from the home page; an
  // unchanged address later proves that no form was opened. The pages have to be configured before
  // this call.
  await reLaunch('/pages/main/home')
})

const list = { list: { restart: (i?: boolean) => void restarts.push(!!i) } as PagedListHandle, started: ref(true) }
/**
 * The defaults are a started list and a user who is still on the screen; a test overrides just the
 * part it is about.
 */
const unit = (o: Partial<UsePatrolTaskOptions> = {}) => usePatrolTask({ list, alive: () => true, ...o })
const text = (t: string): ScanOutcome => ({ kind: 'text', text: t, format: 'qr_code' })
const topAddress = () => {
  const e = navState.stack.at(-1)
  return e ? e.path + (e.search ? '?' + e.search : '') : ''
}
/**
 * Cuts whatever stands before the /voz part of the path, so the expected calls do not depend on
 * the configured base address.
 */
const reports = () => sent.map((r) => [new URL(r.url).pathname.replace(/^.*\/voz/, '/voz'), r.body])

/**
 * Spot ids are a number and a text on purpose: a scan is always text, so '7' has to match the
 * number 7 as 'B2' matches itself.
 */
const safety: CheckTask = { id: 31, type: 'checkTaskType01', allSafeSpotList: [{ id: 7, name: '一号门' }, { id: 'B2', name: '车库' }] }
const daily: CheckTask = { id: 51, type: 'checkTaskType05', allNormalSpotList: [{ id: 9, name: '花园' }] }

describe('the 巡查 button by type', () => {
  it.each([
    ['safety spot, 完成', safety, [text('7')], [true], { kind: 'finished' }, [['/voz/sys/app/report/safeSpotCheckRecord', { dataFileIds: [], remark: '', safeSpotCheckId: '7', checkTaskId: 31 }]], 'pages/main/home'],
    ['safety spot, 巡查反馈', safety, [text('B2')], [false], { kind: 'opened' }, [], 'pages/patrol/form?type=checkTaskType01&id=31&qrcodeId=B2'],
    ['daily spot, 完成', daily, [text('9')], [true], { kind: 'finished' }, [['/voz/sys/dataNormalSpotCheckRecord', { checkTaskId: 51, normalSpotCheckId: '9' }]], 'pages/main/home'],
    ['daily spot, 巡查反馈', daily, [text('9')], [false], { kind: 'opened' }, [], 'pages/newpatrol/form?type=checkTaskType05&id=51&qrcodeId=9'],
    ['vacant house, 完成, whatever was scanned', { id: 41, type: 'checkTaskType04' }, [text('H-1')], [true], { kind: 'finished' }, [['/voz/sys/app/report/vacantHouseCheckRecord', { checkTaskId: 41, houseId: 'H-1' }]], 'pages/main/home'],
    ['vacant house, 巡查反馈', { id: 41, type: 'checkTaskType04' }, [text('H-1')], [false], { kind: 'opened' }, [], 'pages/newpatrol/form?type=checkTaskType04&id=41&qrcodeId=H-1'],
    ['device opens the form at once', { id: 21, type: 'checkTaskType03' }, [text('DEV 9')], [], { kind: 'opened' }, [], 'pages/patrol/form?type=checkTaskType03&id=21&qrcodeId=DEV%209'],
  ] as const)('%s', async (_n, task, scanned, picks, outcome, calls, address) => {
    // Copied because the fakes shift entries off these arrays, and the table's own must stay
    // whole.
    scans = [...scanned]
    answers = [...picks]
    expect(await unit().taskSubmit(task)).toMatchObject(outcome)
    expect(reports()).toEqual(calls)
    expect(topAddress()).toBe(address)
    // The device case has no picks, since its form opens straight after the scan without a dialog.
    if (picks.length) expect(dialogs[0]).toMatchObject({ content: '请选择将要进行的操作', confirmText: '完成', cancelText: '巡查反馈' })
    expect(toasts).toEqual(outcome.kind === 'finished' ? ['提交成功'] : [])
    // Only a finished task reloads the list, and it does so with true; opening a form leaves the
    // list untouched.
    expect(restarts).toEqual(outcome.kind === 'finished' ? [true] : [])
  })

  it('a decoration task opens its form with checkId and never opens the scanner', async () => {
    expect(await unit().taskSubmit({ id: 11, type: 'checkTaskType02', checkId: 'D&5' })).toMatchObject({ kind: 'opened' })
    expect(scanCalls).toBe(0)
    // The ampersand in the checkId must become %26, or the address would be split into one more
    // parameter.
    expect(topAddress()).toBe('pages/patrol/form?type=checkTaskType02&id=11&checkId=D%265')
  })

  it.each([
    ['cancelled', { kind: 'cancelled' }, 'cancelled'],
    ['camera refused', { kind: 'failed', reason: 'denied', message: 'x' }, 'scan-failed'],
    ['without a camera', { kind: 'failed', reason: 'no-camera', message: 'x' }, 'scan-failed'],
  ] as const)('a scan %s stops without a message', async (_n, scanned, kind) => {
    // The four task types that need a scan. Each pass makes a new unit and queues one result, so
    // nothing is left over from the pass before.
    for (const task of [safety, daily, { id: 1, type: 'checkTaskType03' }, { id: 2, type: 'checkTaskType04' }]) {
      scans = [scanned]
      expect((await unit().taskSubmit(task)).kind).toBe(kind)
    }
    // A refused camera is offered the way to the settings, once per attempt.
    expect(dialogs.map((d) => d.content)).toEqual(scanned.kind === 'failed' && scanned.reason === 'denied' ? Array(4).fill('需要相机权限才能扫码，请在设置中开启') : [])
    expect([toasts, sent]).toEqual([[], []])
    expect(topAddress()).toBe('pages/main/home')
  })

  it.each([
    ['a route without spots, told only after the scan', { ...safety, allSafeSpotList: [] }, '7', '当前巡查暂无巡查点位信息'],
    ['a daily task with no route at all', { id: 51, type: 'checkTaskType05' }, '9', '当前巡查暂无巡查点位信息'],
    ['a code that is no spot of the route', safety, '8', '请扫描正确点位二维码'],
    ['a near miss of a numeric id', safety, '07', '请扫描正确点位二维码'],
    ['a code meant for another kind of route', daily, '7', '请扫描正确点位二维码'],
  ])('%s', async (_n, task, code, toast) => {
    scans = [text(code)]
    await unit().taskSubmit(task as CheckTask)
    // The scan comes first even when the route has no spots, so the scanner must have opened once
    // before the message. Ids are compared as text: '07' does not match 7, though as numbers they
    // would be equal.
    expect(scanCalls).toBe(1)
    expect(toasts).toEqual([toast])
    expect([dialogs, sent]).toEqual([[], []])
  })

  it('an unknown type is named, greyed and refused with its code', async () => {
    const task = { id: 1, type: 'checkTaskType09' }
    expect([taskType(task), taskColor(task)]).toEqual(['未知:checkTaskType09', '#999'])
    expect(taskType({ type: null })).toBe('未知:')
    // A type that is not known is refused before the scanner opens, and its code is handed back to
    // the caller.
    expect(await unit().taskSubmit(task)).toEqual({ kind: 'unsupported', type: 'checkTaskType09' })
    expect(toasts).toEqual(['暂不支持此类型：checkTaskType09'])
    expect(scanCalls).toBe(0)
  })

  it('a failed finish shows only the client toast and leaves the list alone', async () => {
    // Any message here has to come from the request client: the single toast is the server's own
    // text, and the flow adds none.
    reply = () => ({ code: 1020, message: '该点位已巡查' })
    scans = [text('7')]
    answers = [true]
    expect(await unit().taskSubmit(safety)).toEqual({ kind: 'finish-failed' })
    expect(toasts).toEqual(['该点位已巡查'])
    expect(restarts).toEqual([])
  })

  it('a scanned text that could change the address travels encoded', async () => {
    // Has the characters that would end a path, start a query, split parameters or begin a
    // fragment, and is long as well.
    const hostile = 'a/b?c=1&d#e <b>x</b> ' + '字'.repeat(2000)
    scans = [text(hostile)]
    answers = [false]
    await unit().taskSubmit({ id: 41, type: 'checkTaskType04' })
    const e = navState.stack.at(-1)
    expect(e?.path).toBe('pages/newpatrol/form')
    expect(Object.keys(e?.query ?? {})).toEqual(['type', 'id', 'qrcodeId'])
    // The stack keeps the parameter in its encoded form, so it is decoded here before it is
    // compared with the scanned text.
    expect(decodeURIComponent(e?.query.qrcodeId ?? '')).toBe(hostile)
  })
})

describe('the unit inside a screen', () => {
  it('a screen may put its own vacant-house finish in place, which the flow then uses', async () => {
    const own: [unknown, string][] = []
    // The replacement gets the task id and the scanned house. It sends and restarts nothing
    // itself, so the two empty lists below show that the built-in finish did not run as well.
    const ops = unit({ finishVacantTask: async (t, h) => (own.push([t, h]), { kind: 'finished' }) })
    scans = [text('H-2')]
    answers = [true]
    await ops.taskSubmit({ id: 41, type: 'checkTaskType04' })
    expect(own).toEqual([[41, 'H-2']])
    expect([sent, restarts]).toEqual([[], []])
  })

  it('does not restart a list whose control has not started', async () => {
    scans = [text('7')]
    answers = [true]
    // The list's control has not started, so the finish still reports success but must not call
    // restart.
    await usePatrolTask({ alive: () => true, list: { list: list.list, started: ref(false) } }).taskSubmit(safety)
    expect(toasts).toEqual(['提交成功'])
    expect(restarts).toEqual([])
  })

  it('answers that arrive after the screen was left change nothing', async () => {
    let release: (o: ScanOutcome) => void = () => {}
    setScanner(() => new Promise((r) => (release = r)))
    const scope = effectScope()
    // Stopping the effect scope does what leaving a screen does to a composable. The scan is
    // released only afterwards, and its text must no longer open a form.
    const ops = scope.run(() => unit()) as ReturnType<typeof unit>
    const flow = ops.taskSubmit({ id: 21, type: 'checkTaskType03' })
    scope.stop()
    release(text('DEV'))
    expect(await flow).toEqual({ kind: 'left' })
    expect(topAddress()).toBe('pages/main/home')

    // The finish was sent while the user was here; its answer came after they left.
    let here = true
    // The user leaves at the moment the server answers. The report has therefore been sent once,
    // yet neither the toast nor the restart may follow.
    reply = () => ((here = false), { code: 1001, data: null })
    setScanner(async () => text('7'))
    answers = [true]
    expect(await unit({ alive: () => here }).taskSubmit(safety)).toEqual({ kind: 'left' })
    expect(sent).toHaveLength(1)
    expect([toasts, restarts]).toEqual([[], []])
  })

  it('a second tap while a flow runs opens no second scanner', async () => {
    let release: (o: ScanOutcome) => void = () => {}
    // This scanner stays open until released, which keeps the first flow running during the second
    // tap. It counts its own calls because it replaces the counting one from the setup.
    setScanner(() => (scanCalls++, new Promise((r) => (release = r))))
    const ops = unit()
    const first = ops.taskSubmit({ id: 21, type: 'checkTaskType03' })
    expect(await ops.taskSubmit({ id: 21, type: 'checkTaskType03' })).toEqual({ kind: 'busy' })
    // Lets the first flow end, so that no pending promise outlives the test.
    release({ kind: 'cancelled' })
    await first
    expect(scanCalls).toBe(1)
  })
})

describe('card pieces', () => {
  it.each([
    ['white', '#49E53F'],
    ['red', '#FF4A2F'],
    ['orange', '#FC9882'],
    ['blue', '#14ABE3'],
    ['purple', '#49E53F'],
    [undefined, '#49E53F'],
    [null, '#49E53F'],
  ])('warning %s gives %s', (w, c) => expect(matchColor(w)).toBe(c))

  it('matches report states across number and text ids, first entry wins', () => {
    // The text '7' and the number 7 are the same id here, so the first of the two decides the
    // status. Entry 8 matches but has no status, which gives an empty text, just like no match at
    // all.
    const submitted = [{ id: '7', status: 'timeOutStatus02' }, { id: 7, status: 'timeOutStatus01' }, { id: 8 }]
    expect(isInclude({ id: 7 }, submitted)).toBe('timeOutStatus02')
    expect(isInclude({ id: '8' }, submitted)).toBe('')
    expect(isInclude({ id: 9 }, submitted)).toBe('')
    expect(isInclude({ id: 7 }, null)).toBe('')
  })

  it('the task window leaves missing times empty, never "undefined"', () => {
    // Months count from zero, so 11 is December. The date is built in local time, so the expected
    // text holds in any time zone; the end time is passed as a string of digits to check that form
    // too.
    const start = new Date(2026, 11, 23, 8, 5).getTime()
    expect(taskWindow({ planCheckStartTime: start, planCheckEndTime: String(start) })).toBe('任务时间：2026-12-23 08:05---2026-12-23 08:05')
    expect(taskWindow({})).toBe('任务时间：---')
  })
})
