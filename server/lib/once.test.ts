/*
 * Tests when `once` replays a stored answer and when it writes again. Each test calls `setup` for
 * its own in-memory database and a `write` that counts its runs, so the counter shows whether a
 * write really happened.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/index'
import { makeOnce, ONCE_SCHEMA } from './once'

function setup() {
  const db = openDatabase(':memory:')
  db.exec(ONCE_SCHEMA)
  let writes = 0
  const write = () => ({ id: ++writes })
  return { once: makeOnce(db), write, writes: () => writes }
}

describe('once', () => {
  it('answers the same request as the first, whatever the order of its fields', () => {
    const { once, write, writes } = setup()
    const first = once({ id: 1 }, 'a.report', { task: 1, files: [3, 2], remark: 'x' }, write)
    // Compared by value because the repeat is parsed from stored JSON and is a new object.
    expect(once({ id: 1 }, 'a.report', { remark: 'x', files: [3, 2], task: 1 }, write)).toEqual(first)
    expect(writes()).toBe(1)
  })

  // Each case changes one part of the key: user, scope or digest. Sorting applies to object keys
  // only, so [3, 2] and [2, 3] get different digests.
  const REQUEST = { task: 1, files: [3, 2] }
  it.each([
    ['another user', { id: 2 }, 'a.report', REQUEST],
    ['another route', { id: 1 }, 'b.report', REQUEST],
    ['another value', { id: 1 }, 'a.report', { task: 2, files: [3, 2] }],
    ['pictures in another order', { id: 1 }, 'a.report', { task: 1, files: [2, 3] }],
  ])('writes again for %s', (_, user, scope, request) => {
    const { once, write, writes } = setup()
    once({ id: 1 }, 'a.report', REQUEST, write)
    once(user, scope, request, write)
    expect(writes()).toBe(2)
  })

  it('keeps nothing from a write that threw, so the next try writes', () => {
    const { once, write, writes } = setup()
    expect(() => once({ id: 1 }, 's', { a: 1 }, () => { throw new Error('refused') })).toThrow('refused')
    // The id is 1 because the throwing callback never touched the counter.
    expect(once({ id: 1 }, 's', { a: 1 }, write)).toEqual({ id: 1 })
    expect(writes()).toBe(1)
  })
})
