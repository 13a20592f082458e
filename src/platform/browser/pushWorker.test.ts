/*
 * Drives the push and tap handlers without a browser. Each test builds its own fake scope, on
 * which listenForNotifications registers the real handlers; fire then calls the one for an event
 * type and waits for its work, and the test checks what the fake recorded. Nothing recorded
 * carries over between tests.
 */
import { describe, expect, it, vi } from 'vitest'
import { NOTIFICATION_TAP } from './pushMessage'
import { listenForNotifications, type WorkerScope } from './pushWorker'

const ORDER = { type: 1, id: 27 }

/** A fake service worker scope: what it shows, which windows are open, what they are told. */
function fakeWorker(openWindows = 0, visibilityState: DocumentVisibilityState = 'hidden') {
  const listeners = new Map<string, (event: never) => void>()
  const shown: Array<{ title: string; options: NotificationOptions }> = []
  const told: unknown[] = []
  const focused = vi.fn(async () => undefined)
  const opened: string[] = []
  const scope: WorkerScope = {
    registration: { showNotification: async (title, options) => void shown.push({ title, options }) },
    clients: {
      // Every client handed out shares one focus mock and one told list, so the tests see that a
      // window was focused or told, not which one.
      matchAll: async () => Array.from({ length: openWindows }, () => ({ visibilityState, focus: focused, postMessage: (m: unknown) => void told.push(m) })),
      openWindow: async (url) => void opened.push(url),
    },
    // One listener is kept per event type, so a second registration for the same type would
    // replace the first.
    addEventListener: (type, listener) => void listeners.set(type, listener),
  }
  listenForNotifications(scope)
  /** Fires an event and waits for what it asked to be waited for. */
  const fire = async (type: string, event: object) => {
    // The handlers call waitUntil before they return, so the list is already complete when
    // Promise.all reads it.
    const waits: Promise<unknown>[] = []
    listeners.get(type)!({ ...event, waitUntil: (p: Promise<unknown>) => void waits.push(p) } as never)
    await Promise.all(waits)
    // The count tells a handler that started work (1) from one that returned early (0).
    return waits.length
  }
  return { shown, told, focused, opened, fire }
}

const pushOf = (text: string) => ({ data: { text: () => text } })
const tapOf = (data: unknown) => ({ notification: { data, close: vi.fn() } })

describe('the service worker and notifications', () => {
  it('shows a pushed notification with its payload', async () => {
    const worker = fakeWorker()
    expect(await worker.fire('push', pushOf(JSON.stringify({ title: '服务提醒', body: '您预约的服务将于10:15开始，技师王静', payload: ORDER })))).toBe(1)
    expect(worker.shown).toEqual([{ title: '服务提醒', options: { body: '您预约的服务将于10:15开始，技师王静', data: ORDER, icon: '/static/pwa/icon-192.png' } }])
  })

  it.each([
    ['no window', 0, 'hidden', 1],
    ['a window out of sight', 1, 'hidden', 1],
    ['a window in sight, whose page shows it', 1, 'visible', 0],
  ] as const)('with %s, shows a pushed notification that many times', async (_, windows, visibility, times) => {
    const worker = fakeWorker(windows, visibility)
    await worker.fire('push', pushOf(JSON.stringify({ title: '服务提醒', body: '测试', payload: ORDER })))
    expect(worker.shown).toHaveLength(times)
  })

  it.each([
    ['no data', { data: null }],
    ['text that is not a notification', pushOf('hello')],
    ['a notification without a payload', pushOf(JSON.stringify({ title: 't', body: 'b' }))],
  ])('shows nothing for a push with %s', async (_, event) => {
    const worker = fakeWorker()
    // Zero means the push was dropped before any window was looked up: null data is never parsed,
    // 'hello' fails in JSON.parse, and the last case lacks a payload.
    expect(await worker.fire('push', event)).toBe(0)
    expect(worker.shown).toEqual([])
  })

  it('focuses an open window on a tap and tells it the payload', async () => {
    const worker = fakeWorker(1)
    const tap = tapOf(ORDER)
    await worker.fire('notificationclick', tap)
    expect(tap.notification.close).toHaveBeenCalled()
    expect(worker.told).toEqual([{ type: NOTIFICATION_TAP, payload: ORDER }])
    expect(worker.focused).toHaveBeenCalled()
    expect(worker.opened).toEqual([])
  })

  it('opens the app at the order when no window is open', async () => {
    const worker = fakeWorker(0)
    await worker.fire('notificationclick', tapOf(ORDER))
    // For ORDER the address is /?push=%7B%22type%22%3A1%2C%22id%22%3A27%7D.
    expect(worker.opened).toEqual([`/?push=${encodeURIComponent(JSON.stringify(ORDER))}`])
    expect(worker.told).toEqual([])
  })
})
