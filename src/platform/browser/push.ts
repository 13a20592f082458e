import './push.css'
import { createListeners } from '../listeners'
import type { BackgroundSubscription, Push, PushPayload } from '../services'
import { LAUNCH_PAYLOAD_PARAM, NOTIFICATION_TAP, parsePushMessage, type PushMessage } from './pushMessage'

// The device's identity lives outside the app's storage prefix: clearing the app's data at
// log-out must not turn this phone into another device.
const CLIENT_ID_KEY = 'orvessa-device:push-client-id'
const BANNER_MS = 8000

export interface BrowserPushOptions {
  backing?: Storage
  /** A server-sent-events address; the client id is added as `client_id`. Without it nothing arrives. */
  streamUrl?: string
  /** The page's address, read once for a payload handed over at a cold start. */
  location?: Pick<Location, 'href'>
  /** When to open the stream: it holds a connection for as long as the app runs. At once by default. */
  connectWhen?: (connect: () => void) => void
}

export interface BrowserPush extends Push {
  /** Delivers a tap to the handlers; a tap before any handler waits for the first one. */
  deliverTap(payload: PushPayload): void
  /** Shows a notification: a system one when allowed, otherwise an in-app banner. */
  show(message: PushMessage): void
  /** Stops listening to the stream. */
  close(): void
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

export function createBrowserPush({
  backing = window.localStorage,
  streamUrl,
  location = window.location,
  connectWhen = (connect) => connect(),
}: BrowserPushOptions = {}): BrowserPush {
  const taps = createListeners<[PushPayload]>()
  const arrivals = createListeners<[PushPayload]>()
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

  // A tap on a notification the service worker showed, while this window was open.
  navigator.serviceWorker?.addEventListener('message', (event: MessageEvent<{ type?: string; payload?: PushPayload }>) => {
    if (event.data?.type === NOTIFICATION_TAP && event.data.payload) deliverTap(event.data.payload)
  })

  if (streamUrl && typeof EventSource !== 'undefined') {
    connectWhen(() => {
      void clientId().then((id) => {
        const url = new URL(streamUrl, location.href)
        url.searchParams.set('client_id', id)
        stream = new EventSource(url)
        stream.onmessage = (event: MessageEvent<string>) => {
          const message = parsePushMessage(event.data)
          if (!message) return
          arrivals.fire(message.payload)
          if (!message.silent) show(message)
        }
      })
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
    onMessage: (handler) => arrivals.add(handler),
    deliverTap,
    show,
    ...backgroundNotifications(),
    close() {
      stream?.close()
      stream = null
    },
  }
}

/** Web Push through the app's service worker; without one (development, an old browser) it is unsupported. */
function backgroundNotifications(): Pick<Push, 'backgroundState' | 'subscribe' | 'unsubscribe'> {
  const registration = async () =>
    typeof Notification !== 'undefined' && typeof PushManager !== 'undefined' && navigator.serviceWorker ? ((await navigator.serviceWorker.getRegistration()) ?? null) : null
  const current = async () => (await (await registration())?.pushManager.getSubscription()) ?? null
  return {
    async backgroundState() {
      if (!(await registration())) return 'unsupported'
      if (Notification.permission === 'denied') return 'denied'
      return (await current()) ? 'on' : 'off'
    },
    async subscribe(publicKey) {
      const worker = await registration()
      if (!worker || (await Notification.requestPermission()) !== 'granted') return null
      const options = { userVisibleOnly: true, applicationServerKey: bytesOfBase64url(publicKey) }
      const subscribeOnce = () => worker.pushManager.subscribe(options).catch(() => null)
      let subscription = await subscribeOnce()
      if (!subscription) {
        // One made with another key of the service stands in the way: end it and subscribe again.
        await (await current())?.unsubscribe()
        subscription = await subscribeOnce()
      }
      return subscription && recordOf(subscription)
    },
    async unsubscribe() {
      const subscription = await current()
      if (!subscription) return null
      await subscription.unsubscribe().catch(() => false)
      return subscription.endpoint
    },
  }
}

function bytesOfBase64url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'))
  return Uint8Array.from(binary, (char) => char.charCodeAt(0))
}

function recordOf(subscription: PushSubscription): BackgroundSubscription | null {
  const { keys } = subscription.toJSON()
  return keys?.p256dh && keys.auth ? { endpoint: subscription.endpoint, p256dh: keys.p256dh, auth: keys.auth } : null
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
