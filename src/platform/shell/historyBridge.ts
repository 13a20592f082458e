// Mirrors the top page into the address ("#/pages/…") and turns the browser's back button
// into a page-stack back. History holds two entries of ours: a base and the current page;
// going back lands on the base, we go back one page and step forward again. On a root
// page, or the last page, the back button stays in the app.
import type { PageStack } from './pageStack'

const BASE = 'orvessa-base'
const TOP = 'orvessa-top'

/** The route a deep link names ("#/pages/index/details?id=3"), or "" without one. */
export function deepLinkOf(hash: string): string {
  return hash.startsWith('#/') ? hash.slice(1) : ''
}

/** Returns the removal of the bridge's listeners. */
export function bridgeHistory(stack: PageStack, win: Window = window): () => void {
  const addressOf = () => `#${stack.top()?.url ?? ''}`
  win.history.replaceState({ [BASE]: true }, '', win.location.href)
  win.history.pushState({ [TOP]: true }, '', win.location.href)

  // While a back press is handled the browser stands on the base entry, which must stay the
  // base: the page entry is pushed again once the stack has gone back.
  const onBase = () => Boolean((win.history.state as Record<string, unknown> | null)?.[BASE])
  const stopMirroring = stack.onChange(() => {
    if (!onBase()) win.history.replaceState({ [TOP]: true }, '', addressOf())
  })

  const goBackInApp = () => {
    const top = stack.top()
    if (top && !top.route.root && stack.pages.length > 1) stack.back(1)
  }

  const onPopState = (event: PopStateEvent) => {
    const state = event.state as Record<string, unknown> | null
    if (state?.[BASE]) {
      goBackInApp()
      void stack.settled().then(() => win.history.pushState({ [TOP]: true }, '', addressOf()))
    } else if (state?.[TOP]) {
      // Back from a page opened by a hand-typed address: an older entry of ours.
      goBackInApp()
      void stack.settled().then(() => win.history.replaceState({ [TOP]: true }, '', addressOf()))
    } else {
      // The address was edited by hand: open what it names above the current page.
      const link = deepLinkOf(win.location.hash)
      win.history.replaceState({ [TOP]: true }, '', win.location.href)
      if (link) stack.push(link)
      // A refused route leaves the address naming the page that is really shown.
      void stack.settled().then(() => win.history.replaceState({ [TOP]: true }, '', addressOf()))
    }
  }
  win.addEventListener('popstate', onPopState)
  return () => {
    stopMirroring()
    win.removeEventListener('popstate', onPopState)
  }
}
