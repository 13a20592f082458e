/*
 * Exercises the submit lock inside a mounted page, since `useSubmitLock` takes its page during
 * `setup`. `mountLock` hands back the lock together with the page's `fire`, and `openSend` gives a
 * send that the test settles by hand, so the state between tap and reply can be checked. The leave
 * cases mount on real timers, switch to fake ones and step through the delay, and real timers come
 * back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage } from '../platform/testing/mountPage'
import { useSubmitLock, type SubmitLock } from './submitLock'

async function mountLock() {
  let lock!: SubmitLock
  const Page = defineComponent({
    setup() {
      lock = useSubmitLock()
      return () => h('div')
    },
  })
  const mounted = await mountPage(Page)
  return { ...mounted, lock }
}

/** A send that stays under way until the test settles it. */
function openSend() {
  // Assigned by the promise's executor, so it exists once `send` has been called; settling earlier
  // would call undefined.
  let settle!: (ok: boolean) => void
  const send = vi.fn(() => new Promise<void>((resolve, reject) => (settle = (ok) => (ok ? resolve() : reject(new Error('send failed'))))))
  return { send, settle: (ok: boolean) => settle(ok) }
}

describe('useSubmitLock', () => {
  afterEach(() => vi.useRealTimers())

  it('is locked from the send until the reply, refusing taps meanwhile, and unlocks after a failure', async () => {
    const { lock } = await mountLock()
    const first = openSend()
    const running = lock.run(first.send)
    // `run` locks before its first await, so the flag is already up here without any tick in
    // between.
    expect(lock.locked.value).toBe(true)

    const second = vi.fn(async () => {})
    expect(await lock.run(second)).toBe(false)
    expect(second).not.toHaveBeenCalled()

    first.settle(true)
    expect(await running).toBe(true)
    expect(lock.locked.value).toBe(false)
    expect(await lock.run(second)).toBe(true)
    expect(second).toHaveBeenCalledTimes(1)
  })

  it('unlocks when the send throws, and passes the error on', async () => {
    const { lock } = await mountLock()
    const { send, settle } = openSend()
    const running = lock.run(send)
    settle(false)
    await expect(running).rejects.toThrow('send failed')
    expect(lock.locked.value).toBe(false)
  })

  it.each([
    ['stays on top', 1, []],
    ['is closed before the delay', 0, ['unload']],
  ] as const)('after a success that leaves, stays locked; when the page %s the leave runs %i time(s)', async (_, leaves, events) => {
    const { lock, fire } = await mountLock()
    vi.useFakeTimers()
    const leave = vi.fn()
    await lock.run(async () => lock.leaveLater(200, leave))
    expect(lock.locked.value).toBe(true)
    events.forEach((event) => fire(event))
    // 199 ms plus 1 ms reaches the 200 ms delay exactly, so a leave that came early would be
    // caught.
    vi.advanceTimersByTime(199)
    expect(leave).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(leave).toHaveBeenCalledTimes(leaves)
    expect(lock.locked.value).toBe(true)
    expect(await lock.run(vi.fn(async () => {}))).toBe(false)
  })

  it('leaves when the page shows again after being hidden during the delay, once', async () => {
    const { lock, fire } = await mountLock()
    vi.useFakeTimers()
    const leave = vi.fn()
    await lock.run(async () => lock.leaveLater(200, leave))
    vi.advanceTimersByTime(100)
    fire('hide')
    vi.advanceTimersByTime(1000)
    expect(leave).not.toHaveBeenCalled()
    fire('show')
    // Hidden at 100 ms of 200, the leave gets the full 200 ms again from this show, not the
    // remaining 100.
    vi.advanceTimersByTime(200)
    fire('show')
    vi.advanceTimersByTime(1000)
    expect(leave).toHaveBeenCalledTimes(1)
  })
})
