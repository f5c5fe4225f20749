/*
 * Runs `useSubmit` inside real mounted screens and watches its effects from outside: how often the
 * send is called, the toasts, the busy flag and the screen stack. Each test puts its options in a
 * shared variable, then opens the form screen, whose setup reads them and leaves the composable's
 * return in `form`. The answer is usually held back by `deferred`, so a test can go back or tap
 * again before it arrives. Tests that cross the wait after a success switch to fake timers once
 * the screens are in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { ApiResult } from '../common/request'
import { onShow } from '../platform/navigation'
import { fakeUi, mountScreens, screen, type FakeUi, type Screens } from '../test-kit/screen-harness'
import { useSubmit, type UseSubmitOptions, type UseSubmitReturn } from './use-submit'

let app: Screens
let ui: FakeUi
let form: UseSubmitReturn<[]>
/**
 * Read once in the form screen's setup, so it must be assigned before that screen opens; a later
 * change does not reach the mounted form.
 */
let options: UseSubmitOptions<string, []>

const FormScreen = defineComponent({
  setup() {
    form = useSubmit(options)
    return () => h('div', 'form')
  },
})

/** A send whose answer the test gives later. */
function deferred() {
  let answer: (r: ApiResult<string>) => void = () => {}
  // A promise runs its executor at once, so the resolver is in place as soon as `send` has been
  // called. Each call overwrites it: an answer goes to the latest send only.
  const send = vi.fn(() => new Promise<ApiResult<string>>((r) => (answer = r)))
  // The wrapper looks `answer` up when called; returning the variable itself would hand out the
  // initial no-op.
  return { send, answer: (r: ApiResult<string>) => answer(r) }
}

async function openForm(opts: UseSubmitOptions<string, []>) {
  options = opts
  await app.open('/pages/form')
}
const topPath = () => app.stack().at(-1)

/** How often the screen below the form came on top. */
let shows = 0
/**
 * Counts on every show, the first one included, so tests compare the count before and after an
 * event.
 */
const Below = defineComponent({
  setup() {
    onShow(() => shows++)
    return () => h('div')
  },
})

beforeEach(() => {
  ui = fakeUi()
  shows = 0
  app = mountScreens([screen('pages/a', Below), screen('pages/form', FormScreen)])
})
// Real timers come back here, so a test that fails halfway does not leave its fake clock to the
// next one.
afterEach(() => {
  app.unmount()
  vi.useRealTimers()
})

