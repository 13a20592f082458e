// Web Push: the service's public key, and the browser subscriptions of the signed-in account
// that the service sends each notification to.
import { authed } from './endpoint.ts'

/** A browser's push subscription as the service keeps it: where to send, and its keys (base64url). */
export interface PushSubscriptionRecord {
  endpoint: string
  p256dh: string
  auth: string
}

export const pushEndpoints = {
  /** The VAPID public key (base64url) the browser subscribes with. */
  pushKey: authed<object, { public_key: string }>('/push/public_key'),
  pushSubscribe: authed<PushSubscriptionRecord, null>('/push/subscribe'),
  pushUnsubscribe: authed<{ endpoint: string }, null>('/push/unsubscribe'),
} as const
