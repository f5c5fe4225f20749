import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeUi } from '../test-kit/platform-fakes'

// The phone's camera plugin, refusing as it does on iOS when the user denies the album or the camera.
const camera = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getPhoto: vi.fn(),
  pickImages: vi.fn(),
}))
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => true, getPlatform: () => 'ios' },
}))
vi.mock('@capacitor/camera', () => ({
  Camera: camera,
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
}))
vi.mock('./device', async (original) => ({ ...(await original<typeof import('./device')>()), platformName: () => 'ios' }))

const { chooseImage } = await import('./images')
const { usePhotos } = await import('../composables/use-photos')

beforeEach(() => {
  vi.clearAllMocks()
  // The camera allowed (the scanner asked for it), the album never asked: the chooser asks for it itself.
  camera.checkPermissions.mockResolvedValue({ camera: 'granted', photos: 'prompt' })
})

describe('the phone’s chooser', () => {
  it.each([
    ['the album refused', 'User denied access to photos', true],
    ['the camera refused', 'User denied access to camera', true],
    ['the user’s cancel', 'User cancelled photos app', false],
  ])('%s ("%s") fails with its message, naming the permission: %s', async (_, message, named) => {
    camera.getPhoto.mockRejectedValue(new Error(message))
    const res = await chooseImage({ count: 1, sourceType: ['camera', 'album'] })
    expect(res).toEqual({ errMsg: expect.stringContaining(message) })
    expect('errMsg' in res && res.errMsg.includes('permission')).toBe(named)
  })

  it('an album refused in the chooser on iOS offers the permission settings', async () => {
    const ui = fakeUi()
    camera.getPhoto.mockRejectedValue(new Error('User denied access to photos'))
    await usePhotos({ max: 6 }).addImage()
    await flushPromises()
    expect(ui.modals.map((m) => m.content)).toEqual(['你已禁用Quorvane读取手机存储权限,可能会造成功能不可用,如需使用请到设置里授予权限'])
  })
})
