// The app object's launch sequence: the update check a second after launch (once the installed
// version is known), order notifications opening their order, and the fonts at every app show.
import { config } from '../core/config'
import { NotificationType } from '../core/contract'
import { createApi, type Api } from '../core/request'
import { routes } from '../core/routes'
import { FONT_FAMILIES } from '../core/storageKeys'
import { postUpdate } from '../core/update'
import type { AppEvents } from '../platform/shell/appEvents'
import type { Platform, PushPayload } from '../platform/services'
import { createFontLoader } from './fonts'

export const UPDATE_CHECK_DELAY_MS = 1000

/** The order a notification concerns: `type` 1 with a positive whole-number `id`, else null. */
export function notifiedOrderId(payload: PushPayload | null | undefined): number | null {
  if (!payload || typeof payload !== 'object' || Number(payload.type) !== NotificationType.order) return null
  const id = typeof payload.id === 'string' && /^[1-9]\d*$/.test(payload.id) ? Number(payload.id) : payload.id
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null
}

export interface LaunchOptions {
  platform: Platform
  appEvents: AppEvents
  api?: Api
  fontUrl?: string
}

/** Registers the launch handlers; returns their removal. */
export function registerLaunch({ platform, appEvents, api = createApi(platform), fontUrl = config.fontUrl }: LaunchOptions): () => void {
  const loadFonts = createFontLoader(platform, FONT_FAMILIES, fontUrl)
  let updateTimer: ReturnType<typeof setTimeout> | undefined
  const removals = [
    appEvents.onLaunch(() => {
      const installed = platform.device.appVersion()
      updateTimer = setTimeout(() => {
        installed.then((version) => postUpdate(platform, api, version)).catch(() => {})
      }, UPDATE_CHECK_DELAY_MS)
    }),
    platform.push.onNotificationTap((payload) => {
      const id = notifiedOrderId(payload)
      if (id !== null) platform.nav.push(routes.orderDetails({ id }))
    }),
    appEvents.onAppShow(loadFonts),
  ]
  return () => {
    clearTimeout(updateTimer)
    removals.forEach((remove) => remove())
  }
}
