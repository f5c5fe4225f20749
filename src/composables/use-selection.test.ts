/*
 * Checks how single ticks, select-all and row changes act on one another in `useSelection`. Each
 * test builds its own rows with consecutive ids, changes ticks or replaces the rows, and reads the
 * state back at once, since the watcher on the rows runs synchronously.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { useSelection } from './use-selection'

interface Row {
  id: number
}
const rowsOf = (n: number, from = 1): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))

function setup(n = 3) {
  const rows = ref<Row[]>(rowsOf(n))
  const s = useSelection({ rows, key: (r: Row) => r.id })
  return { rows, s, ids: () => s.ticked().map((r) => r.id) }
}

describe('useSelection', () => {
  it('ticks one by one; all rows ticked turns select-all on without holding pages, none turns it off', () => {
    const { rows, s, ids } = setup()
    s.tick(rows.value[2], true)
    s.tick(rows.value[0], true)
    expect(ids()).toEqual([1, 3])
    expect(s.all.value).toBe(false)
    s.tick(rows.value[1], true)
    expect(s.all.value).toBe(true)
    expect(s.holdsPages.value).toBe(false)
    // Two of three ticked is neither all nor none, so select-all keeps its earlier value.
    s.tick(rows.value[1], false)
    expect(s.all.value).toBe(true)
    s.setTicked([])
    expect(s.all.value).toBe(false)
    expect(s.count.value).toBe(0)
  })

  it('select-all ticks the loaded rows and holds pages; unticking one keeps it on; its control turns all off', () => {
    const { rows, s, ids } = setup(4)
    s.toggleAll()
    expect(ids()).toEqual([1, 2, 3, 4])
    expect(s.holdsPages.value).toBe(true)
    s.setTicked([1, 2, 4])
    expect(s.all.value).toBe(true)
    expect(s.holdsPages.value).toBe(true)
    expect(ids()).toEqual([1, 2, 4])
    // Select-all is still on with three of four ticked, so the control clears instead of ticking
    // the fourth.
    s.toggleAll()
    expect(s.count.value).toBe(0)
    expect(s.holdsPages.value).toBe(false)
    expect(rows.value).toHaveLength(4)
  })

  it('lets pages load again once select-all goes off by unticking every row', () => {
    const { rows, s } = setup(2)
    s.toggleAll()
    s.tick(rows.value[0], false)
    s.tick(rows.value[1], false)
    expect(s.all.value).toBe(false)
    expect(s.holdsPages.value).toBe(false)
  })

  it('keeps ticks when a page is appended and starts over when page 1 replaces the rows', () => {
    const { rows, s, ids } = setup(2)
    s.tick(rows.value[1], true)
    // `concat` keeps the old row objects at the front, which marks this as an appended page.
    rows.value = rows.value.concat(rowsOf(2, 3))
    expect(ids()).toEqual([2])
    s.toggleAll()
    // Ids 1 and 2 return on new objects; rows are compared by identity, so the ticks are dropped.
    rows.value = rowsOf(2)
    expect(s.count.value).toBe(0)
    expect(s.all.value).toBe(false)
    expect(s.holdsPages.value).toBe(false)
  })

  it('ignores ticks of keys that are not among the rows', () => {
    const { s, ids } = setup(2)
    s.setTicked([2, 99])
    expect(ids()).toEqual([2])
    expect(s.count.value).toBe(1)
  })
})
