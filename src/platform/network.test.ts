/*
 * Feeds plain navigator-like objects to browserNetworkType: onLine false wins over a wifi link,
 * and a missing or unlisted link kind reads as 'unknown'.
 */
import { describe, expect, it } from 'vitest'
import { browserNetworkType } from './network'

describe('browserNetworkType', () => {
  // The 'toString' row needs the lookup to be a Map: a plain object would find its inherited
  // function under that key.
  it.each([
    [{ onLine: false, connection: { type: 'wifi' } }, 'none'],
    [{ onLine: true }, 'unknown'],
    [{ onLine: true, connection: { type: 'wifi' } }, 'wifi'],
    [{ onLine: true, connection: { type: 'ethernet' } }, 'wifi'],
    [{ onLine: true, connection: { type: 'cellular' } }, 'cellular'],
    [{ onLine: true, connection: { type: 'none' } }, 'none'],
    [{ onLine: true, connection: { type: 'other' } }, 'unknown'],
    // Without a type, the effective speed: 4g counts as wifi, slower links as cellular.
    [{ onLine: true, connection: { effectiveType: '4g' } }, 'wifi'],
    [{ onLine: true, connection: { effectiveType: '3g' } }, 'cellular'],
    [{ onLine: true, connection: { effectiveType: 'slow-2g' } }, 'cellular'],
    [{ onLine: true, connection: { type: 'toString' } }, 'unknown'],
  ])('%j reads as %s', (nav, expected) => {
    expect(browserNetworkType(nav)).toBe(expected)
  })
})
