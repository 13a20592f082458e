import { openInBrowser } from './openUrl'
import type { Device, PermissionState } from '../services'
import { loadDialog } from './ui'

const LOCATION_HELP = '请在浏览器地址栏左侧的网站设置（或系统设置中浏览器的定位权限）里允许本站获取位置，然后回到本页点“重试”。'

const POSITION_ERRORS: Record<number, string> = {
  1: '未获得定位权限，请在设置中允许定位',
  2: '无法获取当前位置',
  3: '定位超时，请稍后再试',
}

/**
 * The browser reports WGS-84; the service works in GCJ-02. The converter is not part of the
 * start-up code: it loads when a position is first asked for, while the device finds it.
 */
const loadConverter = () => import('gcoord').then(({ default: gcoord }) => (longitude: number, latitude: number) => {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
  return { longitude: lng, latitude: lat }
})

export function createBrowserDevice(version: string): Device {
  return {
    getPosition() {
      if (!navigator.geolocation) return Promise.reject(new Error('当前设备不支持定位'))
      const converter = loadConverter()
      // Settled here too, so that a failed load is not reported when the fix fails first.
      converter.catch(() => {})
      return new Promise<GeolocationCoordinates>((resolve, reject) => {
        navigator.geolocation.getCurrentPosition(
          (pos) => resolve(pos.coords),
          (err) => reject(new Error(POSITION_ERRORS[err.code] ?? '无法获取当前位置')),
          { enableHighAccuracy: true, timeout: 60000 },
        )
      }).then(async ({ longitude, latitude }) => {
        const toGcj02 = await converter.catch(() => {
          throw new Error(POSITION_ERRORS[2])
        })
        return toGcj02(longitude, latitude)
      })
    },
    async locationPermission(): Promise<PermissionState> {
      try {
        const status = await navigator.permissions.query({ name: 'geolocation' })
        return status.state
      } catch {
        return 'unknown'
      }
    },
    openAppSettings() {
      // A web page cannot open the system settings: say where the browser keeps the permission.
      void loadDialog().then(({ showDialog }) => showDialog({ title: '开启定位', message: LOCATION_HELP, confirmButtonText: '知道了' }))
    },
    appVersion: async () => version,
    openUrl: (url) => void openInBrowser(url),
    // Reading and shrinking pictures loads with the first pick.
    pickImages: (options) => import('./pictureFiles').then(({ pickPictures }) => pickPictures(options)),
    dial(phoneNumber) {
      if (!phoneNumber.trim()) return Promise.resolve('none')
      window.location.href = `tel:${phoneNumber}`
      return Promise.resolve('called')
    },
    choosePlace: () => Promise.reject(new Error('当前设备不支持选择位置')),
    statusBarHeight() {
      const probe = document.createElement('div')
      probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden'
      document.body.appendChild(probe)
      const height = probe.getBoundingClientRect().height
      probe.remove()
      return height
    },
    reducesMotion: () => window.matchMedia('(prefers-reduced-motion: reduce)').matches,
  }
}
