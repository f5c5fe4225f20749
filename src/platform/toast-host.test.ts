/*
 * Mounts the toast host and drives it through the shared toast state, checking that the live
 * region element stays the same while the toast inside it is replaced.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import ToastHost from './toast-host.vue'
import { closeToastView, showToastView } from './toast-state'

afterEach(() => closeToastView())

describe('toast host', () => {
  it('writes each toast into a live region that stood in the page before it', async () => {
    const host = mount(ToastHost, { attachTo: document.body })
    const region = host.find('[role="status"]')
    expect(region.exists()).toBe(true)
    expect(region.text()).toBe('')
    showToastView({ text: '提交成功', icon: 'success', mask: false }, 0)
    await nextTick()
    expect(host.find('[role="status"]').element).toBe(region.element)
    expect(region.text()).toBe('提交成功')
    // The same words again are a new message: they enter the region once more.
    const first = region.find('.qv-toast').element
    // Equal text still gets a new id from showToastView, and a duration of 0 sets no closing
    // timer.
    showToastView({ text: '提交成功', icon: 'success', mask: false }, 0)
    await nextTick()
    // Reusing the element would leave the region's content unchanged.
    expect(region.find('.qv-toast').element).not.toBe(first)
    closeToastView()
    await nextTick()
    expect(region.text()).toBe('')
    host.unmount()
  })
})
