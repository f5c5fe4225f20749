/*
 * Mounts the picker, date and text fields in a small host component and checks what they emit,
 * show and load. Each test owns the value in a ref that the host's render function reads, so an
 * emitted update travels to the ref and back into the field as a prop. The kit's pickers load
 * lazily, which is why the tests wait for pending imports before looking for them, including when
 * they expect none. The date text conversions are also checked directly, without mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { DatePicker, Picker } from 'vant'
import PickerField from './picker-field.vue'
import DateField from './date-field.vue'
import TextField from './text-field.vue'
import { fromParts, toParts, type DateMode } from './date-value'
import type { PickerItem } from './single-picker.vue'
import { fakeEntry, fakeUi, type FakeUi } from '../test-kit/platform-fakes'

let ui: FakeUi
let wrappers: VueWrapper[] = []
beforeEach(() => {
  // Renewed before each test, so the toast texts and keyboard count a test reads are its own.
  ui = fakeUi()
})
afterEach(() => {
  // The hosts are attached to the document body and would stay there for the next test unless
  // unmounted.
  wrappers.forEach((w) => w.unmount())
  wrappers = []
})

// The lazy pieces resolve through dynamic imports: let those and their renders finish.
async function loaded() {
  // The first flush lets a click's render start the import, the second wait lets the import
  // finish, and the last flush lets the loaded component render.
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

function host(render: () => ReturnType<typeof h>) {
  // The render function runs inside the component, so refs read in it are tracked and a change
  // redraws the field with new props. Values read outside it would stay frozen.
  const w = mount(defineComponent({ setup: () => render }), { attachTo: document.body, global: { provide: fakeEntry().provide } })
  wrappers.push(w)
  return w
}

describe('picker field', () => {
  const stages: PickerItem[] = [
    { label: '水电安装', value: 'decorationStage02' },
    { label: '墙面', value: 'decorationStage03' },
  ]

  it('with nothing to choose toasts its text, hides the keyboard and loads no picker', async () => {
    const w = host(() => h(PickerField, { items: [], label: '装修阶段', emptyText: '暂无可选类型' }))
    await w.get('button').trigger('click')
    await loaded()
    expect(ui.texts()).toEqual(['暂无可选类型'])
    expect(ui.keyboardHides).toBe(1)
    expect(w.findComponent(Picker).exists()).toBe(false)
  })

  it('loads the picker on the first open only, and a confirmed item becomes the value on its row', async () => {
    const chosen = ref<PickerItem | null>(null)
    const confirmed: PickerItem[] = []
    const w = host(() =>
      h(PickerField, {
        items: stages,
        label: '装修阶段',
        placeholder: '请选择阶段',
        modelValue: chosen.value,
        'onUpdate:modelValue': (v: PickerItem | null) => (chosen.value = v),
        onConfirm: (v: PickerItem) => confirmed.push(v),
      }),
    )
    // Waiting here gives an import started too early time to finish; without it the check for no
    // picker could pass by mere timing.
    await loaded()
    expect(w.findComponent(Picker).exists()).toBe(false)
    expect(w.get('button').text()).toContain('请选择阶段')

    await w.get('button').trigger('click')
    await loaded()
    expect(ui.keyboardHides).toBe(1)
    const picker = w.findComponent(Picker)
    // The column values are positions in the item list, not the items' own codes.
    expect(picker.props('columns')).toEqual([
      { text: '水电安装', value: 0 },
      { text: '墙面', value: 1 },
    ])
    // Position 1 is all the event carries, so the field must look up stages[1] itself.
    picker.vm.$emit('confirm', { selectedIndexes: [1] })
    await flushPromises()
    // Compared by content, since a ref wraps the object it holds in a reactive proxy that is not
    // identical to the original.
    expect(chosen.value).toEqual(stages[1])
    expect(confirmed).toEqual([stages[1]])
    expect(w.get('button').text()).toContain('墙面')
  })

  it('opens from code through v-model:show, drawing no row of its own', async () => {
    const shown = ref(false)
    // No label is passed, and the show ref alone opens the picker.
    const w = host(() => h(PickerField, { items: stages, title: '选择任务', show: shown.value, 'onUpdate:show': (v: boolean) => (shown.value = v) }))
    expect(w.find('button').exists()).toBe(false)
    shown.value = true
    await loaded()
    expect(w.findComponent(Picker).exists()).toBe(true)
  })
})

describe('date field', () => {
  // Months count from zero in the Date constructor, so this is 24 December 2026, 09:05. The
  // single-digit hour and minute also prove the padding to 09 and 05.
  const now = new Date(2026, 11, 24, 9, 5)

  // Each row holds mode, input text, date columns, time columns and the text read back. In the
  // last two rows no date matches, so the columns come from the fixed clock and the text read back
  // differs from the input.
  it.each<[DateMode, string, string[], string[], string]>([
    ['date', '2026-03-07', ['2026', '03', '07'], [], '2026-03-07'],
    ['datetime', '2026-03-07 18:30', ['2026', '03', '07'], ['18', '30'], '2026-03-07 18:30'],
    ['month', '2026-03', ['2026', '03'], [], '2026-03'],
    ['datetime', '', ['2026', '12', '24'], ['09', '05'], '2026-12-24 09:05'],
    ['date', 'not a date', ['2026', '12', '24'], [], '2026-12-24'],
  ])('%s %j reads as %j %j and back as %j', (mode, text, date, time, back) => {
    const parts = toParts(mode, text, now)
    expect(parts).toEqual({ date, time })
    expect(fromParts(mode, parts)).toBe(back)
  })

  it('loads the date picker on the first open, starts from the value and hands back the confirmed text', async () => {
    const value = ref('2026-03-07')
    const w = host(() =>
      h(DateField, { label: '巡查日期', modelValue: value.value, 'onUpdate:modelValue': (v: string) => (value.value = v) }),
    )
    await loaded()
    expect(w.findComponent(DatePicker).exists()).toBe(false)
    expect(w.get('button').text()).toContain('2026-03-07')

    await w.get('button').trigger('click')
    await loaded()
    const picker = w.findComponent(DatePicker)
    expect(picker.props('modelValue')).toEqual(['2026', '03', '07'])
    // The turned columns arrive first and the confirm event carries nothing, so the field must
    // keep the columns and join them into 2026-04-01 on confirm.
    picker.vm.$emit('update:modelValue', ['2026', '04', '01'])
    picker.vm.$emit('confirm')
    await flushPromises()
    expect(value.value).toBe('2026-04-01')
    expect(w.get('button').text()).toContain('2026-04-01')
  })
})

describe('text field', () => {
  it('with digits keeps digits only, also from pasted text', async () => {
    const value = ref('')
    const w = host(() => h(TextField, { digits: true, label: '联系电话', modelValue: value.value, 'onUpdate:modelValue': (v: string) => (value.value = v) }))
    await w.get('input').setValue('138-0013 8000')
    expect(value.value).toBe('13800138000')
    // The element is checked apart from the ref because it holds the raw typed text until the
    // component writes the cleaned text back.
    expect((w.get('input').element as HTMLInputElement).value).toBe('13800138000')
  })

  it('with digits its maximum counts the digits, not the blanks of a pasted number', async () => {
    const value = ref('')
    const w = host(() => h(TextField, { digits: true, maxlength: 11, modelValue: value.value, 'onUpdate:modelValue': (v: string) => (value.value = v) }))
    // The DOM reports a maxLength of -1 when the input has no such attribute.
    const input = w.get('input').element as HTMLInputElement
    // The browser cuts what is pasted to the input's own maximum before the digits are kept.
    expect(input.maxLength).toBe(-1)
    // This is 15 characters with 12 digits: dropping the blanks and then cutting to 11 removes
    // just the last 9. Cutting first would leave "139 1234 56", only nine digits.
    await w.get('input').setValue('139 1234 5678 9')
    expect(value.value).toBe('13912345678')
    expect(input.value).toBe('13912345678')
  })
})
