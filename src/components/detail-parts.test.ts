/*
 * Checks the three building blocks of a detail screen by mounting each with small props and
 * reading the rendered elements. The cases centre on missing values: which of them remove a row or
 * a whole block, and which still leave an element in place.
 */
import { expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import FieldList from './field-list.vue'
import TextBlock from './text-block.vue'
import DetailSection from './detail-section.vue'

it('field list: rows without a value are left out unless kept; times are kept whole; the accent marks its value', () => {
  const w = mount(FieldList, {
    props: {
      rows: [
        { label: '状态', value: '处理中', accent: true },
        { label: '单号', value: '' },
        { label: '联系电话', value: null },
        { label: '装修阶段', value: undefined, keep: true },
        { label: '上报时间', value: '2026-12-26 14:15' },
        { label: '数量', value: 0 },
      ],
    },
  })
  const rows = w.findAll('.qv-fields__row')
  // Six rows go in and four come out: the empty text and the null are dropped, the undefined one
  // stays through `keep`, and the number 0 counts as a value.
  expect(rows.map((r) => [r.find('dt').text(), r.find('dd').text()])).toEqual([
    ['状态', '处理中'],
    ['装修阶段', ''],
    ['上报时间', '2026-12-26 14:15'],
    ['数量', '0'],
  ])
  expect(rows[0].find('dd').classes()).toContain('qv-fields__value--accent')
  // Index 2 is the time row, since the dropped rows no longer count.
  expect(rows[2].find('dd').classes()).toContain('qv-fields__value--whole')
  expect(rows[1].find('dd').classes()).not.toContain('qv-fields__value--whole')
  expect(mount(FieldList, { props: { rows: [{ label: '单号', value: '' }] } }).find('dl').exists()).toBe(false)
})

it('text block: shows its text with spaces and breaks as written, or its slot, and nothing when it has neither', () => {
  const text = mount(TextBlock, { props: { label: '描述', text: '厨房  漏水\n急' } })
  expect(text.find('h3').text()).toBe('描述')
  // Read from textContent because text() trims, and the double space and line break must survive
  // exactly.
  expect(text.find('p').element.textContent).toBe('厨房  漏水\n急')
  expect(mount(TextBlock, { props: { label: '描述', text: '' } }).html()).not.toContain('描述')
  const slotted = mount(TextBlock, { props: { label: '照片', level: 4 }, slots: { default: () => h('img') } })
  expect(slotted.find('h4').text()).toBe('照片')
  expect(slotted.find('img').exists()).toBe(true)
})

it('detail section: a title head with its time, or a bold heading', () => {
  const head = mount(DetailSection, { props: { title: '处理反馈1', time: '' } })
  expect(head.find('h3').text()).toBe('处理反馈1')
  // An empty time still renders its element; only the text is missing.
  expect(head.find('.qv-section__time').exists()).toBe(true)
  const named = mount(DetailSection, { props: { heading: '3-1-101' } })
  expect(named.find('h2').text()).toBe('3-1-101')
  expect(named.find('h3').exists()).toBe(false)
})
