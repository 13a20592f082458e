/*
 * Drives the page stack through its navigations and checks two things: the lifecycle events its
 * pages get and the paths left on the stack. Each test builds its own stack with setup(), whose
 * change listener plays the page host, so load and show happen without any DOM. A test first
 * relaunches, because a fresh stack has no page, then wraps each step in run() to see that step's
 * events alone. Tests about delays turn on fake timers before building the stack and restore real
 * ones at the end.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import type { RouteDef } from '../route'
import { createPageStack, TAP_SHIELD_MS, type PageEntry, type PageStack } from './pageStack'

const route = (path: string, tab = false): RouteDef => ({ path, title: null, pullDown: false, tab, root: tab })
const ROUTES = [route('/a'), route('/t1', true), route('/t2', true), route('/b'), route('/c')]

/** A stack whose pages log their events, mounted as soon as they appear (as the page host does). */
function setup() {
  // One log shared by all pages of a stack, so the order between different pages can be checked
  // too.
  const events: string[] = []
  const stack = createPageStack(ROUTES, async () => defineComponent({ render: () => null }), { log() {} })
  const seen = new Set<PageEntry>()
  stack.onChange(() => {
    for (const entry of stack.live) {
      // A page kept alive is listed again at every change; hooking it twice would log each of its
      // events twice.
      if (seen.has(entry)) continue
      seen.add(entry)
      for (const name of ['load', 'show', 'hide', 'unload'] as const) {
        entry.ctx.handlers[name].push(() => events.push(`${name} ${entry.route.path}`))
      }
      // Must come after the handlers are in place: mounting fires load, and show for the top page,
      // straight away.
      stack.mountedEntry(entry)
    }
  })
  const paths = () => stack.pages.map((p) => p.route.path)
  // Empties the log, starts the operation, and only then asks for settled(), since the operation
  // is what extends the queue. It returns a copy because the next run clears the shared array.
  const run = async (op: () => void) => {
    events.length = 0
    op()
    await stack.settled()
    return [...events]
  }
  return { stack, paths, run }
}

