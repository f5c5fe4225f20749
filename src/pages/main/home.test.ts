/*
 * Checks when the home screen asks for its notice and carousel feeds, which answer wins when two
 * overlap, and what a user without rights sees. Mounting is done before each test but launching is
 * left to the test, so routes and rights can still be changed first. Fake timers step past the
 * screen's delays.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { blank, fakeServer, fakeUi, freshStorage, mountScreens, network, ok, signedIn, type FakeServer, type Screens } from '../../test-kit/screen-harness'

let app: Screens
let server: FakeServer

beforeEach(() => {
  freshStorage()
  signedIn({ chosen: { label: '翠湖花园', value: 'CMT001' }, rights: ['WXGL01'] })
  fakeUi()
  network('wifi')
  server = fakeServer({ '*': ok({ items: [], totalNumber: 0 }) })
  app = mountScreens(['pages/main/home', blank('pages/notice/list')])
})
afterEach(() => {
  app.unmount()
  vi.useRealTimers()
})

const count = () => ({ notice: server.requests('GET notice').length, advert: server.requests('GET advert').length })

it('sends one notice and carousel pair on the first show and one more on each return', async () => {
  // Fakes these two functions alone, so other clocks and schedulers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  await app.launch()
  await vi.advanceTimersByTimeAsync(3000)
  expect(count()).toEqual({ notice: 1, advert: 1 })

  // Each round leaves and returns once, so the totals go from 1 to 2 to 3; a doubled request on
  // return would break the count.
  for (const expected of [2, 3]) {
    await app.push('/pages/notice/list')
    await vi.advanceTimersByTimeAsync(100)
    await app.back()
    await vi.advanceTimersByTimeAsync(3000)
    expect(count()).toEqual({ notice: expected, advert: expected })
  }
  await flushPromises()
})

it('an older feed answer landing last does not replace the newer one', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // Each notice request parks its answer here, so the test can release them in any order.
  const held: Array<() => void> = []
  let n = 0
  server.routes = {
    'GET notice': () => {
      // The title is fixed when the request arrives: the first gets 旧公告, the second 新公告.
      const title = ['旧公告', '新公告'][n++]
      return new Promise((r) => held.push(() => r(ok({ items: [{ title, content: '' }], totalNumber: 1 }))))
    },
    '*': ok({ items: [], totalNumber: 0 }),
  }
  await app.launch()
  await vi.advanceTimersByTimeAsync(3000)
  await app.push('/pages/notice/list')
  await app.back()
  await vi.advanceTimersByTimeAsync(3000)
  expect(held).toHaveLength(2)
  // The newer answer is released first and the older one second, so the older has its chance to
  // overwrite.
  held[1]()
  await vi.advanceTimersByTimeAsync(100)
  held[0]()
  await vi.advanceTimersByTimeAsync(100)
  expect(app.top().find('.c-notice__text').text()).toBe('新公告---')
})

it('a user without any function sees the empty state saying so, not a blank area', async () => {
  signedIn({ rights: '' })
  await app.launch()
  expect(app.top().find('[role="status"]').text()).toBe('暂无可用功能，请联系管理员分配权限')
  expect(app.top().find('.menu-section').exists()).toBe(false)
  signedIn({ rights: ['WXGL01'] })
  // Mounts again so the new rights are read from a fresh start; afterEach then unmounts this
  // second app.
  app.unmount()
  app = mountScreens(['pages/main/home', blank('pages/notice/list')])
  await app.launch()
  expect(app.top().text()).not.toContain('暂无可用功能')
})
