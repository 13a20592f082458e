import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { createPageStack, type PageEntry, type ShellRoute } from './pageStack'

const route = (path: string, tab = false): ShellRoute => ({ path, title: null, pullDown: false, tab, root: tab })
const ROUTES = [route('/a'), route('/t1', true), route('/t2', true), route('/b'), route('/c')]

/** A stack whose pages log their events, mounted as soon as they appear (as the page host does). */
function setup() {
  const events: string[] = []
  const stack = createPageStack(ROUTES, async () => defineComponent({ render: () => null }), { log() {} })
  const seen = new Set<PageEntry>()
  stack.onChange(() => {
    for (const entry of stack.live) {
      if (seen.has(entry)) continue
      seen.add(entry)
      for (const name of ['load', 'show', 'hide', 'unload'] as const) {
        entry.ctx.handlers[name].push(() => events.push(`${name} ${entry.route.path}`))
      }
      stack.mountedEntry(entry)
    }
  })
  const paths = () => stack.pages.map((p) => p.route.path)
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
    expect(await run(() => stack.push('/b?url=' + encodeURIComponent('https://x.cn/p?a=1&b=2')))).toEqual(['hide /a', 'load /b', 'show /b'])
    expect(paths()).toEqual(['/a', '/b'])
    expect(stack.top()?.query.url).toBe('https://x.cn/p?a=1&b=2')
    expect(await run(() => stack.back())).toEqual(['show /a', 'unload /b'])
    expect(paths()).toEqual(['/a'])
  })

  it('refuses a push of a tab page and a route it does not know', async () => {
    const { stack, paths, run } = setup()
    await run(() => stack.relaunch('/a'))
    expect(await run(() => stack.push('/t1'))).toEqual([])
    expect(await run(() => stack.push('/nowhere'))).toEqual([])
    expect(paths()).toEqual(['/a'])
  })

  it('switch to tab closes every non-tab page and keeps tab pages alive', async () => {
    const { stack, paths, run } = setup()
    await run(() => stack.relaunch('/t1'))
    await run(() => stack.push('/b'))
    await run(() => stack.push('/c'))
    expect(await run(() => stack.switchTab('/t2?x=1'))).toEqual(['unload /c', 'unload /b', 'load /t2', 'show /t2'])
    const first = stack.live.find((p) => p.route.path === '/t1')
    expect(first).toBeDefined()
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
    await run(() => stack.redirect('/t1'))
    expect(paths()).toEqual(['/a', '/c'])
    await run(() => stack.push('/b'))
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

  it('a page interval stops when the page is hidden', async () => {
    const { stack, run } = setup()
    await run(() => stack.relaunch('/a'))
    let ticks = 0
    const a = stack.top()!
    a.ctx.interval(() => ticks++, 1)
    await run(() => stack.push('/b'))
    await new Promise((r) => setTimeout(r, 20))
    expect(ticks).toBe(0)
  })
})