describe('page stack', () => {
  it('push covers the page, back uncovers it with show; query values arrive decoded', async () => {
    const { stack, paths, run } = setup()
    await run(() => stack.relaunch('/a'))
    // The address is encoded so that its own ? and & stay inside the one value. The covered page
    // hears hide before the change listener mounts the new one.
    expect(await run(() => stack.push('/b?url=' + encodeURIComponent('https://x.cn/p?a=1&b=2')))).toEqual(['hide /a', 'load /b', 'show /b'])
    expect(paths()).toEqual(['/a', '/b'])
    expect(stack.top()?.query.url).toBe('https://x.cn/p?a=1&b=2')
    // Going back applies the shorter stack before closing, so show comes before unload; the closed
    // page is no longer live by then and gets no hide.
    expect(await run(() => stack.back())).toEqual(['show /a', 'unload /b'])
    expect(paths()).toEqual(['/a'])
  })

  it('drops a push asked while another is being opened, and takes the next one after', async () => {
    const { stack, paths, run } = setup()
    await run(() => stack.relaunch('/a'))
    expect(
      await run(() => {
        stack.push('/b')
        // Runs before the first push has done any queued work, but that push has already marked
        // itself as opening, so this one never enters the queue.
        stack.push('/c')
      }),
    ).toEqual(['hide /a', 'load /b', 'show /b'])
    expect(paths()).toEqual(['/a', '/b'])
    await run(() => stack.push('/c'))
    expect(paths()).toEqual(['/a', '/b', '/c'])
  })

  it('shields a newly shown page from taps for its first moments only', async () => {
    vi.useFakeTimers()
    try {
      const { stack, run } = setup()
      await run(() => stack.relaunch('/a'))
      // The relaunch raised a shield of its own, which has to run out before the push is measured.
      await vi.advanceTimersByTimeAsync(TAP_SHIELD_MS)
      expect(stack.settling).toBe(false)
      await run(() => stack.push('/b'))
      expect(stack.settling).toBe(true)
      await vi.advanceTimersByTimeAsync(TAP_SHIELD_MS - 1)
      expect(stack.settling).toBe(true)
      await vi.advanceTimersByTimeAsync(1)
      expect(stack.settling).toBe(false)
      // Uncovering a page changes the top as well, so the shield starts again.
      await run(() => stack.back())
      expect(stack.settling).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  it('refuses a push of a tab page and a route it does not know', async () => {
    const { stack, paths, run } = setup()
    await run(() => stack.relaunch('/a'))
    expect(await run(() => stack.push('/t1'))).toEqual([])
    // Reaches the route lookup only because the refused push before it cleared its opening mark.
    expect(await run(() => stack.push('/nowhere'))).toEqual([])
    expect(paths()).toEqual(['/a'])
  })

  it('switch to tab closes every non-tab page and keeps tab pages alive', async () => {
    const { stack, paths, run } = setup()
    await run(() => stack.relaunch('/t1'))
    await run(() => stack.push('/b'))
    await run(() => stack.push('/c'))
    // Closing runs from the top down. /t1 is missing here because it had its hide when /b covered
    // it.
    expect(await run(() => stack.switchTab('/t2?x=1'))).toEqual(['unload /c', 'unload /b', 'load /t2', 'show /t2'])
    const first = stack.live.find((p) => p.route.path === '/t1')
    expect(first).toBeDefined()
    // The kept page is already mounted, so it gets show without a second load.
    expect(await run(() => stack.switchTab('/t1'))).toEqual(['hide /t2', 'show /t1'])
    expect(stack.top()).toBe(first)
    expect(paths()).toEqual(['/t1'])
  })

  it('relaunch leaves exactly one page and unloads the rest, tab pages included', async () => {
    const { stack, paths, run } = setup()
    await run(() => stack.relaunch('/t1'))
    await run(() => stack.switchTab('/t2'))
    await run(() => stack.push('/b'))
    const events = await run(() => stack.relaunch('/a'))
    // Sorted, so the check does not depend on closing order. /t2 is both a tab and on the stack,
    // yet unloads once.
    expect(events.filter((e) => e.startsWith('unload')).sort()).toEqual(['unload /b', 'unload /t1', 'unload /t2'])
    expect(paths()).toEqual(['/a'])
    expect(stack.live).toHaveLength(1)
  })

  it('redirect replaces the top page; back by N stops at the bottom page', async () => {
    const { stack, paths, run } = setup()
    await run(() => stack.relaunch('/a'))
    await run(() => stack.push('/b'))
    await run(() => stack.redirect('/c'))
    expect(paths()).toEqual(['/a', '/c'])
    // A tab page is refused as a redirect target, so the stack stays as it was.
    await run(() => stack.redirect('/t1'))
    expect(paths()).toEqual(['/a', '/c'])
    await run(() => stack.push('/b'))
    // With three pages open, 5 is cut to 2, which leaves the bottom one.
    await run(() => stack.back(5))
    expect(paths()).toEqual(['/a'])
    expect(await run(() => stack.back())).toEqual([])
  })

  it('app hide and show reach the top page only', async () => {
    const { stack, run } = setup()
    await run(() => stack.relaunch('/a'))
    await run(() => stack.push('/b'))
    expect(await run(() => stack.setAppVisible(false))).toEqual(['hide /b'])
    expect(await run(() => stack.setAppVisible(true))).toEqual(['show /b'])
  })

  it('a page interval ticks while its page is on top and stops when it is covered', async () => {
    vi.useFakeTimers()
    const { stack, run } = setup()
    await run(() => stack.relaunch('/a'))
    let ticks = 0
    // Ticks fall at 100 and 200 within the first 250 ms; the 1000 ms spent covered add none.
    stack.top()!.ctx.interval(() => ticks++, 100)
    await vi.advanceTimersByTimeAsync(250)
    await run(() => stack.push('/b'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(ticks).toBe(2)
    vi.useRealTimers()
  })

  // Three pages; the top one asks to go back one page 1000 ms later.
  it.each<[string, (stack: PageStack) => void, string[]]>([
    ['goes back while its page stays on top', () => {}, ['/a', '/b']],
    ['is dropped when its page is closed first', (stack) => stack.back(), ['/a', '/b']],
    ['is dropped when another page covers it', (stack) => stack.push('/b'), ['/a', '/b', '/c', '/b']],
    ['is dropped when the app goes to the background', (stack) => stack.setAppVisible(false), ['/a', '/b', '/c']],
  ])('a delayed back %s', async (_, meanwhile, expected) => {
    vi.useFakeTimers()
    const { stack, paths, run } = setup()
    await run(() => stack.relaunch('/a'))
    await run(() => stack.push('/b'))
    await run(() => stack.push('/c'))
    // The timer belongs to /c, not to the stack. If it outlived its page, the case that closes /c
    // first would end with /a alone.
    stack.top()!.ctx.later(() => stack.back(1), 1000)
    await run(() => meanwhile(stack))
    await vi.advanceTimersByTimeAsync(1000)
    await stack.settled()
    expect(paths()).toEqual(expected)
    vi.useRealTimers()
  })

  it('a removed change listener hears no more changes', async () => {
    const { stack, run } = setup()
    let changes = 0
    const remove = stack.onChange(() => changes++)
    await run(() => stack.relaunch('/a'))
    remove()
    await run(() => stack.push('/b'))
    expect(changes).toBe(1)
  })
})
