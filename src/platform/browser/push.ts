import './push.css'
import { createListeners } from '../listeners'
import type { Push, PushPayload } from '../services'

// The device's identity lives outside the app's storage prefix: clearing the app's data at
// log-out must not turn this phone into another device.
const CLIENT_ID_KEY = 'orvessa-device:push-client-id'
/** A page opened from a notification (by a native shell or a service worker) carries its payload here. */
export const LAUNCH_PAYLOAD_PARAM = 'push'
const BANNER_MS = 8000

/** One notification as the stream delivers it. */
export interface PushMessage {
  title: string
  body: string
  payload: PushPayload
}

export interface BrowserPushOptions {
  backing?: Storage
  /** A server-sent-events address; the client id is added as `client_id`. Without it nothing arrives. */
  streamUrl?: string
  /** The page's address, read once for a payload handed over at a cold start. */
  location?: Pick<Location, 'href'>
}

export interface BrowserPush extends Push {
  /** Delivers a tap to the handlers; a tap before any handler waits for the first one. */
  deliverTap(payload: PushPayload): void
  /** Shows a notification: a system one when allowed, otherwise an in-app banner. */
  show(message: PushMessage): void
  /** Stops listening to the stream. */
  close(): void
}

export function parsePushMessage(data: string): PushMessage | null {
  try {
    const message = JSON.parse(data) as Partial<PushMessage>
    if (!message || typeof message !== 'object' || !message.payload || typeof message.payload !== 'object') return null
    return { title: String(message.title ?? ''), body: String(message.body ?? ''), payload: message.payload }
  } catch {
    return null
  }
}

function launchPayload(href: string): PushPayload | null {
  const raw = new URL(href).searchParams.get(LAUNCH_PAYLOAD_PARAM)
  if (!raw) return null
  try {
    const payload = JSON.parse(raw) as unknown
    return payload && typeof payload === 'object' ? (payload as PushPayload) : null
  } catch {
    return null
  }
}

export function createBrowserPush({ backing = window.localStorage, streamUrl, location = window.location }: BrowserPushOptions = {}): BrowserPush {
  const taps = createListeners<[PushPayload]>()
  let handlers = 0
  const waiting: PushPayload[] = []
  let stream: EventSource | null = null

  const clientId = async () => {
    let id = backing.getItem(CLIENT_ID_KEY)
    if (!id) {
      id = crypto.randomUUID().replace(/-/g, '')
      backing.setItem(CLIENT_ID_KEY, id)
    }
    return id
  }

  const deliverTap = (payload: PushPayload) => {
    if (handlers) taps.fire(payload)
    else waiting.push(payload)
  }

  const show = (message: PushMessage) => {
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      const notification = new Notification(message.title, { body: message.body })
      notification.onclick = () => {
        window.focus()
        notification.close()
        deliverTap(message.payload)
      }
    } else {
      showBanner(message, () => deliverTap(message.payload))
    }
  }

  const cold = launchPayload(location.href)
  if (cold) {
    waiting.push(cold)
    // Delivered once: a reload must not open the order again.
    if (location === window.location) {
      const url = new URL(location.href)
      url.searchParams.delete(LAUNCH_PAYLOAD_PARAM)
      history.replaceState(history.state, '', url)
    }
  }

  if (streamUrl && typeof EventSource !== 'undefined') {
    void clientId().then((id) => {
      const url = new URL(streamUrl, location.href)
      url.searchParams.set('client_id', id)
      stream = new EventSource(url)
      stream.onmessage = (event: MessageEvent<string>) => {
        const message = parsePushMessage(event.data)
        if (message) show(message)
      }
    })
  }

  return {
    clientId,
    onNotificationTap(handler) {
      const remove = taps.add(handler)
      handlers++
      waiting.splice(0).forEach((payload) => handler(payload))
      let removed = false
      return () => {
        if (removed) return
        removed = true
        handlers--
        remove()
      }
    },
    deliverTap,
    show,
    close() {
      stream?.close()
      stream = null
    },
  }
}

/** The banner shown now: a newer notification takes its place. */
let current: { banner: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null

/** A banner over the top of the app; a tap delivers the notification and asks for system notifications. */
function showBanner(message: PushMessage, onTap: () => void): void {
  if (current) {
    clearTimeout(current.timer)
    current.banner.remove()
  }
  const banner = document.createElement('button')
  banner.type = 'button'
  banner.className = 'push-banner'
  banner.setAttribute('role', 'alert')
  const title = document.createElement('strong')
  title.textContent = message.title
  const body = document.createElement('span')
  body.textContent = message.body
  banner.append(title, body)
  const timer = setTimeout(() => banner.remove(), BANNER_MS)
  current = { banner, timer }
  banner.addEventListener('click', () => {
    clearTimeout(timer)
    banner.remove()
    onTap()
    // A tap is a gesture, so the browser may now ask whether later ones can be system notifications.
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') void Notification.requestPermission()
  })
  document.body.append(banner)
}
