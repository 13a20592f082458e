/*
 * Follows push messages from their sources to the tap handlers: a direct tap, the launch address,
 * a banner, a system notification, the service worker and the event stream. Browser globals are
 * stubbed per case and restored afterwards, while the document is shared by the cases. A banner
 * left open would therefore still be there for the next case, and the cases that tap theirs also
 * clear it away.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PushPayload } from '../services'
import { createBrowserPush } from './push'
import { NOTIFICATION_TAP } from './pushMessage'

const ORDER = { type: 1, id: 27 }
const MESSAGE = { title: '订单状态更新', body: '技师已接单', payload: ORDER }
/**
 * Session storage holds the client id here. The location is a plain object, not the window's own,
 * so a launch payload is read from it without the page's history being rewritten.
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
    // Registering hands over the waiting taps at once and empties the queue, which is why the
    // second handler gets nothing from it.
    const remove = push.onNotificationTap(first)
    push.onNotificationTap(second)
    expect(first.mock.calls).toEqual([[ORDER]])
    expect(second).not.toHaveBeenCalled()
    remove()
    // With the first handler removed one is still registered, so this tap is fired to it directly
    // instead of being queued.
    push.deliverTap({ type: 1, id: 28 })
    expect(first).toHaveBeenCalledTimes(1)
    expect(second.mock.calls).toEqual([[{ type: 1, id: 28 }]])
  })

  it('delivers the payload of a cold start from a notification', () => {
    // The payload stands before the "#", because only that part of the address counts as its
    // query; the route after it is left alone.
    const push = createBrowserPush(page(`https://app.test/?push=${encodeURIComponent(JSON.stringify(ORDER))}#/pages/index/page`))
    const handler = vi.fn()
    push.onNotificationTap(handler)
    expect(handler.mock.calls).toEqual([[ORDER]])
  })

  it('shows a banner when system notifications are not allowed; a tap delivers it', () => {
    vi.stubGlobal('Notification', Object.assign(vi.fn(), { permission: 'default', requestPermission: vi.fn(async () => 'granted') }))
    const push = createBrowserPush(page())
    const handler = vi.fn<(p: PushPayload) => void>()
    push.onNotificationTap(handler)
    push.show(MESSAGE)
    const banner = document.querySelector<HTMLElement>('.push-banner')!
    // Title and body are separate elements, and textContent joins them without a space.
    expect(banner.textContent).toBe('订单状态更新技师已接单')
    banner.click()
    expect(handler.mock.calls).toEqual([[ORDER]])
    expect(document.querySelector('.push-banner')).toBeNull()
    // Permission is still "default", so the tap, being a user gesture, is also used to ask for
    // system notifications.
    expect(Notification.requestPermission).toHaveBeenCalled()
  })

  it('shows one banner at a time, the newest', () => {
    vi.stubGlobal('Notification', Object.assign(vi.fn(), { permission: 'denied' }))
    const push = createBrowserPush(page())
    const handler = vi.fn()
    push.onNotificationTap(handler)
    push.show(MESSAGE)
    // The second message removes the first banner and its timer, so tapping what is left delivers
    // id 28 alone.
    push.show({ ...MESSAGE, body: '技师已出发', payload: { type: 1, id: 28 } })
    const banners = document.querySelectorAll<HTMLElement>('.push-banner')
    expect([...banners].map((b) => b.textContent)).toEqual(['订单状态更新技师已出发'])
    banners[0].click()
    expect(handler.mock.calls).toEqual([[{ type: 1, id: 28 }]])
  })

  it('shows a system notification when allowed; a tap delivers it', () => {
    const shown: Array<{ title: string; options: NotificationOptions; onclick?: () => void; close: () => void }> = []
    // A regular function, since it is called with "new" and needs its own "this". The same object
    // is recorded, so the onclick assigned to it later can be called from the list.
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
    // The copy inherits from the real navigator and adds only the worker, a bare event target that
    // the case can send messages through.
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator) as Navigator, { serviceWorker: worker }))
    const push = createBrowserPush(page())
    const handler = vi.fn()
    push.onNotificationTap(handler)
    // Other messages from the worker must be ignored, even when they carry a payload that looks
    // right.
    worker.dispatchEvent(new MessageEvent('message', { data: { type: 'something-else', payload: { type: 1, id: 5 } } }))
    worker.dispatchEvent(new MessageEvent('message', { data: { type: NOTIFICATION_TAP, payload: ORDER } }))
    expect(handler.mock.calls).toEqual([[ORDER]])
  })

  it('listens to the stream with its client id and shows what arrives', async () => {
    const sources: Array<{ url: URL; onmessage?: (e: { data: string }) => void }> = []
    vi.stubGlobal(
      'EventSource',
      vi.fn(function (this: (typeof sources)[number], url: URL) {
        this.url = url
        sources.push(this)
      }),
    )
    const push = createBrowserPush({ ...page(), streamUrl: '/dev/push/stream' })
    const id = await push.clientId()
    // The stream opens only after the client id's promise has resolved, so the source may not
    // exist yet when this line is reached.
    await vi.waitFor(() => expect(sources).toHaveLength(1))
    // The relative stream address is resolved against the page's address, and the id matches
    // because both reads find the same stored one.
    expect(sources[0].url.href).toBe(`https://app.test/dev/push/stream?client_id=${id}`)
    // Text that cannot be parsed is dropped without stopping the stream: the message after it
    // still gets its banner.
    sources[0].onmessage!({ data: 'not json' })
    sources[0].onmessage!({ data: JSON.stringify(MESSAGE) })
    expect([...document.querySelectorAll('.push-banner')].map((b) => b.textContent)).toEqual(['订单状态更新技师已接单'])
  })
})
