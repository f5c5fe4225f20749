/*
 * Drives useDetail inside a mounted screen, with every answer held back until the test gives it. A
 * test sets the options, opens the detail screen, then resolves entries of `pending` and checks
 * the refs against the indicator events recorded by the fake UI. The screen, its options and the
 * pending answers are module variables shared by the tests, so the setup before each test renews
 * the answers, the UI and the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import type { ApiResult } from '../common/request'
import { fakeUi, mountScreens, screen, settle, type FakeUi, type Screens } from '../test-kit/screen-harness'
import { useDetail, type UseDetailOptions, type UseDetailReturn } from './use-detail'

let app: Screens
let ui: FakeUi
let detail: UseDetailReturn<string>
let options: UseDetailOptions<string>
/** Answers of the loads sent so far, given by the test in any order. */
let pending: ((r: ApiResult<string>) => void)[]

const DetailScreen = defineComponent({
  setup() {
    detail = useDetail(options)
    return () => h('div')
  },
})
/**
 * Each call appends its resolver, so `pending[0]` answers the first load and `pending[1]` the
 * second, in whatever order the test settles them.
 */
const load = vi.fn(() => new Promise<ApiResult<string>>((r) => pending.push(r)))
const SHOWN = { loading: '请稍候...' }

async function openDetail(opts: Partial<UseDetailOptions<string>> = {}) {
  // Must be set before the screen opens, because its setup reads `options` when it calls
  // useDetail.
  options = { load, ...opts }
  await app.open('/pages/detail')
}
/** Covers the detail with another screen and comes back to it. */
async function coverAndReturn() {
  await app.push('/pages/a')
  await app.back()
}

beforeEach(() => {
  pending = []
  // Clears the call count but keeps the implementation that fills `pending`.
  load.mockClear()
  ui = fakeUi()
  app = mountScreens([screen('pages/a', defineComponent({ render: () => h('div') })), screen('pages/detail', DetailScreen)])
})
afterEach(() => app.unmount())

describe('useDetail', () => {
  const source = ref('CMT001')
  it.each([
    ['on every show', coverAndReturn],
    ['when its watched source changes', () => void (source.value = source.value === 'CMT001' ? 'CMT002' : 'CMT001')],
  ])('loads again %s with the indicator, and the latest answer wins', async (_n, again) => {
    await openDetail({ watch: source })
    expect(load).toHaveBeenCalledTimes(1)
    await again()
    // Watch callbacks run in a later flush, so the changed source has not called `load` until this
    // tick.
    await nextTick()
    expect(load).toHaveBeenCalledTimes(2)
    // The older answer arrives last and is dropped; the indicator hides once, for the latest.
    pending[1]({ kind: 'ok', data: 'new' })
    pending[0]({ kind: 'ok', data: 'old' })
    await settle()
    expect(detail.data.value).toBe('new')
    expect(detail.loading.value).toBe(false)
    expect(ui.events).toEqual([SHOWN, SHOWN, 'hide'])
  })

  it('keeps the data on a failure, gives its message, and clears it on the next success', async () => {
    const onError = vi.fn()
    await openDetail({ onError })
    pending[0]({ kind: 'ok', data: 'first' })
    await settle()
    // Not awaited: the promise settles only after the answer given below, while `load` is already
    // called synchronously, so `pending[1]` exists.
    void detail.reload()
    pending[1]({ kind: 'fail', code: 1020, msg: '工单不存在' })
    await settle()
    expect([detail.data.value, detail.error.value]).toEqual(['first', '工单不存在'])
    expect(onError.mock.calls).toEqual([['工单不存在']])
    void detail.reload()
    pending[2]({ kind: 'ok', data: 'again' })
    await settle()
    expect([detail.data.value, detail.error.value]).toEqual(['again', null])
  })

  it('an ended session changes nothing', async () => {
    await openDetail()
    pending[0]({ kind: 'ended' })
    await settle()
    expect([detail.data.value, detail.error.value, detail.loading.value]).toEqual([null, null, false])
  })

  it('leaving while it loads hides the indicator at once, and the late answer changes nothing', async () => {
    const onLoad = vi.fn()
    await openDetail({ onLoad })
    const seen = detail
    await app.back()
    // The hide comes from the scope's dispose hook, since `loading` is still true with the answer
    // outstanding.
    expect(ui.events).toEqual([SHOWN, 'hide'])
    // Another screen's indicator by the time the late answer comes: it stays.
    ui.showLoading('图片上传')
    pending[0]({ kind: 'ok', data: 'late' })
    await settle()
    expect(onLoad).not.toHaveBeenCalled()
    expect(seen.data.value).toBeNull()
    expect(ui.events).toEqual([SHOWN, 'hide', { loading: '图片上传' }])
  })

  it('without onShow and indicator: one quiet load at once', async () => {
    await openDetail({ onShow: false, indicator: false })
    // With `onShow` false the load ran during setup, so returning to the screen adds no second
    // call.
    await coverAndReturn()
    expect(load).toHaveBeenCalledTimes(1)
    expect(ui.events).toEqual([])
  })
})
