import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { configureNavigation, navigateTo, pressBack, reLaunch, ScreenHost } from '../../platform/navigation'
import { setTransport } from '../../platform/transport'
import { setNetworkProbe } from '../../platform/network'
import { setUi } from '../../platform/ui'
import { setStorageSync } from '../../platform/storage'
import { freshStorage } from '../../test-kit/platform-fakes'

const page = (path: string, load: () => Promise<unknown>) => ({ path, tab: false, window: { fixed: true }, query: [], load: load as never })
let host: VueWrapper
let sent: string[]

beforeEach(() => {
  sent = []
  freshStorage()
  setStorageSync('authorization', 'tok')
  setStorageSync('dCmt', { label: '翠湖花园', value: 'CMT001' })
  setStorageSync('rightCode', 'WXGL01')
  setUi({
    toast: () => {},
    modal: async () => ({ confirm: false, cancel: true }),
    showLoading: () => {},
    hideLoading: () => {},
    hideKeyboard: () => {},
  })
  setNetworkProbe(async () => 'wifi')
  setTransport(async (req) => {
    sent.push(new URL(req.url, 'http://x').pathname.split('/').pop() ?? '')
    return { ok: true, status: 200, body: { code: 1001, data: { items: [], totalNumber: 0 } } }
  })
  configureNavigation(
    [
      page('pages/main/home', () => import('./home.vue')),
      page('pages/other', async () => defineComponent({ render: () => h('div') })),
    ],
    [],
  )
  host = mount(ScreenHost, { attachTo: document.body })
})
afterEach(() => {
  host.unmount()
  vi.useRealTimers()
})

const count = () => ({ notice: sent.filter((s) => s === 'notice').length, advert: sent.filter((s) => s === 'advert').length })

it('sends one notice and carousel pair on the first show and one more on each return', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  await reLaunch('/pages/main/home')
  await vi.dynamicImportSettled()
  await vi.advanceTimersByTimeAsync(3000)
  expect(count()).toEqual({ notice: 1, advert: 1 })

  for (const expected of [2, 3]) {
    await navigateTo('/pages/other')
    await vi.advanceTimersByTimeAsync(100)
    pressBack()
    await vi.advanceTimersByTimeAsync(3000)
    expect(count()).toEqual({ notice: expected, advert: expected })
  }
  await flushPromises()
})
