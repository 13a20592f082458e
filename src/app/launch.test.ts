/*
 * Drives the launch handlers through a fake platform and the app's own event object, and checks
 * the requests, dialogs, navigations and downloads that result. The helper registers the handlers
 * but fires nothing, so a test can still replace a device call or remove the handlers before it
 * sends the launch event. Fake timers stand in for the delay before the update check.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppEvents } from '../platform/shell/appEvents'
import type { PushPayload } from '../platform/services'
import { createFakePlatform } from '../platform/testing/fakePlatform'
import { notifiedOrderId, registerLaunch } from './launch'

function launch() {
  const platform = createFakePlatform()
  platform.reply('/other/update', { code: 200, msg: '', data: { version: '1.1.2', is_update: 1, content: '新版本', page: 'https://d.test/' } })
  const appEvents = createAppEvents()
  const remove = registerLaunch({ platform, appEvents, fontUrl: 'https://fonts.test' })
  return { platform, appEvents, remove }
}

// Installed before each test so that the timer set by the launch handler is a fake one; real
// timers return afterwards.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('order notifications', () => {
  // Text must be all digits without a leading zero to become a number: '27' gives 27, while
  // '27&x=1' stays text and is refused. Numbers must be positive safe integers, which rules out
  // 2.5, 0 and -4.
  it.each<[string, PushPayload | null, number | null]>([
    ['an order id', { type: 1, id: 27 }, 27],
    ['an order id as text', { type: '1', id: '27' }, 27],
    ['no id', { type: 1 }, null],
    ['an empty id', { type: 1, id: '' }, null],
    ['an id that is not a number', { type: 1, id: '27&x=1' }, null],
    ['a fraction', { type: 1, id: 2.5 }, null],
    ['zero', { type: 1, id: 0 }, null],
    ['a negative id', { type: 1, id: -4 }, null],
    ['another type', { type: 2, id: 27 }, null],
    ['no payload', null, null],
  ])('%s', (_, payload, id) => {
    expect(notifiedOrderId(payload)).toBe(id)
  })

  it('opens the tapped order above the current page', () => {
    const { platform } = launch()
    platform.tapNotification({ type: 1, id: '27' })
    // Type 2 yields no order id, so this tap must leave the navigation list at one entry.
    platform.tapNotification({ type: 2, id: 28 })
    expect(platform.navigations).toEqual([{ op: 'push', url: '/pages/order/details?id=27' }])
  })
})

describe('launch', () => {
  it('checks for an update a second after launch', async () => {
    const { platform, appEvents } = launch()
    appEvents.launch()
    // One millisecond short of the 1000 ms delay: nothing may have been sent yet.
    await vi.advanceTimersByTimeAsync(999)
    expect(platform.requests).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.requests.map((r) => r.url)).toEqual([expect.stringMatching(/\/other\/update$/)])
    expect(platform.ui.dialog).toHaveBeenCalledWith({ title: '新版本', content: '立即更新', showCancel: false })
  })

  it('waits for the installed version before checking', async () => {
    const { platform, appEvents } = launch()
    let version!: (name: string) => void
    // Replacing the call after registration still works, because the handler asks for the version
    // only when the launch event fires.
    platform.device.appVersion = vi.fn(() => new Promise<string>((resolve) => (version = resolve)))
    appEvents.launch()
    await vi.advanceTimersByTimeAsync(5000)
    expect(platform.requests).toEqual([])
    // The same version as in the prepared reply, so the check is sent but no dialog may open.
    version('1.1.2')
    await flushPromises()
    expect(platform.requests).toHaveLength(1)
    expect(platform.ui.dialog).not.toHaveBeenCalled()
  })

  it('loads the three fonts at launch and at every return to the foreground', async () => {
    const { platform, appEvents } = launch()
    appEvents.launch()
    // Lets the first run end. A family still under way would be skipped at the next show, and the
    // second three downloads would be missing.
    await flushPromises()
    appEvents.setVisible(false)
    appEvents.setVisible(true)
    await flushPromises()
    expect(vi.mocked(platform.network.download).mock.calls.map(([url]) => url)).toEqual(
      ['Bold', 'Medium', 'Normal', 'Bold', 'Medium', 'Normal'].map((w) => `https://fonts.test/SourceHanSansSC-${w}.ttf`),
    )
  })

  it('removes its handlers', async () => {
    const { platform, appEvents, remove } = launch()
    remove()
    appEvents.launch()
    platform.tapNotification({ type: 1, id: 3 })
    // Long enough for the update check to have fired, had its handler still been registered.
    await vi.advanceTimersByTimeAsync(1000)
    expect([platform.requests, platform.navigations]).toEqual([[], []])
    expect(platform.network.download).not.toHaveBeenCalled()
  })
})
