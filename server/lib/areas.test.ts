/*
 * Exercises `orderAreas` on small graphs built by `area`: dependencies come first, input order has
 * no effect, and a missing or circular need throws.
 */
import { describe, expect, it } from 'vitest'
import { defineArea, orderAreas } from './areas'

const area = (name: string, ...needs: string[]) => defineArea({ name, needs })
const names = (list: Array<{ name: string }>) => list.map((a) => a.name)

describe('areas', () => {
  it('puts every area after those whose tables it needs, whatever order they were found in', () => {
    const found = [area('task', 'repair', 'patrol'), area('repair', 'files', 'account'), area('patrol', 'files'), area('files', 'account'), area('account')]
    for (const list of [found, [...found].reverse()]) {
      const order = names(orderAreas(list))
      for (const a of list) for (const need of a.needs ?? []) expect(order.indexOf(need)).toBeLessThan(order.indexOf(a.name))
      // Sorting by name before visiting makes both passes give account, files, patrol, repair,
      // task.
      expect(order).toEqual(names(orderAreas(found)))
    }
  })

  // In the circle, visiting a reaches b and then a again while a is still open, so it throws.
  it.each([
    ['a missing area', [area('a', 'b')], /needs "b", which does not exist/],
    ['a circle', [area('a', 'b'), area('b', 'a')], /needs itself/],
  ])('refuses %s at start', (_, list, message) => {
    expect(() => orderAreas(list)).toThrow(message)
  })
})
