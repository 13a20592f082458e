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

/** `is_read` of a message: read once opened. */
export const ReadState = { unread: 0, read: 1 } as const
export type ReadState = (typeof ReadState)[keyof typeof ReadState]

/** A notification kept in the customer's message centre; `add_time` in seconds. */
export interface CustomerMessage {
  id: number
  order_id: number
  title: string
  body: string
  add_time: number
  is_read: ReadState
}

/** The message centre: newest first, read state kept by the service. */
export const messageEndpoints = {
  messageList: authed<{ page: number; num: number }, CustomerMessage[]>('/message/list'),
  messageUnread: authed<object, { count: number }>('/message/unread_count'),
  /** Marks one of the customer's messages read. */
  messageRead: authed<{ id: number }, null>('/message/read'),
  messageReadAll: authed<object, null>('/message/read_all'),
} as const

/**
 * The signed-in customer's notifications as server-sent events: one "message" per notification,
 * its id the notification's. Resumes after `after` (or the Last-Event-ID header), re-sending the
 * last moments' notifications, which a client tells apart by id; without one it starts now.
 */
export const notificationStream = authed<{ after?: number }, never>('/push/stream', { method: 'GET' })
