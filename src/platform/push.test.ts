import { afterEach, describe, expect, it, vi } from 'vitest'

const native = vi.hoisted(() => ({
  bound: [] as string[],
  cleared: 0,
  scheduled: [] as unknown[],
}))

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  registerPlugin: () => ({
    bindAlias: async ({ alias }: { alias: string }) => void native.bound.push(alias),
    addListener: async () => ({ remove: async () => {} }),
  }),
}))

vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    removeAllDeliveredNotifications: async () => void native.cleared++,
    schedule: async (options: unknown) => {
      native.scheduled.push(options)
      return { notifications: [] }
    },
    addListener: async () => ({ remove: async () => {} }),
  },
}))

const { nativePush, webPush } = await import('./push')

/** The browser's notifications, granted, as the page sees them. */
class FakeNotification {
  static permission = 'granted'
  static made: FakeNotification[] = []
  closed = false
  onclick: (() => void) | null = null
  onclose: (() => void) | null = null
  constructor(readonly title: string) {
    FakeNotification.made.push(this)
  }
  close() {
    this.closed = true
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
  FakeNotification.made = []
})

describe('another account signing in', () => {
  it('closes the last account’s system notifications, and one a browser kept opens nothing', async () => {
    vi.stubGlobal('Notification', FakeNotification)
    vi.stubGlobal('focus', () => {})
    const taps: string[] = []
    const stop = webPush.onClick((payload) => taps.push(payload))
    await webPush.bindAlias('alias-a')
    await webPush.notify({ title: '派单', text: '工单已派给你', payload: 'for-a', icon: '' })
    await webPush.bindAlias('alias-a')
    await webPush.notify({ title: '派单', text: '第二单', payload: 'for-a-again', icon: '' })
    const [first, second] = FakeNotification.made
    // The same account bound again keeps its own.
    expect([first.closed, second.closed]).toEqual([false, false])
    second.onclick?.()
    expect(taps).toEqual(['for-a-again'])

    await webPush.bindAlias('alias-b')
    expect(first.closed).toBe(true)
    first.onclick?.()
    expect(taps).toEqual(['for-a-again'])
    stop()
  })

  it('on a phone empties the tray of the last account’s notifications, not of the same account’s', async () => {
    await nativePush.bindAlias('alias-c')
    await nativePush.bindAlias('alias-c')
    expect(native.cleared).toBe(0)
    await nativePush.bindAlias('alias-d')
    expect(native.cleared).toBe(1)
    expect(native.bound).toEqual(['alias-c', 'alias-c', 'alias-d'])
  })
})

describe('a phone’s notification', () => {
  it('shows at once and asks for no exact alarm, which would open Android’s alarm settings at each push', async () => {
    await nativePush.notify({ title: '派单', text: '工单已派给你', payload: '{}', icon: 'static/Icon/logo80.png' })
    expect(native.scheduled).toEqual([{ notifications: [expect.objectContaining({ title: '派单', body: '工单已派给你', isExactNotification: false })] }])
    expect(native.scheduled[0]).not.toHaveProperty('notifications.0.schedule')
  })
})
