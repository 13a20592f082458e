// A notification as the service sends it, read the same by the page (the stream) and the service
// worker (Web Push), and the address a tapped one opens the app at when no window is open.
import type { PushPayload } from '../services'

/** A page opened from a notification (by a native shell or a service worker) carries its payload here. */
export const LAUNCH_PAYLOAD_PARAM = 'push'

/** A silent one only updates the open screen, and is never shown. */
export interface PushMessage {
  title: string
  body: string
  payload: PushPayload
  silent?: boolean
}

export function parsePushMessage(data: string): PushMessage | null {
  try {
    const message = JSON.parse(data) as Partial<PushMessage>
    if (!message || typeof message !== 'object' || !message.payload || typeof message.payload !== 'object') return null
    return { title: String(message.title ?? ''), body: String(message.body ?? ''), payload: message.payload, silent: message.silent === true }
  } catch {
    return null
  }
}

/** The app's start address carrying a tapped notification's payload. */
export function launchUrl(payload: PushPayload): string {
  return `/?${LAUNCH_PAYLOAD_PARAM}=${encodeURIComponent(JSON.stringify(payload))}`
}

/** What the service worker tells an open window when one of its notifications is tapped. */
export const NOTIFICATION_TAP = 'orvessa:notification-tap'
