import './push.css'
import { createListeners } from '../listeners'
import type { BackgroundSubscription, Push, PushPayload } from '../services'
import { LAUNCH_PAYLOAD_PARAM, NOTIFICATION_TAP, parsePushMessage, type PushMessage } from './pushMessage'

// The device's identity lives outside the app's storage prefix: clearing the app's data at
// log-out must not turn this phone into another device.
const CLIENT_ID_KEY = 'orvessa-device:push-client-id'
const BANNER_MS = 8000
/** The pauses before connecting again after a failure: doubling from the first to the longest, each a random part of it. */
export const RECONNECT_FIRST_MS = 1000
export const RECONNECT_LONGEST_MS = 60_000
/** How often the signed-in session is looked at: a new one connects, an ended one disconnects. */
export const SESSION_CHECK_MS = 3000
/** Notification ids remembered, so one sent again after a reconnection is not shown twice. */
const SEEN_IDS = 500

export interface BrowserPushOptions {
  backing?: Storage
  /** The service's notification stream (server-sent events). Without it nothing arrives. */
  streamUrl?: string
  /** The signed-in session's token ("" signed out), read at every connection; the stream is for the signed-in only. */
  sessionToken?: () => string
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
  /** Every (re)connection of the stream: what happened meanwhile may not have reached this page. Returns the removal. */
  onConnect(handler: () => void): () => void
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
  sessionToken = () => '',
}: BrowserPushOptions = {}): BrowserPush {
  const taps = createListeners<[PushPayload]>()
  const arrivals = createListeners<[PushPayload]>()
  const connects = createListeners()
  let handlers = 0
  const waiting: PushPayload[] = []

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

  const background = backgroundNotifications()
  /**
   * One event, one notification: while the app is in sight its page shows what the stream brings
   * and the service worker stays silent; out of sight the worker shows what Web Push brings, and
   * the page only what this browser gets no Web Push for.
   */
  const showFromStream = async (message: PushMessage) => {
    if (document.visibilityState !== 'visible' && (await background.backgroundState()) === 'on') return
    show(message)
  }

  const stream =
    streamUrl && typeof EventSource !== 'undefined'
      ? notificationStream({
          url: () => new URL(streamUrl, location.href),
          sessionToken,
          onConnect: () => connects.fire(),
          onMessage: (message) => {
            arrivals.fire(message.payload)
            if (!message.silent) void showFromStream(message)
          },
        })
      : null
  if (stream) connectWhen(stream.start)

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
    onConnect: (handler) => connects.add(handler),
    deliverTap,
    show,
    ...background,
    close: () => stream?.close(),
  }
}

interface StreamOptions {
  url: () => URL
  sessionToken: () => string
  onConnect: () => void
  onMessage: (message: PushMessage) => void
}

/**
 * The signed-in customer's stream, kept open: after any failure (a dropped connection, a reply
 * that is not a stream, such as a load balancer's during a restart) it connects again after a
 * growing pause with jitter, resuming after the last notification it saw.
 */
export function notificationStream({ url, sessionToken, onConnect, onMessage }: StreamOptions): { start(): void; close(): void } {
  let source: EventSource | null = null
  let connectedWith = ''
  /** The session the last id and the seen ids belong to. */
  let idsOf = ''
  let lastId = 0
  const seen = new Set<number>()
  let failures = 0
  let retry: ReturnType<typeof setTimeout> | undefined
  let sessionCheck: ReturnType<typeof setInterval> | undefined

  const disconnect = () => {
    source?.close()
    source = null
    connectedWith = ''
    clearTimeout(retry)
    retry = undefined
  }
  const connect = () => {
    disconnect()
    const token = sessionToken()
    if (!token) return
    if (token !== idsOf) {
      // Signed in afresh, or as someone else: what was seen belonged to the session before.
      idsOf = token
      lastId = 0
      seen.clear()
    }
    const address = url()
    address.searchParams.set('token', token)
    if (lastId) address.searchParams.set('after', String(lastId))
    const opened = new EventSource(address)
    source = opened
    connectedWith = token
    opened.onopen = () => {
      failures = 0
      onConnect()
    }
    opened.onerror = () => {
      if (source !== opened) return
      // Whether the browser would try again or not (it does not after a reply that is not a stream), this waits its own pause.
      disconnect()
      const ceiling = Math.min(RECONNECT_LONGEST_MS, RECONNECT_FIRST_MS * 2 ** failures++)
      retry = setTimeout(connect, ceiling / 2 + Math.random() * (ceiling / 2))
    }
    opened.onmessage = (event: MessageEvent<string>) => {
      const id = Number(event.lastEventId)
      if (Number.isSafeInteger(id) && id > 0) {
        if (seen.has(id)) return
        seen.add(id)
        if (seen.size > SEEN_IDS) seen.delete(seen.values().next().value!)
        lastId = Math.max(lastId, id)
      }
      const message = parsePushMessage(event.data)
      if (message) onMessage(message)
    }
  }
  const checkSession = () => {
    const token = sessionToken()
    // Connected with it, or waiting to connect again with it.
    if (token === connectedWith || (retry !== undefined && token === idsOf)) return
    failures = 0
    connect()
  }
  return {
    start() {
      if (sessionCheck !== undefined) return
      connect()
      sessionCheck = setInterval(checkSession, SESSION_CHECK_MS)
    },
    close() {
      clearInterval(sessionCheck)
      sessionCheck = undefined
      disconnect()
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
