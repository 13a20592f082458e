// The service worker's part in notifications that reach a closed app: it shows each Web Push
// notification unless a window of the app is in sight (that page shows it from its stream, so one
// event is one notification), and a tap brings the app forward at what it concerns. An open window is focused
// and told (it routes the tap as any other); with none, a window opens at the start address
// carrying the payload, which the app reads at launch.
import type { PushPayload } from '../services'
import { launchUrl, NOTIFICATION_TAP, parsePushMessage } from './pushMessage'

const ICON = '/static/pwa/icon-192.png'

interface Extendable {
  waitUntil(promise: Promise<unknown>): void
}

export interface PushEventLike extends Extendable {
  data: { text(): string } | null
}

export interface NotificationClickLike extends Extendable {
  notification: { data: unknown; close(): void }
}

interface WindowClientLike {
  visibilityState?: DocumentVisibilityState
  focus(): Promise<unknown>
  postMessage(message: unknown): void
}

/** The parts of the service worker's global scope the handlers use. */
export interface WorkerScope {
  registration: { showNotification(title: string, options: NotificationOptions): Promise<void> }
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>
    openWindow(url: string): Promise<unknown>
  }
  addEventListener(type: 'push' | 'notificationclick', listener: (event: never) => void): void
}

export function onPush(event: PushEventLike, scope: WorkerScope): void {
  const message = event.data ? parsePushMessage(event.data.text()) : null
  if (!message) return
  event.waitUntil(
    (async () => {
      const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })
      if (windows.some((window) => window.visibilityState === 'visible')) return
      await scope.registration.showNotification(message.title, { body: message.body, data: message.payload, icon: ICON })
    })(),
  )
}

export function onNotificationClick(event: NotificationClickLike, scope: WorkerScope): void {
  event.notification.close()
  const data = event.notification.data
  const payload: PushPayload = data && typeof data === 'object' ? (data as PushPayload) : {}
  event.waitUntil(
    (async () => {
      const [open] = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })
      if (!open) return scope.clients.openWindow(launchUrl(payload))
      open.postMessage({ type: NOTIFICATION_TAP, payload })
      return open.focus()
    })(),
  )
}

export function listenForNotifications(scope: WorkerScope): void {
  scope.addEventListener('push', (event: PushEventLike) => onPush(event, scope))
  scope.addEventListener('notificationclick', (event: NotificationClickLike) => onNotificationClick(event, scope))
}
