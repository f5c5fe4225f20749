/*
 * Runs clampArea against a fixed 6000 x 4000 picture, first with areas that leave whole pixels
 * inside it, then with areas that must give null.
 */
import { describe, expect, it } from 'vitest'
import { clampArea } from './jpeg'

describe('clampArea', () => {
  // Edges are rounded, not sizes: in the fractions row the right edge is 10.4 + 99.7 = 110.1, so
  // 110, and 110 - 10 gives width 100.
  it.each([
    ['inside', { x: 10, y: 20, width: 100, height: 100 }, { x: 10, y: 20, width: 100, height: 100 }],
    ['fractions from the frame', { x: 10.4, y: 19.6, width: 99.7, height: 100.2 }, { x: 10, y: 20, width: 100, height: 100 }],
    ['hanging over the top left', { x: -30, y: -5, width: 100, height: 100 }, { x: 0, y: 0, width: 70, height: 95 }],
    ['hanging over the bottom right', { x: 5950, y: 3950, width: 100, height: 100 }, { x: 5950, y: 3950, width: 50, height: 50 }],
    ['the whole picture and more', { x: -1, y: -1, width: 7000, height: 5000 }, { x: 0, y: 0, width: 6000, height: 4000 }],
  ])('keeps the part %s', (_, area, cut) => {
    expect(clampArea(area, 6000, 4000)).toEqual(cut)
  })

  // At width 0.2 both edges round to 10, leaving no pixel.
  it.each([
    ['outside', { x: 6001, y: 0, width: 50, height: 50 }],
    ['of no width', { x: 10, y: 10, width: 0.2, height: 50 }],
    ['not a number', { x: NaN, y: 0, width: 50, height: 50 }],
    ['endless', { x: 0, y: 0, width: Infinity, height: 50 }],
  ])('gives nothing for an area %s', (_, area) => {
    expect(clampArea(area, 6000, 4000)).toBeNull()
  })
})
