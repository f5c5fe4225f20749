import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { configureNavigation, navigateTo, pressBack, reLaunch, ScreenHost } from '../platform/navigation'
import { setUi } from '../platform/ui'
import type { ApiResult } from '../common/request'
import { useDetail, type UseDetailOptions, type UseDetailReturn } from './use-detail'

let host: VueWrapper
let detail: UseDetailReturn<string>
let options: UseDetailOptions<string>
let indicator: string[]
/** Answers of the loads sent so far, given by the test in any order. */
let pending: ((r: ApiResult<string>) => void)[]

const DetailScreen = defineComponent({
  setup() {
    detail = useDetail(options)
    return () => h('div')
  },
})
const Blank = () => h('div')
const page = (path: string, load: () => Promise<unknown>) => ({ path, tab: false, window: { fixed: true }, query: [], load: load as never })
const load = vi.fn(() => new Promise<ApiResult<string>>((r) => pending.push(r)))
const settle = async () => {
  for (let i = 0; i < 4; i++) await flushPromises()
}

async function openDetail(opts: Partial<UseDetailOptions<string>> = {}) {
  options = { load, ...opts }
  await reLaunch('/pages/a')
  await navigateTo('/pages/detail')
  await settle()
}

beforeEach(() => {
  pending = []
  indicator = []
  load.mockClear()
  setUi({
    toast: () => {},
    modal: async () => ({ confirm: false, cancel: true }),
    showLoading: (t) => void indicator.push('show ' + t),
    hideLoading: () => void indicator.push('hide'),
    hideKeyboard: () => {},
  })
  configureNavigation([page('pages/a', async () => Blank), page('pages/detail', async () => DetailScreen)], [])
  host = mount(ScreenHost, { attachTo: document.body })
})
afterEach(() => host.unmount())

describe('useDetail', () => {
  it('loads on every show with the indicator, and the latest answer wins', async () => {
    await openDetail()
    expect(load).toHaveBeenCalledTimes(1)
    await navigateTo('/pages/a')
    pressBack()
    await settle()
    expect(load).toHaveBeenCalledTimes(2)
    // The older answer arrives last and is dropped; the indicator hides once, for the latest.
    pending[1]({ kind: 'ok', data: 'new' })
    pending[0]({ kind: 'ok', data: 'old' })
    await settle()
    expect(detail.data.value).toBe('new')
    expect(detail.loading.value).toBe(false)
    expect(indicator).toEqual(['show 请稍候...', 'show 请稍候...', 'hide'])
  })

  it('keeps the data on a failure, gives its message, and clears it on the next success', async () => {
    await openDetail()
    pending[0]({ kind: 'ok', data: 'first' })
    await settle()
    void detail.reload()
    pending[1]({ kind: 'fail', code: 1020, msg: '工单不存在' })
    await settle()
    expect([detail.data.value, detail.error.value]).toEqual(['first', '工单不存在'])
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

  it('after the screen is gone an answer only hides the indicator', async () => {
    const onLoad = vi.fn()
    await openDetail({ onLoad })
    const seen = detail
    pressBack()
    await settle()
    pending[0]({ kind: 'ok', data: 'late' })
    await settle()
    expect(onLoad).not.toHaveBeenCalled()
    expect(seen.data.value).toBeNull()
    expect(indicator).toEqual(['show 请稍候...', 'hide'])
  })

  it('without onShow and indicator: one quiet load at once', async () => {
    await openDetail({ onShow: false, indicator: false })
    await navigateTo('/pages/a')
    pressBack()
    await settle()
    expect(load).toHaveBeenCalledTimes(1)
    expect(indicator).toEqual([])
  })
})
