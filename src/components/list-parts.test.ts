/*
 * Mounts each control on its own with a handler that writes the reported value back into its
 * props, as a parent using `v-model` would. What the assertions read is therefore the state after
 * the full round trip, not only the emitted event.
 */
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SegmentTabs from './segment-tabs.vue'
import SearchBar from './search-bar.vue'

it('segment tabs: a tap on another tab moves the mark and reports it; the current tab does nothing', async () => {
  const w = mount(SegmentTabs, { props: { titles: ['处理中', '已完成'], modelValue: 0, 'onUpdate:modelValue': (v: number) => w.setProps({ modelValue: v }) } })
  const tabs = w.findAll('[role="tab"]')
  await tabs[0].trigger('click')
  expect(w.emitted('change')).toBeUndefined()
  await tabs[1].trigger('click')
  expect(w.emitted('change')).toEqual([[1]])
  expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true'])
})

it('search bar: the clear button shows with text, empties it and leaves the focus in the field', async () => {
  const w = mount(SearchBar, {
    props: { label: '搜索工单', modelValue: '', 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }) },
    attachTo: document.body,
  })
  expect(w.find('[aria-label="清除搜索"]').exists()).toBe(false)
  await w.get('input').setValue('厨房')
  const clear = w.get('[aria-label="清除搜索"]')
  ;(clear.element as HTMLElement).focus()
  await clear.trigger('click')
  expect(w.props('modelValue')).toBe('')
  expect((w.get('input').element as HTMLInputElement).value).toBe('')
  // Not dropped onto the page with the button that had it.
  expect(document.activeElement).toBe(w.get('input').element)
  // The bar was attached to the document because focus moves only within a connected tree, so it
  // has to be taken out again before another test runs.
  w.unmount()
})
