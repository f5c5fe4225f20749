/*
 * Runs arrearsTag over month counts on and between the edges 3, 6 and 12, a count given as text,
 * and five values that give null.
 */
import { describe, expect, it } from 'vitest'
import { arrearsTag } from './arrears'

describe('arrearsTag', () => {
  it.each([
    [1, '月度', 'green'],
    [4, '季度', 'blue'],
    [8, '半年', 'yellow'],
    [13, '一年', 'red'],
    [3, '季度', 'blue'],
    [6, '半年', 'yellow'],
    [12, '一年', 'red'],
    ['5', '季度', 'blue'],
  ])('%j months read %s in %s', (n, text, tone) => {
    expect(arrearsTag(n)).toEqual({ text, tone })
  })

  it.each([null, undefined, '', 'x', NaN])('shows no tag for %j', (n) => {
    expect(arrearsTag(n)).toBeNull()
  })
})
