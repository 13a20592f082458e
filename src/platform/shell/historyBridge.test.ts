import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import type { RouteDef } from '../route'
import { bridgeHistory } from './historyBridge'
import { createPageStack, type PageStack } from './pageStack'

const route = (path: string, root = false, tab = false): RouteDef => ({ path, title: null, pullDown: false, tab, root })
const ROUTES = [route('/home', true, true), route('/entry', true), route('/inner'), route('/other')]

/** A browser's session history: a list of entries, back fires popstate, back from the first entry leaves the app. */
function fakeBrowser(start = 'http://app.test/') {
  const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: start }]
  let index = 0
  let left = false
  const popListeners = new Set<(event: PopStateEvent) => void>()
  // Resolves against the current entry as a browser does, so a bare '#/inner' keeps the rest of
  // the address.
  const at = (url: string | URL | null | undefined) => new URL(String(url ?? ''), entries[index].url).href
  const win = {
    history: {
      get state() {
        return entries[index].state
      },
      pushState(state: unknown, _title: string, url?: string | URL | null) {
        // A push drops every entry ahead of the current one: with three entries and index 0, the
        // new one becomes the second and last.
        entries.splice(index + 1, entries.length, { state, url: at(url) })
        index++
      },
      replaceState(state: unknown, _title: string, url?: string | URL | null) {
        entries[index] = { state, url: at(url) }
      },
    },
    location: {
      get href() {
        return entries[index].url
      },
      get hash() {
        return new URL(entries[index].url).hash
      },
    },
    // The event name is ignored, so whatever is registered here gets called on back.
    addEventListener: (_: string, listener: (event: PopStateEvent) => void) => popListeners.add(listener),
    removeEventListener: (_: string, listener: (event: PopStateEvent) => void) => popListeners.delete(listener),
  }
  return {
    win: win as unknown as Window,
    address: () => win.location.hash,
    hasLeft: () => left,
    async pressBack(stack: PageStack) {
      // On the first entry there is nothing to go back to: the press counts as leaving the app,
      // and no listener is called.
      if (index === 0) left = true
      else {
        // The index moves before the listeners run, so `history.state` and `location` already
        // describe the entry landed on, as they do in a browser's popstate.
        index--
        popListeners.forEach((listener) => listener({ state: entries[index].state } as PopStateEvent))
      }
      // The stack may still be opening or closing a page after the event; without this wait the
      // next press or check would meet it halfway.
      await stack.settled()
      await flushPromises()
    },
  }
}

async function bridged(...urls: string[]) {
  const stack = createPageStack(ROUTES, async () => defineComponent({ render: () => null }), { log() {} })
  const [first, ...above] = urls
  stack.relaunch(first)
  // One push at a time: a push asked while another page is being opened is dropped.
  for (const url of above) {
    stack.push(url)
    await stack.settled()
  }
  const browser = fakeBrowser()
  bridgeHistory(stack, browser.win)
  // Read afresh on each call, because the pages change between checks.
  const paths = () => stack.pages.map((p) => p.url)
  return { stack, browser, paths }
}

describe('history bridge', () => {
  // Four presses of the browser's back button, more than there are pages to go back to.
  it.each([
    ['a root page', ['/home'], ['/home']],
    ['a root page above another page', ['/inner', '/entry'], ['/inner', '/entry']],
    ['the last page', ['/inner'], ['/inner']],
    ['an inner page', ['/home', '/inner?id=3', '/other'], ['/home']],
  ])('browser back on %s stays in the app, going back in the stack where it can', async (_, opened, remaining) => {
    const { stack, browser, paths } = await bridged(...opened)
    // With /home, /inner and /other open, the first two presses close the upper pages and the last
    // two must leave /home in place. In the other rows no press may close anything.
    for (let press = 0; press < 4; press++) await browser.pressBack(stack)
    expect(paths()).toEqual(remaining)
    expect(browser.hasLeft()).toBe(false)
  })

  it('goes back one page per press and shows the top page in the address', async () => {
    const { stack, browser, paths } = await bridged('/home', '/inner?id=3', '/other')
    await browser.pressBack(stack)
    expect(paths()).toEqual(['/home', '/inner?id=3'])
    expect(browser.address()).toBe('#/inner?id=3')
    // Pushing after a back checks that the address follows the stack in both directions.
    stack.push('/other?x=1')
    await stack.settled()
    expect(browser.address()).toBe('#/other?x=1')
  })

  it('no longer reacts once removed', async () => {
    const { stack, browser, paths } = await bridged('/home', '/inner')
    const remove = bridgeHistory(stack, browser.win)
    remove()
    stack.push('/other')
    await stack.settled()
    expect(paths()).toEqual(['/home', '/inner', '/other'])
  })
})
