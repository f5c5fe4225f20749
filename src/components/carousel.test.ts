/*
 * Drives the carousel on a fake clock and checks where it scrolls, when it pauses and what it
 * draws for a broken picture. The setup helper mounts it with a 5000 ms interval and swaps the
 * track's scrolling for a recorder, so a turn shows up as a recorded call. Because the recorder
 * fires no scroll event, a test that needs one triggers it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import Carousel from './carousel.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup(urls: string[]) {
  const w = mount(Carousel, { props: { urls, interval: 5000 } })
  const track = w.find('.qv-carousel__track').element as HTMLElement
  // Fixes the slide width at 300, so slide n lies at left = n * 300 and the expected positions can
  // be worked out.
  Object.defineProperty(track, 'clientWidth', { value: 300 })
  // Lands at the target at once, even for a smooth scroll, so the position is settled before the
  // next assertion.
  const scrollTo = vi.fn((o: ScrollToOptions) => void (track.scrollLeft = o.left ?? 0))
  track.scrollTo = scrollTo as never
  return { w, track, scrollTo }
}

describe('carousel', () => {
  it('turns every interval and goes on from the last picture to the first', async () => {
    const { w, track, scrollTo } = setup(['/a.png', '/b.png', '/c.png'])
    // The copy of the first picture follows the last, hidden from assistive tech.
    expect(w.findAll('.qv-carousel__slide')).toHaveLength(4)
    expect(w.findAll('.qv-carousel__slide[aria-hidden="true"]')).toHaveLength(1)
    vi.advanceTimersByTime(5000)
    expect(scrollTo).toHaveBeenLastCalledWith({ left: 300, behavior: 'smooth' })
    // Two more turns from 300 end at 900, which is index 3: the copy of the first picture, not a
    // picture of its own.
    vi.advanceTimersByTime(10000)
    expect(scrollTo).toHaveBeenLastCalledWith({ left: 900, behavior: 'smooth' })
    await w.find('.qv-carousel__track').trigger('scroll')
    // Long enough for the jump that follows the scroll event, yet far too short for another 5000
    // ms turn to blur the result.
    vi.advanceTimersByTime(20)
    expect(scrollTo).toHaveBeenLastCalledWith({ left: 0, behavior: 'instant' })
    expect(track.scrollLeft).toBe(0)
    // The dots are redrawn by Vue's next render, so they are read after it.
    await w.vm.$nextTick()
    expect(w.findAll('.qv-carousel__dot--on')).toHaveLength(1)
    expect(w.findAll('.qv-carousel__dot')[0].classes()).toContain('qv-carousel__dot--on')
  })

  it('holds still under a finger and with a single picture', async () => {
    const many = setup(['/a.png', '/b.png'])
    await many.w.find('.qv-carousel__track').trigger('touchstart')
    // Three whole intervals pass, so a carousel that merely delayed its turn would still be
    // caught.
    vi.advanceTimersByTime(15000)
    expect(many.scrollTo).not.toHaveBeenCalled()

    const one = setup(['/static/logo.png'])
    expect(one.w.findAll('.qv-carousel__slide')).toHaveLength(1)
    expect(one.w.find('.qv-carousel__dots').exists()).toBe(false)
    vi.advanceTimersByTime(15000)
    expect(one.scrollTo).not.toHaveBeenCalled()
  })

  it('holds still while it has the keyboard focus, and turns on once left', async () => {
    const { w, scrollTo } = setup(['/a.png', '/b.png'])
    const track = w.find('.qv-carousel__track')
    await track.trigger('focusin')
    vi.advanceTimersByTime(15000)
    expect(scrollTo).not.toHaveBeenCalled()
    await track.trigger('focusout')
    // Exactly one interval after focus leaves gives exactly one turn; the turns missed during the
    // pause are not made up.
    vi.advanceTimersByTime(5000)
    expect(scrollTo).toHaveBeenCalledTimes(1)
  })

  it('draws the fallback for a picture that fails to load, its copy and a screen\'s own slide alike', async () => {
    const { w } = setup(['/a.png', '/b.png'])
    // Images 0 and 2 share the address /a.png, so one error on the first must switch both while
    // /b.png stays.
    await w.findAll('img')[0].trigger('error')
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['/static/logo.png', '/b.png', '/static/logo.png'])

    const own = mount(Carousel, {
      props: { urls: ['/a.png', '/b.png'], fallback: '/f.png' },
      slots: { default: ({ url }: { url: string }) => h('img', { class: 'mine', src: url }) },
    })
    // Here the slide is drawn by the slot, so the fallback has to reach it through the url it is
    // handed.
    await own.findAll('img.mine')[1].trigger('error')
    expect(own.findAll('img.mine').map((i) => i.attributes('src'))).toEqual(['/a.png', '/f.png', '/a.png'])
    // The fallback failing as well changes nothing more.
    await own.findAll('img.mine')[1].trigger('error')
    expect(own.findAll('img.mine')[1].attributes('src')).toBe('/f.png')
  })
})
