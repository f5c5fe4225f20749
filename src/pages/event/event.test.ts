import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platformName } from '../../platform/device'
import { blank, fakeServer, fakeUi, freshStorage, mountScreens, network, ok, signedIn, type Screens } from '../../test-kit/screen-harness'

vi.mock('../../platform/device', async (original) => ({
  ...(await original<typeof import('../../platform/device')>()),
  platformName: vi.fn(() => 'web'),
}))

let app: Screens

beforeEach(() => {
  freshStorage()
  signedIn({ chosen: { label: '翠湖花园', value: 'CMT001' }, id: 2 })
  fakeUi()
  network('wifi')
  const server = fakeServer()
  server.routes = { 'GET depairType': () => ok({ items: [], totalNumber: 0 }) }
  app = mountScreens([blank('pages/main/home'), 'pages/event/form'])
})
afterEach(() => {
  app.unmount()
  vi.mocked(platformName).mockReturnValue('web')
})

describe('event form counter', () => {
  it.each([
    ['ios', '一行\n二行', 6],
    ['ios', '引"号\\', 6],
    ['android', '一行\n二行', 5],
    ['ios', '😀😀', 2],
    ['android', '😀😀', 2],
  ])('on %s counts %j as %i', async (platform, text, n) => {
    vi.mocked(platformName).mockReturnValue(platform as 'ios' | 'android')
    await app.open('/pages/event/form')
    await app.top().find('textarea').setValue(text)
    expect(app.top().find('.qv-textarea__count').text()).toBe(`${n}/100`)
  })
})
