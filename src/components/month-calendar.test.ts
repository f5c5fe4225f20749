/*
 * Drives the month calendar by pointer gestures, arrows and props, and reads the result from the
 * one pane that is not inert and from the emitted events. A fake clock lets the tests step past
 * the slide between months. Month changes and chosen days are checked apart, because a swipe must
 * never select a day and a tap must select exactly one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import MonthCalendar from './month-calendar.vue'
import { Util } from '../tools/util'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function calendar(props: Record<string, unknown> = {}) {
  // `today` is passed in, so the marks and the starting month don't depend on the real date.
  const w = mount(MonthCalendar, { props: { today: '2026-12-24', ...props }, attachTo: document.body })
  return w
}
/**
 * More than one month may be in the page at once; the pane without `inert` is the one the user can
 * reach.
 */
const current = (w: VueWrapper) => w.get('.qv-cal__pane:not([inert])')
const shown = (w: VueWrapper) => current(w).attributes('data-month')
/**
 * The list begins with the report made at mount, so tests of later changes skip its first entry or
 * look at the last.
 */
const months = (w: VueWrapper) => (w.emitted('month-change') ?? []).map(([m]) => m)

/**
 * Moves in equal steps: a dx of 120 passes x = 230, 260, 290 and 320. The 2 pixels of vertical
 * drift keep the gesture clearly horizontal, and the 300 ms at the end let the slide finish before
 * the next drag.
 */
async function drag(w: VueWrapper, dx: number, steps = 4) {
  const vp = w.get('.qv-cal__viewport')
  await vp.trigger('pointerdown', { pointerId: 1, clientX: 200, clientY: 100, pointerType: 'touch' })
  for (let i = 1; i <= steps; i++) await vp.trigger('pointermove', { pointerId: 1, clientX: 200 + (dx * i) / steps, clientY: 102, pointerType: 'touch' })
  await vp.trigger('pointerup', { pointerId: 1, clientX: 200 + dx, clientY: 102, pointerType: 'touch' })
  await vi.advanceTimersByTimeAsync(300)
}

describe('month calendar', () => {
  it('reports the starting month and draws only its own days under the week names', () => {
    const w = calendar()
    expect(months(w)).toEqual([{ year: 2026, month: 12 }])
    const pane = current(w)
    expect(pane.findAll('th').map((t) => t.text())).toEqual(['日', '一', '二', '三', '四', '五', '六'])
    const days = pane.findAll('button.qv-cal__day')
    expect(days).toHaveLength(31)
    // 1 December 2026 is a Tuesday: two blank cells before it.
    const firstRow = pane.findAll('tbody tr')[0].findAll('td')
    expect(firstRow.slice(0, 2).every((td) => td.find('button').exists() === false)).toBe(true)
    expect(firstRow[2].text()).toBe('1')
    expect(pane.get('[data-date="2026-12-24"]').classes()).toContain('qv-cal__day--today')
    expect(pane.get('[data-date="2026-12-24"]').attributes('aria-current')).toBe('date')
  })

  it('reports a tapped day in the day-key form and marks it selected', async () => {
    const w = calendar({ modelValue: '2026-12-24', 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }) })
    await current(w).get('[data-date="2026-12-05"]').trigger('click')
    expect(w.emitted('day-selected')).toEqual([[{ fullDate: '2026-12-05' }]])
    expect(w.props('modelValue')).toBe('2026-12-05')
    // Ties the calendar's key to the app's own formatter, so a change of padding or order in
    // either one fails here.
    expect('2026-12-05').toBe(Util.formatTime(new Date(2026, 11, 5).getTime(), 'Y-M-D'))
    const on = current(w).findAll('.qv-cal__day--on')
    expect(on.map((b) => b.attributes('data-date'))).toEqual(['2026-12-05'])
    expect(on[0].attributes('aria-pressed')).toBe('true')
  })

  it('swipes to the neighbouring months across year ends, reporting each month and no day', async () => {
    const w = calendar()
    await drag(w, 120) // rightwards: the month before
    expect(shown(w)).toBe('2026-11')
    // The first leftward swipe only returns to December; the second crosses into January.
    // data-month is not padded, hence '2027-1'.
    await drag(w, -120)
    await drag(w, -120)
    expect(shown(w)).toBe('2027-1')
    expect(months(w).slice(1)).toEqual([
      { year: 2026, month: 11 },
      { year: 2026, month: 12 },
      { year: 2027, month: 1 },
    ])
    expect(w.emitted('day-selected')).toBeUndefined()
  })

  it('has no end: thirty swipes back land thirty months earlier', async () => {
    const w = calendar()
    for (let i = 0; i < 30; i++) await drag(w, 150)
    // Thirty months are two years and six months, so December 2026 leads to June 2024.
    expect(shown(w)).toBe('2024-6')
    expect(months(w).at(-1)).toEqual({ year: 2024, month: 6 })
  })

  it('springs back from a short or mostly vertical drag, and the drag is not a tap', async () => {
    const w = calendar()
    // 20 pixels sideways is too short to turn the month.
    await drag(w, 20)
    const vp = w.get('.qv-cal__viewport')
    await vp.trigger('pointerdown', { pointerId: 2, clientX: 100, clientY: 100 })
    // 10 pixels across against 80 down: mostly vertical, so the month must stay.
    await vp.trigger('pointermove', { pointerId: 2, clientX: 110, clientY: 180 })
    await vp.trigger('pointerup', { pointerId: 2, clientX: 110, clientY: 180 })
    await vi.advanceTimersByTimeAsync(300)
    expect(shown(w)).toBe('2026-12')
    // Only the report from mount; neither drag added one.
    expect(months(w)).toHaveLength(1)

    // The click that a drag ends with on a day button selects nothing.
    await vp.trigger('pointerdown', { pointerId: 3, clientX: 100, clientY: 100 })
    await vp.trigger('pointermove', { pointerId: 3, clientX: 120, clientY: 100 })
    await vp.trigger('pointerup', { pointerId: 3, clientX: 120, clientY: 100 })
    // A browser sends a click after the finger lifts; here it is sent by hand. This one belongs to
    // the drag and is swallowed, while the next identical click is a real tap and selects the day,
    // so the block lasts for one click only.
    await current(w).get('[data-date="2026-12-10"]').trigger('click')
    expect(w.emitted('day-selected')).toBeUndefined()
    await current(w).get('[data-date="2026-12-10"]').trigger('click')
    expect(w.emitted('day-selected')).toEqual([[{ fullDate: '2026-12-10' }]])
  })

  it('changes month with the arrows and follows a day chosen from outside', async () => {
    const w = calendar()
    await w.get('[aria-label="上个月"]').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    expect(shown(w)).toBe('2026-11')
    // A jump of twenty months back, far past the neighbouring panes; it shows right after the
    // render, with no time advanced, and is reported like a swipe.
    await w.setProps({ modelValue: '2025-03-09' })
    expect(shown(w)).toBe('2025-3')
    expect(months(w).at(-1)).toEqual({ year: 2025, month: 3 })
    expect(current(w).get('[data-date="2025-03-09"]').classes()).toContain('qv-cal__day--on')
  })
})
