/*
 * Mounts the picker with three people and checks what it emits on confirm, on cancel and on a back
 * press sent through the fake screen entry.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SinglePicker, { type PickerItem } from './single-picker.vue'
import { fakeEntry } from '../test-kit/platform-fakes'

/**
 * Values mix numbers and a numeric string; the confirmed item must come back with its value's type
 * unchanged.
 */
const staff: PickerItem[] = [
  { label: '陈立强', value: 2 },
  { label: '李明', value: 5 },
  { label: '张伟', value: '6' },
]

function open(show = true) {
  const entry = fakeEntry()
  const w = mount(SinglePicker, {
    props: { items: staff, show, title: '委派人员' },
    global: { provide: entry.provide },
  })
  return { w, pressBack: entry.back }
}

describe('single picker', () => {
  it('hands back the tapped item itself on confirm and closes', async () => {
    const { w } = open()
    expect(w.findAll('.van-picker-column__item').map((o) => o.text())).toEqual(['陈立强', '李明', '张伟'])
    await w.findAll('.van-picker-column__item')[2].trigger('click')
    await w.get('.van-picker__confirm').trigger('click')
    expect(w.emitted('confirm')).toEqual([[staff[2]]])
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  it('cancel and a back press close it; a back press while closed is not consumed', async () => {
    const { w, pressBack } = open()
    await w.get('.van-picker__cancel').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
    // The test does not act on the cancel event, so the show prop is still true and the back press
    // is consumed with a second cancel. Only setting the prop to false makes the picker let it
    // through.
    expect(pressBack()).toBe(true)
    expect(w.emitted('cancel')).toHaveLength(2)
    await w.setProps({ show: false })
    expect(pressBack()).toBe(false)
    expect(w.emitted('confirm')).toBeUndefined()
  })
})
