import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import * as Vue from 'vue'
import { defineComponent, nextTick, ref, type Component, type RenderFunction } from 'vue'
import { compile } from '@vue/compiler-dom'
import { mount } from '@vue/test-utils'
import RowChunks from './row-chunks.vue'

interface Row {
  id: number
}
const rowsOf = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

// A compiled template, as every screen's is: its row slot is stable, which is what lets a
// block whose rows are unchanged stay as drawn (a render function's slots never are).
const renderOf = (rowHeight: number) => {
  const { code } = compile(`<RowChunks :rows="rows" :key-of="keyOf" :row-height="${rowHeight}" v-slot="{ row }"><p class="row">{{ draw(row) }}</p></RowChunks>`, {
    mode: 'function',
  })
  return new Function('Vue', code)(Vue) as RenderFunction
}

/** A list of rows drawn through RowChunks, counting each row's drawings by its id. */
function mountChunks(first: Row[], rowHeight = 50) {
  const render = renderOf(rowHeight)
  const rows = ref(first)
  const drawnTimes = new Map<number, number>()
  const draw = (row: Row) => {
    drawnTimes.set(row.id, (drawnTimes.get(row.id) ?? 0) + 1)
    return row.id
  }
  const w = mount(defineComponent({ components: { RowChunks: RowChunks as unknown as Component }, setup: () => ({ rows, keyOf: (r: Row) => r.id, draw }), render }))
  const ids = () => w.findAll('.row').map((p) => Number(p.text()))
  return { w, rows, drawnTimes, ids }
}

it('a page added after the others draws only its own block', async () => {
  const { rows, drawnTimes, ids } = mountChunks(rowsOf(0, 20))
  await nextTick()
  expect(ids()).toEqual(rowsOf(0, 20).map((r) => r.id))
  drawnTimes.clear()
  rows.value = rows.value.concat(rowsOf(20, 10))
  await nextTick()
  expect(ids()).toHaveLength(30)
  expect([...drawnTimes.keys()].sort((a, b) => a - b)).toEqual(rowsOf(20, 10).map((r) => r.id))
})

it('many rows at once: the first blocks at once, the rest over later frames with their space held', async () => {
  const { w, ids } = mountChunks(rowsOf(0, 200))
  await nextTick()
  const first = ids().length
  expect(first).toBeGreaterThan(0)
  expect(first).toBeLessThan(200)
  // The rows still to come keep their place, so the list's height is right from the start.
  expect(w.find('.qv-chunks__rest').attributes('style')).toContain(`height: ${(200 - first) * 50}px`)
  // The frame that lays out the first blocks draws no more into itself.
  vi.advanceTimersToNextFrame()
  await nextTick()
  expect(ids()).toHaveLength(first)
  for (let i = 0; i < 200 && ids().length < 200; i++) {
    vi.advanceTimersToNextFrame()
    await nextTick()
    await nextTick()
  }
  expect(ids()).toEqual(rowsOf(0, 200).map((r) => r.id))
  expect(w.find('.qv-chunks__rest').exists()).toBe(false)
})

it('rows replaced by fewer are drawn at once, without the old ones', async () => {
  const { rows, ids } = mountChunks(rowsOf(0, 200))
  await nextTick()
  rows.value = rowsOf(500, 5)
  await nextTick()
  expect(ids()).toEqual(rowsOf(500, 5).map((r) => r.id))
})

it('a page of tall rows added while scrolling is drawn a block a frame, not all in one', async () => {
  const { rows, ids } = mountChunks(rowsOf(0, 10), 150)
  await nextTick()
  for (let i = 0; i < 3; i++) {
    vi.advanceTimersToNextFrame()
    await nextTick()
  }
  expect(ids()).toHaveLength(10)
  rows.value = rows.value.concat(rowsOf(10, 10))
  await nextTick()
  expect(ids()).toHaveLength(15)
  for (let i = 0; i < 3; i++) {
    vi.advanceTimersToNextFrame()
    await nextTick()
  }
  expect(ids()).toEqual(rowsOf(0, 20).map((r) => r.id))
})