describe('useSubmit', () => {
  it('sends once while busy, then toasts, waits and goes back', async () => {
    const d = deferred()
    const onSuccess = vi.fn()
    await openForm({ send: d.send, successText: '提交成功', onSuccess })
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // Not awaited: the answer is given further down, so waiting here would hang.
    void form.submit()
    void form.submit()
    expect(d.send).toHaveBeenCalledTimes(1)
    expect(form.busy.value).toBe(true)
    d.answer({ kind: 'ok', data: 'x' })
    await flushPromises()
    expect(onSuccess).toHaveBeenCalledWith('x')
    expect(ui.texts()).toEqual(['提交成功'])
    // Still busy through the wait: a tap now sends nothing.
    void form.submit()
    expect(d.send).toHaveBeenCalledTimes(1)
    // The default wait is pinned from both sides: still on the form at 1999 ms, gone back at 2000.
    await vi.advanceTimersByTimeAsync(1999)
    expect(topPath()).toBe('pages/form')
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(topPath()).toBe('pages/a')
  })

  it('shows the check message and sends nothing', async () => {
    const d = deferred()
    await openForm({ send: d.send, check: () => '请输入处理的简要描述' })
    await form.submit()
    expect(d.send).not.toHaveBeenCalled()
    expect(ui.texts()).toEqual(['请输入处理的简要描述'])
    expect(form.busy.value).toBe(false)
  })

  it.each([
    ['a failure with its toast', { kind: 'fail', code: 1020, msg: '查询条件有误' }, true, ['查询条件有误']],
    ['a failure without', { kind: 'fail', code: 1020, msg: '查询条件有误' }, false, []],
    ['an ended session', { kind: 'ended' }, true, []],
  ] as const)('%s frees the form and stays', async (_n, answer, failToast, expected) => {
    const d = deferred()
    // onFail runs once the form is free again.
    const onFail = vi.fn(() => expect(form.busy.value).toBe(false))
    await openForm({ send: d.send, failToast, onFail })
    void form.submit()
    d.answer(answer)
    await flushPromises()
    expect(ui.texts()).toEqual(expected)
    // An ended session calls no `onFail` and shows no toast, even with `failToast` on.
    expect(onFail.mock.calls).toEqual(answer.kind === 'fail' ? [[answer.msg]] : [])
    expect(form.busy.value).toBe(false)
    expect(topPath()).toBe('pages/form')
  })

  it('a masked success toast blocks touches', async () => {
    const d = deferred()
    await openForm({ send: d.send, successText: '打卡成功', successMask: true, waitMs: 0, goBack: false })
    void form.submit()
    d.answer({ kind: 'ok', data: '' })
    await flushPromises()
    expect(ui.toasts).toEqual([expect.objectContaining({ title: '打卡成功', icon: 'success', mask: true })])
  })

  it('does not go back again when the user left during the wait', async () => {
    const d = deferred()
    await openForm({ send: d.send })
    // The form lies covered under a second `pages/a`; going back now would pop that screen and
    // leave two on the stack instead of three.
    await app.push('/pages/a')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    void form.submit()
    d.answer({ kind: 'ok', data: '' })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.stack()).toEqual(['pages/a', 'pages/form', 'pages/a'])
  })

  it.each([
    ['a success still toasts, and the screen gone back to asks for its data again', { kind: 'ok', data: '' }, ['提交成功'], 1],
    ['a failure says nothing more', { kind: 'fail', code: 500, msg: '网络异常,请检查您的网络' }, [], 0],
  ] as const)('answered after the user went back while it was sent: %s', async (_n, answer, texts, again) => {
    await app.open('/pages/a')
    const d = deferred()
    const afterWait = vi.fn()
    // Set by hand because the form is pushed onto `pages/a` here, not opened through `openForm`.
    options = { send: d.send, afterWait }
    await app.push('/pages/form')
    void form.submit()
    await app.back()
    // Taken after the return, which is itself a show, so the difference counts only what the
    // answer sets off.
    const before = shows
    d.answer(answer)
    await flushPromises()
    expect(ui.texts()).toEqual(texts)
    expect(shows - before).toBe(again)
    expect(afterWait).not.toHaveBeenCalled()
    expect(app.stack()).toEqual(['pages/a'])
  })

  it('runs afterWait in place of going back, and nothing once the screen is gone', async () => {
    const d = deferred()
    const afterWait = vi.fn()
    await openForm({ send: d.send, afterWait, waitMs: 500 })
    // `clearTimeout` is faked as well, so cancelling a pending wait would act on the same clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    void form.submit()
    d.answer({ kind: 'ok', data: 'y' })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(500)
    expect(afterWait).toHaveBeenCalledWith('y')
    expect(topPath()).toBe('pages/form')

    // The same `deferred` serves again: this send stores a fresh resolver, so 'z' answers the
    // second submit.
    void form.submit()
    d.answer({ kind: 'ok', data: 'z' })
    await flushPromises()
    await app.back()
    await vi.advanceTimersByTimeAsync(500)
    expect(afterWait).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['during the call', true],
    ['during the wait', false],
  ])('finishWhenLeft: a success still runs onSuccess, the toast and afterWait when the user left %s', async (_n, leaveFirst) => {
    const d = deferred()
    const onSuccess = vi.fn()
    const afterWait = vi.fn()
    await openForm({ send: d.send, successText: '修改密码成功', onSuccess, afterWait, finishWhenLeft: true })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    void form.submit()
    if (leaveFirst) await app.back()
    d.answer({ kind: 'ok', data: 'done' })
    await flushPromises()
    // The answer is in but the 2000 ms have not run, so the form is left with its wait pending.
    if (!leaveFirst) await app.back()
    await vi.advanceTimersByTimeAsync(2000)
    expect(onSuccess).toHaveBeenCalledWith('done')
    expect(ui.texts()).toEqual(['修改密码成功'])
    expect(afterWait).toHaveBeenCalledWith('done')
  })
})
