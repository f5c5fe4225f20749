/*
 * Drives the offline shell through a fake worker, so registering, checking and taking over become
 * calls to count. Setting the worker before startOfflineShell also skips the wait for page load
 * and idle, so each test can await the start directly. The shell's state is module-wide:
 * beforeEach resets it and afterEach drops the worker, while the app-state subscription stays and
 * acts on whichever worker is set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { mountScreens, screen, settle, type Screens } from '../test-kit/screen-harness'
import { useSubmit } from '../composables/use-submit'
import UpdateBar from '../components/update-bar.vue'
import { holdBackPress } from './navigation'
import { resetOfflineShell, setShellWorker, startOfflineShell, type ShellWorker } from './offline-shell'

/**
 * The default register keeps the shell's onWaiting callback, and newVersion calls it as if a
 * version had just installed. Before registration, or with register overridden, newVersion does
 * nothing.
 */
function fakeWorker(over: Partial<ShellWorker> = {}) {
  let waiting: () => void = () => {}
  const w = {
    register: vi.fn(async (onWaiting: () => void) => void (waiting = onWaiting)),
    checkForUpdate: vi.fn(async () => {}),
    activateWaiting: vi.fn(),
    removeAll: vi.fn(async () => {}),
    ...over,
  }
  return { w, newVersion: () => waiting() }
}

/**
 * Counts as an open form because setup calls useSubmit; the update bar stays hidden while this
 * screen is open.
 */
const Form = defineComponent({
  setup() {
    useSubmit({ send: async () => ({ kind: 'ok', data: null }) })
    return () => h('div', 'form')
  },
})

let app: Screens
beforeEach(() => {
  resetOfflineShell()
  app = mountScreens([screen('pages/a', defineComponent({ render: () => h('div') })), screen('pages/form', Form)])
})
afterEach(() => {
  app.unmount()
  setShellWorker(null)
  vi.useRealTimers()
})

describe('offline shell', () => {
  it('offers a waiting version, never while a form is open, and applies it only on a tap', async () => {
    const { w, newVersion } = fakeWorker()
    setShellWorker(w)
    const bar = mount(UpdateBar)
    await app.launch('/pages/a')
    await startOfflineShell(true)
    expect(w.register).toHaveBeenCalledTimes(1)
    expect(bar.find('button').exists()).toBe(false)

    await app.push('/pages/form')
    newVersion()
    await settle()
    // Ready, but a reload now would lose what the form holds.
    expect(bar.find('button').exists()).toBe(false)

    await app.back()
    await settle()
    expect(bar.get('button').text()).toBe('新版本已就绪，点击更新')
    // An open overlay lies under the bar: the bar gives way until it closes.
    const letGo = holdBackPress(() => true)
    await settle()
    expect(bar.find('button').exists()).toBe(false)
    letGo()
    await settle()
    const offer = bar.get('button')
    expect(w.activateWaiting).not.toHaveBeenCalled()
    await offer.trigger('click')
    expect(w.activateWaiting).toHaveBeenCalledTimes(1)
    bar.unmount()
  })

  it('removes the workers of earlier builds when the build turns it off', async () => {
    const { w } = fakeWorker()
    setShellWorker(w)
    await startOfflineShell(false)
    expect(w.removeAll).toHaveBeenCalledTimes(1)
    expect(w.register).not.toHaveBeenCalled()
  })

  it('keeps the app going when the worker cannot register', async () => {
    const { w } = fakeWorker({ register: vi.fn(async () => Promise.reject(new Error('SecurityError'))) })
    setShellWorker(w)
    await expect(startOfflineShell(true)).resolves.toBeUndefined()
  })

  it('looks for a new version when the app comes back, at most once an hour', async () => {
    // Only Date is faked, since the hourly limit compares Date.now() values; timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] })
    const { w } = fakeWorker()
    setShellWorker(w)
    await startOfflineShell(true)
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible')
    const comeBack = () => document.dispatchEvent(new Event('visibilitychange'))
    const later = (ms: number) => vi.setSystemTime(Date.now() + ms)
    later(30 * 60_000)
    comeBack()
    expect(w.checkForUpdate).not.toHaveBeenCalled()
    // Now 61 minutes after the start, so the first return checks. It stores the time before
    // asking, so the second return sees 0 ms elapsed and is skipped.
    later(31 * 60_000)
    comeBack()
    comeBack()
    expect(w.checkForUpdate).toHaveBeenCalledTimes(1)
  })
})
