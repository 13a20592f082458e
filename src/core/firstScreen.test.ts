/*
 * Checks when deferred work runs by moving a fake window's clock by hand, so no case waits in real
 * time. A case registers callbacks, advances the clock, and may change the pictures or the
 * transfer times between steps. The code under test keeps its state per window, so a new fake
 * window for each case keeps the cases apart.
 */
import { describe, expect, it } from 'vitest'
import { afterFirstScreen, afterStartScreen } from './firstScreen'

/** A window whose clock, transfers and pictures the test moves by hand. */
function fakeWindow() {
  let now = 0
  let nextId = 1
  const timers = new Map<number, { at: number; run: () => void }>()
  const transfersEndedAt: number[] = []
  const pictures: Array<{ src: string; complete: boolean }> = []
  const win = {
    performance: { now: () => now, getEntriesByType: () => transfersEndedAt.map((responseEnd) => ({ responseEnd })) },
    document: { readyState: 'complete', querySelectorAll: () => pictures },
    setTimeout: (run: () => void, ms: number) => {
      timers.set(nextId, { at: now + ms, run })
      return nextId++
    },
    clearTimeout: (id: number) => timers.delete(id),
    // With `readyState` already "complete" a look starts without the load event, so the listener
    // methods can do nothing.
    addEventListener() {},
    removeEventListener() {},
  }
  const advance = (ms: number) => {
    const end = now + ms
    for (;;) {
      // The earliest due timer is picked anew each round, because a check schedules its follow-up
      // while it runs: `advance(600)` has to fire the checks at 200, 400 and 600.
      const due = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0]
      if (!due) break
      timers.delete(due[0])
      // The clock stands at the timer's own time during its callback, so a follow-up counts from
      // there and not from `end`.
      now = due[1].at
      due[1].run()
    }
    now = end
  }
  return { win: win as unknown as Window, advance, transfersEndedAt, pictures, now: () => now }
}

describe('afterFirstScreen', () => {
  it('runs once the network has been quiet for a moment', () => {
    const fake = fakeWindow()
    let ran = 0
    afterFirstScreen(() => ran++, fake.win)
    // With no transfer listed the quiet counts from 0: the check at 600 falls short of 800 ms, the
    // one at 800 passes.
    fake.advance(600)
    expect(ran).toBe(0)
    fake.advance(400)
    expect(ran).toBe(1)
    fake.advance(5000)
    expect(ran).toBe(1)
  })

  it('waits for a picture still loading and for the quiet after the last transfer', () => {
    const fake = fakeWindow()
    let ran = false
    afterFirstScreen(() => (ran = true), fake.win)
    const banner = { src: '/demo/banner-1-960w.webp', complete: false }
    fake.pictures.push(banner)
    fake.advance(3000)
    expect(ran).toBe(false)
    banner.complete = true
    // The transfer ends at 3000, so the check at 3600 still refuses and the one at 3800 runs the
    // work.
    fake.transfersEndedAt.push(fake.now())
    fake.advance(600)
    expect(ran).toBe(false)
    fake.advance(400)
    expect(ran).toBe(true)
  })

  it('runs anyway after ten seconds of a screen that keeps loading, unless cancelled', () => {
    const [kept, cancelledOne] = [fakeWindow(), fakeWindow()]
    const runs = { kept: 0, cancelled: 0 }
    afterFirstScreen(() => runs.kept++, kept.win)
    const cancel = afterFirstScreen(() => runs.cancelled++, cancelledOne.win)
    for (const fake of [kept, cancelledOne]) fake.pictures.push({ src: '/a.png', complete: false })
    cancel()
    // The picture never completes, so the kept work runs at the check at 10000, where the wait
    // limit is reached.
    kept.advance(10200)
    cancelledOne.advance(10200)
    expect(runs).toEqual({ kept: 1, cancelled: 0 })
  })

  it('runs work asked for during a look with it, and starts a new look for work asked for after', () => {
    const fake = fakeWindow()
    const ran: string[] = []
    afterFirstScreen(() => ran.push('fonts'), fake.win)
    fake.advance(100)
    // Joins at 100 the look begun at 0, so both run at 800; a look of its own would pass only at
    // 900.
    afterFirstScreen(() => ran.push('slide'), fake.win)
    fake.advance(700)
    expect(ran).toEqual(['fonts', 'slide'])
    // The fonts' transfers end now: a later screen's work waits for the quiet after them.
    fake.transfersEndedAt.push(fake.now())
    afterFirstScreen(() => ran.push('later screen'), fake.win)
    fake.advance(600)
    expect(ran).toEqual(['fonts', 'slide'])
    fake.advance(400)
    expect(ran).toEqual(['fonts', 'slide', 'later screen'])
  })

  it('keeps a joined look for the work not cancelled', () => {
    const fake = fakeWindow()
    const ran: string[] = []
    const cancelFirst = afterFirstScreen(() => ran.push('first'), fake.win)
    const cancelSecond = afterFirstScreen(() => ran.push('second'), fake.win)
    afterFirstScreen(() => ran.push('third'), fake.win)
    // Cancelling the work that opened the look removes just its callback; the look goes on while
    // another one waits.
    cancelFirst()
    cancelSecond()
    fake.advance(1000)
    expect(ran).toEqual(['third'])
  })
})

describe('afterStartScreen', () => {
  it('waits for the start-up screen, and once it is complete runs at once whatever else loads', () => {
    const fake = fakeWindow()
    const ran: string[] = []
    afterStartScreen(() => ran.push('below the fold'), fake.win)
    fake.advance(600)
    expect(ran).toEqual([])
    // The look that passes at 800 also marks the window as started, which lets the later request
    // run synchronously.
    fake.advance(400)
    expect(ran).toEqual(['below the fold'])
    // A later screen is loading its pictures: that look does not hold back a picture scrolled near.
    fake.pictures.push({ src: '/demo/a.png', complete: false })
    afterStartScreen(() => ran.push('scrolled near'), fake.win)
    expect(ran).toEqual(['below the fold', 'scrolled near'])
  })
})
