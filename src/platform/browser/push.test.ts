/*
 * Follows notifications from the ways they reach the page (a launch address, a direct call, a
 * service worker message, the event stream) to the tap handlers and to what is shown. Browser
 * globals such as Notification, EventSource and navigator are replaced per case and put back
 * afterwards. Replacements have to be in place before the push object is created, because it adds
 * its worker listener and opens its stream at that moment. The stream cases collect the
 * connections in a list, fire their events by hand and close the push object at the end, which
 * stops its timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PushPayload } from '../services'
import { createBrowserPush } from './push'
import { NOTIFICATION_TAP } from './pushMessage'

const ORDER = { type: 1, id: 27 }
const MESSAGE = { title: '订单状态更新', body: '技师已接单', payload: ORDER }
/**
 * A plain object is not window.location, so the launch payload is read from it but the test page's
 * own history is left alone. Its address is also the base against which the stream's path is
 * resolved.
 */
const page = (href = 'https://app.test/') => ({ backing: window.sessionStorage, location: { href } })

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('browser push', () => {
  it('keeps a tap that comes before any handler for the first one', () => {
    const push = createBrowserPush(page())
    push.deliverTap(ORDER)
    const first = vi.fn()
    const second = vi.fn()
    // Registering the first handler empties the queue into it at once, so the second finds nothing
    // waiting.
    const remove = push.onNotificationTap(first)
    push.onNotificationTap(second)
    expect(first.mock.calls).toEqual([[ORDER]])
    expect(second).not.toHaveBeenCalled()
    remove()
    // One of two handlers is left, so this tap is fired to it and not queued.
    push.deliverTap({ type: 1, id: 28 })
    expect(first).toHaveBeenCalledTimes(1)
    expect(second.mock.calls).toEqual([[{ type: 1, id: 28 }]])
  })

  it('delivers the payload of a cold start from a notification', () => {
    // The payload sits before the "#", since the query parameters of an address do not include
    // what is in its hash.
    const push = createBrowserPush(page(`https://app.test/?push=${encodeURIComponent(JSON.stringify(ORDER))}#/pages/index/page`))
    const handler = vi.fn()
    push.onNotificationTap(handler)
    expect(handler.mock.calls).toEqual([[ORDER]])
  })

  it('shows a banner when system notifications are not allowed; a tap delivers it', () => {
    // With 'default' the permission is not granted, so show falls back to the banner, and it is
    // still undecided, so a tap on the banner goes on to ask for it.
    vi.stubGlobal('Notification', Object.assign(vi.fn(), { permission: 'default', requestPermission: vi.fn(async () => 'granted') }))
    const push = createBrowserPush(page())
    const handler = vi.fn<(p: PushPayload) => void>()
    push.onNotificationTap(handler)
    push.show(MESSAGE)
    const banner = document.querySelector<HTMLElement>('.push-banner')!
    expect(banner.textContent).toBe('订单状态更新技师已接单')
    banner.click()
    expect(handler.mock.calls).toEqual([[ORDER]])
    expect(document.querySelector('.push-banner')).toBeNull()
    expect(Notification.requestPermission).toHaveBeenCalled()
  })

  it('shows one banner at a time, the newest', () => {
    vi.stubGlobal('Notification', Object.assign(vi.fn(), { permission: 'denied' }))
    const push = createBrowserPush(page())
    const handler = vi.fn()
    push.onNotificationTap(handler)
    push.show(MESSAGE)
    // The second banner removes the first along with its timer, so the payload with id 27 can no
    // longer be tapped.
    push.show({ ...MESSAGE, body: '技师已出发', payload: { type: 1, id: 28 } })
    const banners = document.querySelectorAll<HTMLElement>('.push-banner')
    expect([...banners].map((b) => b.textContent)).toEqual(['订单状态更新技师已出发'])
    banners[0].click()
    expect(handler.mock.calls).toEqual([[{ type: 1, id: 28 }]])
  })

  it('shows a system notification when allowed; a tap delivers it', () => {
    const shown: Array<{ title: string; options: NotificationOptions; onclick?: () => void; close: () => void }> = []
    // A regular function, because the code calls it with new and the instance has to be recorded
    // through this; an arrow function cannot be constructed.
    const SystemNotification = vi.fn(function (this: (typeof shown)[number], title: string, options: NotificationOptions) {
      Object.assign(this, { title, options, close: vi.fn() })
      shown.push(this)
    })
    vi.stubGlobal('Notification', Object.assign(SystemNotification, { permission: 'granted' }))
    const push = createBrowserPush(page())
    const handler = vi.fn()
    push.onNotificationTap(handler)
    push.show(MESSAGE)
    expect(shown.map((n) => [n.title, n.options])).toEqual([['订单状态更新', { body: '技师已接单' }]])
    expect(document.querySelector('.push-banner')).toBeNull()
    shown[0].onclick!()
    expect(handler.mock.calls).toEqual([[ORDER]])
  })

  it("delivers a tap on the service worker's notification that the worker tells this window of", () => {
    const worker = new EventTarget()
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator) as Navigator, { serviceWorker: worker }))
    const push = createBrowserPush(page())
    const handler = vi.fn()
    push.onNotificationTap(handler)
    // A worker message of another type must be ignored even though it carries a payload; the
    // single expected call proves it.
    worker.dispatchEvent(new MessageEvent('message', { data: { type: 'something-else', payload: { type: 1, id: 5 } } }))
    worker.dispatchEvent(new MessageEvent('message', { data: { type: NOTIFICATION_TAP, payload: ORDER } }))
    expect(handler.mock.calls).toEqual([[ORDER]])
  })

  describe('the notification stream', () => {
    interface FakeSource {
      url: URL
      closed: boolean
      onopen?: () => void
      onerror?: () => void
      onmessage?: (e: { data: string; lastEventId: string }) => void
    }
    let sources: FakeSource[]
    const latest = () => sources.at(-1)!
    const listen = (token: () => string = () => 'tok-1') => {
      sources = []
      vi.stubGlobal(
        'EventSource',
        vi.fn(function (this: FakeSource, url: URL) {
          Object.assign(this, { url, closed: false, close: () => void (this.closed = true) })
          sources.push(this)
        }),
      )
      // With a token the stream connects during this call, so latest() has a connection to offer
      // as soon as listen returns.
      return createBrowserPush({ ...page(), streamUrl: '/push/stream', sessionToken: token })
    }
    afterEach(() => vi.useRealTimers())

    it("listens with the session's token and shows what arrives, once per id", () => {
      const push = listen()
      const arrived = vi.fn()
      push.onMessage(arrived)
      expect(latest().url.href).toBe('https://app.test/push/stream?token=tok-1')
      // An empty id turns into 0, which skips the check for ids already seen; the unreadable text
      // itself must then bring neither a banner nor an arrival.
      latest().onmessage!({ data: 'not json', lastEventId: '' })
      latest().onmessage!({ data: JSON.stringify(MESSAGE), lastEventId: '7' })
      latest().onmessage!({ data: JSON.stringify(MESSAGE), lastEventId: '7' })
      // With the page in sight, the stream's message is shown without waiting for the Web Push
      // state, so the banner is already there when onmessage returns.
      expect([...document.querySelectorAll('.push-banner')].map((b) => b.textContent)).toEqual(['订单状态更新技师已接单'])
      expect(arrived.mock.calls).toEqual([[ORDER]])
      push.close()
    })

    it('connects again after a failed reply, with growing pauses that vary, resuming after the last id seen', () => {
      vi.useFakeTimers()
      // Half of each pause is fixed and half is random: for the first, 500 + 0.5 × 500 = 750 ms.
      vi.spyOn(Math, 'random').mockReturnValue(0.5)
      const push = listen()
      const connected = vi.fn()
      push.onConnect(connected)
      latest().onopen!()
      latest().onmessage!({ data: JSON.stringify(MESSAGE), lastEventId: '41' })
      // A reply that is not a stream (a load balancer's 502): the browser would give up; this does not.
      const pauses: number[] = []
      // No onopen comes between these failures, so the ceiling keeps doubling. The session check
      // also runs every 3000 ms meanwhile, and must not cut a pause short while a retry with the
      // same token is pending.
      for (let failure = 0; failure < 4; failure++) {
        const failed = latest()
        failed.onerror!()
        expect(failed.closed).toBe(true)
        const count = sources.length
        let waited = 0
        while (sources.length === count) {
          vi.advanceTimersByTime(50)
          waited += 50
        }
        pauses.push(waited)
        expect(latest().url.searchParams.get('after')).toBe('41')
      }
      // Three quarters of 1, 2, 4 and 8 seconds with this random draw.
      expect(pauses).toEqual([750, 1500, 3000, 6000])
      latest().onopen!()
      expect(connected).toHaveBeenCalledTimes(2)
      // Connected again, the next failure starts from the first pause.
      latest().onerror!()
      const count = sources.length
      vi.advanceTimersByTime(750)
      expect(sources.length).toBe(count + 1)
      push.close()
    })

    it('waits for a session, and follows a new one', () => {
      vi.useFakeTimers()
      let token = ''
      const push = listen(() => token)
      // Without a token no connection is made, but the periodic session check is running and will
      // notice one later.
      expect(sources).toEqual([])
      token = 'tok-a'
      vi.advanceTimersByTime(3000)
      expect(latest().url.searchParams.get('token')).toBe('tok-a')
      latest().onmessage!({ data: JSON.stringify(MESSAGE), lastEventId: '9' })
      token = 'tok-b'
      vi.advanceTimersByTime(3000)
      // Connecting with the new token first closes the old connection, and the remembered id 9 is
      // dropped, so the new address has no "after".
      expect(sources[0]!.closed).toBe(true)
      // Another account's stream starts afresh.
      expect([latest().url.searchParams.get('token'), latest().url.searchParams.get('after')]).toEqual(['tok-b', null])
      // Signing out closes the connection and opens no other, so the latest one is still that of
      // 'tok-b'.
      token = ''
      vi.advanceTimersByTime(3000)
      expect(latest().closed).toBe(true)
      push.close()
    })

    it.each([
      ['in sight, Web Push on', 'visible', true, 1],
      ['out of sight, Web Push on: the service worker shows it', 'hidden', true, 0],
      ['out of sight, no Web Push', 'hidden', false, 1],
    ] as const)('shows a notification from the page %s', async (_, visibility, subscribed, times) => {
      vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(visibility)
      const SystemNotification = vi.fn(function () {})
      vi.stubGlobal('Notification', Object.assign(SystemNotification, { permission: 'granted' }))
      // The Web Push state counts as supported only if Notification, PushManager and a worker
      // registration are present, so the case supplies them; whether it is 'on' then depends on
      // the subscription.
      vi.stubGlobal('PushManager', class {})
      const registration = { pushManager: { getSubscription: async () => (subscribed ? { endpoint: 'https://push.test/x' } : null) } }
      vi.stubGlobal('navigator', Object.assign(Object.create(navigator) as Navigator, { serviceWorker: Object.assign(new EventTarget(), { getRegistration: async () => registration }) }))
      const push = listen()
      latest().onmessage!({ data: JSON.stringify(MESSAGE), lastEventId: '3' })
      // Out of sight, the page awaits the Web Push state before it decides. A zero timeout runs
      // after those promise steps, so a count of 0 means nothing was shown, not that the check
      // came too early.
      await new Promise((settle) => setTimeout(settle, 0))
      expect(SystemNotification).toHaveBeenCalledTimes(times)
      push.close()
    })
  })
})
