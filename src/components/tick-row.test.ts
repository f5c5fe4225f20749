/*
 * Draws tick rows over a real selection and checks both directions: a changed box ticks its row,
 * and a change made in the selection reaches the boxes. The wait between steps uses real timers,
 * because boxes may be updated in later tasks.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import TickRow from './tick-row.vue'
import { useSelection, type UseSelectionReturn } from '../composables/use-selection'

interface Row {
  id: number
}

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

function mountRows(n: number) {
  const rows = ref<Row[]>(Array.from({ length: n }, (_, i) => ({ id: i + 1 })))
  let selection!: UseSelectionReturn<Row, number>
  const Host = defineComponent({
    setup() {
      selection = useSelection({ rows, key: (r: Row) => r.id })
      return () => h('div', rows.value.map((row) => h(TickRow, { key: row.id, selection, row, label: `选择${row.id}` }, { default: () => String(row.id) })))
    },
  })
  const w = mount(Host, { attachTo: document.body })
  wrapper = w
  const boxes = () => w.findAll('input[type="checkbox"]')
  // Reads the live property, since the checked attribute holds only a box's initial state.
  const checked = () => boxes().map((b) => (b.element as HTMLInputElement).checked)
  // Boxes away from the screen are set in later tasks.
  const settle = async () => {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 10))
  }
  return { rows, selection: () => selection, boxes, checked, settle }
}

describe('TickRow', () => {
  it('ticks its row from the box, and its box follows select-all and a reload of the rows', async () => {
    const { rows, selection, boxes, checked, settle } = mountRows(3)
    const box = boxes()[1].element as HTMLInputElement
    // A change event does not flip the box by itself, so the state is set first and then
    // announced.
    box.checked = true
    await boxes()[1].trigger('change')
    expect(selection().ticked().map((r) => r.id)).toEqual([2])
    expect(boxes()[1].attributes('aria-label')).toBe('选择2')

    // With only row 2 ticked, this must tick the rest and not clear it.
    selection().toggleAll()
    await settle()
    expect(checked()).toEqual([true, true, true])
    selection().tick(rows.value[0], false)
    await settle()
    expect(checked()).toEqual([false, true, true])

    // The new ids share nothing with the old ones, so no earlier tick may carry over.
    rows.value = [{ id: 7 }, { id: 8 }]
    await settle()
    expect(checked()).toEqual([false, false])
  })
})
