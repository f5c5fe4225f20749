import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeUi } from '../test-kit/platform-fakes'

const phone = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  openSettings: vi.fn(),
}))
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' },
}))
vi.mock('./device', async (original) => ({ ...(await original<typeof import('./device')>()), platformName: () => 'android' }))
vi.mock('@capacitor/camera', () => ({ Camera: { checkPermissions: phone.checkPermissions, requestPermissions: phone.requestPermissions } }))
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({ BarcodeScanner: { openSettings: phone.openSettings } }))

const { Permission } = await import('./permission')

beforeEach(() => {
  vi.clearAllMocks()
  phone.openSettings.mockResolvedValue(undefined)
})

describe('on a phone', () => {
  it('a refused camera’s "前往设置" opens the app’s own settings page, and the photo action waits', async () => {
    const ui = fakeUi()
    ui.modalAnswer = { confirm: true, cancel: false }
    phone.checkPermissions.mockResolvedValue({ camera: 'denied', photos: 'granted' })
    phone.requestPermissions.mockResolvedValue({ camera: 'denied', photos: 'granted' })
    const action = vi.fn()
    await Permission.checkAppPermission2Photo(action)
    await flushPromises()
    expect(ui.modals.map((m) => m.content)).toEqual(['需要相机和相册权限才能添加照片，请在设置中开启'])
    expect(phone.openSettings).toHaveBeenCalledTimes(1)
    expect(action).not.toHaveBeenCalled()
    expect(ui.toasts).toEqual([])
  })

  it('names the settings when the page cannot be opened', async () => {
    const ui = fakeUi()
    phone.openSettings.mockRejectedValue(new Error('Cannot open settings.'))
    Permission.gotoAppPermissionSetting()
    await flushPromises()
    expect(ui.texts()).toEqual(['请在系统设置中为 Quorvane 授予权限'])
  })
})
