/*
 * Pins down when `getSystemInfo` reads a computed style: not for the widths, only when
 * `statusBarHeight` is first asked for, after which the value is reused.
 */
import { describe, expect, it, vi } from 'vitest'
import { getSystemInfo } from './device'

describe('getSystemInfo', () => {
  it('reads a computed style only for the status bar, and once', () => {
    const styles = vi.spyOn(window, 'getComputedStyle')
    const info = getSystemInfo()
    expect(info.windowWidth).toBeGreaterThan(0)
    expect(styles).not.toHaveBeenCalled()
    expect(typeof info.statusBarHeight).toBe('number')
    // This is a new info object, so the equal height comes from the value the module keeps.
    expect(getSystemInfo().statusBarHeight).toBe(info.statusBarHeight)
    expect(styles).toHaveBeenCalledTimes(1)
    styles.mockRestore()
  })
})
