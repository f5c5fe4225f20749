import { describe, expect, it } from 'vitest'
import { fitInput, unitLimit } from './text-limit'

/** A field holding `before`, into which the user put `added` at `at` (replacing `cut` units). */
function typed(before: string, at: number, added: string, max: number, cut = 0) {
  const el = document.createElement('textarea')
  document.body.append(el)
  el.value = before.slice(0, at) + added + before.slice(at + cut)
  el.setSelectionRange(at + added.length, at + added.length)
  const value = fitInput(el, before, max)
  const caret = el.selectionStart
  el.remove()
  return { value, caret }
}

describe('a field maximum in characters', () => {
  it.each([
    // before, at, added, units replaced, max, kept
    ['', 0, '😀'.repeat(6), 0, 5, '😀'.repeat(5)],
    ['abc', 1, 'XYZ', 0, 5, 'aXYbc'],
    // The letter typed is told apart from the same letter beside it by the caret.
    ['aaaa', 2, 'aa', 0, 5, 'aaaaa'],
    // A flag is two code points: it goes in whole or not at all.
    ['abc', 3, '🇨🇳', 0, 4, 'abc'],
    ['abc', 3, 'd🇨🇳', 0, 5, 'abcd'],
    // Emoji put over one that shares their first unit are cut whole.
    ['ab😀', 2, '😁😁', 2, 3, 'ab😁'],
  ] as const)('%j, at %i: %j over %i units, at most %i', (before, at, added, cut, max, kept) => {
    const { value, caret } = typed(before, at, added, max, cut)
    expect(value).toBe(kept)
    expect(caret).toBe(kept.length - (before.length - at - cut))
  })

  it('leaves a text from code over the maximum as it is, and lets the user shorten it', () => {
    expect(typed('abcdef', 6, '', 3).value).toBe('abcdef')
    expect(typed('abcdef', 2, '', 3, 1).value).toBe('abdef')
  })

  it('lets the browser refuse typing only once the text is full, counting its units', () => {
    expect(unitLimit('😀😀', 3)).toBeUndefined()
    expect(unitLimit('😀😀😀', 3)).toBe(6)
  })
})
