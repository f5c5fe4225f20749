// The runtime-permission service: photos/camera, location services, app settings.
import { Capacitor } from '@capacitor/core'
import { platformName } from './device'
import { ui } from './ui'

export interface PermissionService {
  /** Runs the action once the app may read pictures and use the camera. */
  checkAppPermission2Photo(action: () => void): Promise<void>
  checkSystemEnableLocation(): boolean
  gotoAppPermissionSetting(): void
}

const real: PermissionService = {
  async checkAppPermission2Photo(action) {
    if (!Capacitor.isNativePlatform()) {
      // A browser asks through its own file chooser; nothing to grant first.
      action()
      return
    }
    try {
      const { Camera } = await import('@capacitor/camera')
      let status = await Camera.checkPermissions()
      if (status.camera !== 'granted' || status.photos === 'denied') {
        status = await Camera.requestPermissions({ permissions: ['camera', 'photos'] })
      }
      if (status.camera === 'granted' && status.photos !== 'denied') {
        action()
        return
      }
    } catch {
      /* fall through to the explanation */
    }
    void ui
      .modal({
        content: '需要相机和相册权限才能添加照片，请在设置中开启',
        confirmText: '前往设置',
        cancelText: '取消',
      })
      .then((r) => {
        if (r.confirm) real.gotoAppPermissionSetting()
      })
  },
  checkSystemEnableLocation() {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator
  },
  gotoAppPermissionSetting() {
    // A browser has no settings page to open for a site; it is named instead.
    const name = () => {
      const where = platformName() === 'web' ? '浏览器的网站设置' : '系统设置'
      ui.toast({ title: `请在${where}中为 Quorvane 授予权限`, duration: 2000 })
    }
    if (!Capacitor.isNativePlatform()) return name()
    // The scanner plugin opens this app's page of the system settings on both platforms.
    import('@capacitor-mlkit/barcode-scanning')
      .then(({ BarcodeScanner }) => BarcodeScanner.openSettings())
      .catch(name)
  },
}

let current: PermissionService = real

export function setPermission(next: PermissionService): void {
  current = next
}

export const Permission: PermissionService = {
  checkAppPermission2Photo: (a) => current.checkAppPermission2Photo(a),
  checkSystemEnableLocation: () => current.checkSystemEnableLocation(),
  gotoAppPermissionSetting: () => current.gotoAppPermissionSetting(),
}
