// Page events. A page unit registers handlers during its setup; the page host (or a test)
// fires them. Every open page is a live component, so these fire around one instance.
import { inject, provide, type InjectionKey } from 'vue'
import { usePlatform } from './inject'
import type { BusEvents, PushPayload } from './services'

export type Query = Record<string, string>

export interface PageHandlers {
  load: Array<(query: Query) => void>
  ready: Array<() => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  pageScroll: Array<(e: { scrollTop: number }) => void>
  pullDownRefresh: Array<() => void>
  reachBottom: Array<() => void>
}

export interface PageContext {
  readonly route: string
  readonly handlers: PageHandlers
  /** Ends the pull-down refresh indicator. */
  stopPullDownRefresh(): void
  /** Scrolls the page's content to a vertical offset. */
  scrollTo(scrollTop: number): void
  /** Replaces the title bar's text, for a route whose title depends on what the page shows. */
  setTitle(title: string): void
  /** A repeating timer that stops by itself when the page is hidden or closed. Returns its stop function. */
  interval(fn: () => void, ms: number): () => void
  /**
   * Runs `fn` once after `ms`, unless the page is hidden or closed first: a "go back 1000 ms
   * later" must not act on whatever page is on top by then. Returns its cancel function.
   */
  later(fn: () => void, ms: number): () => void
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page')

export function emptyHandlers(): PageHandlers {
  return { load: [], ready: [], show: [], hide: [], unload: [], pageScroll: [], pullDownRefresh: [], reachBottom: [] }
}

export type FirablePageContext = PageContext & {
  fire<K extends keyof PageHandlers>(event: K, ...args: Parameters<PageHandlers[K][number]>): void
}

/** Builds a page context; its timers stop when `fire` delivers hide or unload. */
export function createPageContext(
  route: string,
  chrome: { stopPullDownRefresh(): void; scrollTo(top: number): void; setTitle?(title: string): void } = { stopPullDownRefresh() {}, scrollTo() {} },
): FirablePageContext {
  const handlers = emptyHandlers()
  const timers = new Map<ReturnType<typeof setTimeout>, (t: ReturnType<typeof setTimeout>) => void>()
  const track = (t: ReturnType<typeof setTimeout>, clear: (t: ReturnType<typeof setTimeout>) => void) => {
    timers.set(t, clear)
    return () => {
      clear(t)
      timers.delete(t)
    }
  }
  const stopTimers = () => {
    timers.forEach((clear, t) => clear(t))
    timers.clear()
  }
  return {
    route,
    handlers,
    stopPullDownRefresh: () => chrome.stopPullDownRefresh(),
    scrollTo: (top) => chrome.scrollTo(top),
    setTitle: (title) => chrome.setTitle?.(title),
    interval: (fn, ms) => track(setInterval(fn, ms), clearInterval),
    later(fn, ms) {
      const t = setTimeout(() => {
        timers.delete(t)
        fn()
      }, ms)
      return track(t, clearTimeout)
    },
    fire(event, ...args) {
      if (event === 'hide' || event === 'unload') stopTimers()
      for (const h of handlers[event]) (h as (...a: unknown[]) => void)(...args)
    },
  }
}

export function providePage(ctx: PageContext): void {
  provide(PAGE_KEY, ctx)
}

export function usePage(): PageContext {
  const ctx = inject(PAGE_KEY)
  if (!ctx) throw new Error('usePage() called outside a page')
  return ctx
}

/** The current page's `later`, for handlers that run outside setup. */
export function useLater(): PageContext['later'] {
  return usePage().later
}

const register =
  <K extends keyof PageHandlers>(event: K) =>
  (handler: PageHandlers[K][number]): void => {
    ;(usePage().handlers[event] as Array<typeof handler>).push(handler)
  }

export const onLoad = register('load')
/** @public One of the page events every screen may use, though none needs it now. */
export const onReady = register('ready')
export const onShow = register('show')
export const onHide = register('hide')
export const onUnload = register('unload')
export const onPageScroll = register('pageScroll')
export const onPullDownRefresh = register('pullDownRefresh')
export const onReachBottom = register('reachBottom')

/** Runs `listener` each time the service can be reached again, until the page closes. */
export function onReconnect(listener: () => void): void {
  onUnload(usePlatform().network.onReconnect(listener))
}

/** Runs `listener` with each notification's payload that arrives, shown or silent, until the page closes. */
export function onNotification(listener: (payload: PushPayload) => void): void {
  onUnload(usePlatform().push.onMessage(listener))
}

/** Runs `listener` at each (re)connection of the notifications until the page closes: what changed meanwhile may have gone unheard. */
export function onNotificationsConnect(listener: () => void): void {
  onUnload(usePlatform().push.onConnect(listener))
}

/**
 * Every show but the first, which comes with load: a screen that loads once asks again for what
 * a screen above it may have changed, so it shows what is true now when the customer comes back.
 */
export function onShowAgain(handler: () => void): void {
  let shown = false
  onShow(() => {
    if (shown) handler()
    shown = true
  })
}

/** Application events as one page listens to them. */
export interface PageBus {
  /** Listens until the page closes; replaces this page's earlier listener of the same event. Returns its removal. */
  on<K extends keyof BusEvents & string>(name: K, listener: (payload: BusEvents[K]) => void): () => void
  /** The same for the next emit only: a page that listens again on every show holds one listener, not one per show. */
  once<K extends keyof BusEvents & string>(name: K, listener: (payload: BusEvents[K]) => void): () => void
}

/** The application event bus scoped to the current page: its listeners are removed when it closes. */
export function usePageBus(): PageBus {
  const { bus } = usePlatform()
  const removals = new Map<string, () => void>()
  const listen = (name: string, add: () => () => void) => {
    removals.get(name)?.()
    const remove = add()
    const removal = () => {
      remove()
      if (removals.get(name) === removal) removals.delete(name)
    }
    removals.set(name, removal)
    return removal
  }
  onUnload(() => [...removals.values()].forEach((remove) => remove()))
  return {
    on: (name, listener) => listen(name, () => bus.on(name, listener)),
    once: (name, listener) => listen(name, () => bus.once(name, listener)),
  }
}
