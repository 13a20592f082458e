// Page events. A page unit registers handlers during its setup; the page host (or a test)
// fires them. Every open page is a live component, so these fire around one instance.
import { inject, provide, type InjectionKey } from 'vue'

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
  /** A repeating timer that stops by itself when the page is hidden or closed. Returns its stop function. */
  interval(fn: () => void, ms: number): () => void
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page')

export function emptyHandlers(): PageHandlers {
  return { load: [], ready: [], show: [], hide: [], unload: [], pageScroll: [], pullDownRefresh: [], reachBottom: [] }
}

/** Builds a page context; `stopTimers` runs on hide and unload through the returned `fire`. */
export function createPageContext(
  route: string,
  chrome: { stopPullDownRefresh(): void; scrollTo(top: number): void } = { stopPullDownRefresh() {}, scrollTo() {} },
): PageContext & { fire<K extends keyof PageHandlers>(event: K, ...args: Parameters<PageHandlers[K][number]>): void } {
  const handlers = emptyHandlers()
  const timers = new Set<ReturnType<typeof setInterval>>()
  const stopTimers = () => {
    timers.forEach((t) => clearInterval(t))
    timers.clear()
  }
  return {
    route,
    handlers,
    stopPullDownRefresh: () => chrome.stopPullDownRefresh(),
    scrollTo: (top) => chrome.scrollTo(top),
    interval(fn, ms) {
      const t = setInterval(fn, ms)
      timers.add(t)
      return () => {
        clearInterval(t)
        timers.delete(t)
      }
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

const register =
  <K extends keyof PageHandlers>(event: K) =>
  (handler: PageHandlers[K][number]): void => {
    ;(usePage().handlers[event] as Array<typeof handler>).push(handler)
  }

export const onLoad = register('load')
export const onReady = register('ready')
export const onShow = register('show')
export const onHide = register('hide')
export const onUnload = register('unload')
export const onPageScroll = register('pageScroll')
export const onPullDownRefresh = register('pullDownRefresh')
export const onReachBottom = register('reachBottom')
