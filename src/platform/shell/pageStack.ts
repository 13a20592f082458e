// The page stack: every open page is a live entry; tab pages stay alive while other tabs show.
// Pure state and lifecycle, no DOM: the page host renders entries and the history bridge
// mirrors the top page into the address.
import { markRaw, shallowReactive, type Component } from 'vue'
import { createListeners } from '../listeners'
import { createPageContext, type FirablePageContext, type Query } from '../page'
import { parseRoute, type RouteDef } from '../route'
import type { Logger, Navigator } from '../services'

export interface PageChrome {
  stopPullDownRefresh(): void
  scrollTo(top: number): void
  setTitle(title: string): void
}

export interface PageEntry {
  id: number
  route: RouteDef
  query: Query
  /** The route with its query as opened, for the address bar. */
  url: string
  component: Component
  ctx: FirablePageContext
  /** Set by the page host once the page has been drawn and got its load. */
  mounted: boolean
  /** The page host hands over its title-bar and scroll controls when it mounts. */
  bindChrome(chrome: PageChrome): void
}

export interface PageStack extends Navigator {
  /** Pages from bottom to top; the last is visible. */
  readonly pages: readonly PageEntry[]
  /** Every live entry (the stack plus tab pages kept alive behind it), for rendering. */
  readonly live: readonly PageEntry[]
  top(): PageEntry | undefined
  /** Resolves when every navigation asked for so far has been applied. */
  settled(): Promise<void>
  /**
   * True for the first moments of a newly shown page: a tap landing then is the rest of the
   * tap that opened it (a fast double tap), and the shell drops it.
   */
  readonly settling: boolean
  /** The host reports that an entry has been drawn: it gets load, show and ready. */
  mountedEntry(entry: PageEntry): void
  /** App visibility: the top page gets hide or show. */
  setAppVisible(visible: boolean): void
  /** After every change of the stack. Returns the removal of the listener. */
  onChange(listener: () => void): () => void
}

/** How long a newly shown page ignores taps: longer than the gap between a fast double tap's taps. */
export const TAP_SHIELD_MS = 350

export function createPageStack(
  routes: readonly RouteDef[],
  loadComponent: (route: RouteDef) => Promise<Component>,
  log: Logger = console,
): PageStack {
  const byPath = new Map(routes.map((r) => [r.path, r]))
  const state = shallowReactive({ pages: [] as PageEntry[], tabs: [] as PageEntry[], settling: false })
  const changes = createListeners()
  let nextId = 1
  let queue: Promise<void> = Promise.resolve()
  let appVisible = true
  /** A push is being opened: a second one (the double tap's) is dropped. */
  let opening = false
  let settleTimer: ReturnType<typeof setTimeout> | undefined

  function settleNewTop() {
    clearTimeout(settleTimer)
    state.settling = true
    settleTimer = setTimeout(() => (state.settling = false), TAP_SHIELD_MS)
  }

  const live = () => [...state.tabs.filter((t) => !state.pages.includes(t)), ...state.pages]

  function find(url: string) {
    const { path, query } = parseRoute(url)
    const route = byPath.get(path)
    if (!route) log.log('页面不存在', path)
    return route ? { route, query } : undefined
  }

  async function createEntry(route: RouteDef, query: Query, url: string): Promise<PageEntry> {
    const component = markRaw(await loadComponent(route))
    let chrome: PageChrome = { stopPullDownRefresh() {}, scrollTo() {}, setTitle() {} }
    const ctx = createPageContext(route.path, {
      stopPullDownRefresh: () => chrome.stopPullDownRefresh(),
      scrollTo: (top) => chrome.scrollTo(top),
      setTitle: (title) => chrome.setTitle(title),
    })
    const bindChrome = (bound: PageChrome) => (chrome = bound)
    return { id: nextId++, route, query, url, component, ctx, mounted: false, bindChrome }
  }

  function close(entries: PageEntry[]) {
    for (const entry of entries.reverse()) if (entry.mounted) entry.ctx.fire('unload')
    state.tabs = state.tabs.filter((t) => !entries.includes(t))
  }

  /** Applies a new stack, telling the old and new top pages about the change. */
  function apply(pages: PageEntry[]) {
    const before = state.pages.at(-1)
    state.pages = pages
    const after = pages.at(-1)
    if (before !== after) {
      if (before?.mounted && live().includes(before)) before.ctx.fire('hide')
      if (after?.mounted && appVisible) after.ctx.fire('show')
      if (after) settleNewTop()
    }
    changes.fire()
  }

  function enqueue(op: () => Promise<void> | void) {
    queue = queue.then(op).catch((err: unknown) => log.log('页面跳转失败', err))
  }

  const stack: PageStack = {
    get pages() {
      return state.pages
    },
    get live() {
      return live()
    },
    top: () => state.pages.at(-1),
    settled: () => queue,
    get settling() {
      return state.settling
    },
    push(url) {
      if (opening) {
        log.log('页面正在打开，跳转已忽略', url)
        return
      }
      opening = true
      enqueue(async () => {
        try {
          const target = find(url)
          if (!target || target.route.tab) return
          apply([...state.pages, await createEntry(target.route, target.query, url)])
        } finally {
          opening = false
        }
      })
    },
    redirect(url) {
      enqueue(async () => {
        const target = find(url)
        if (!target || target.route.tab) return
        const entry = await createEntry(target.route, target.query, url)
        const closing = state.pages.at(-1)
        if (closing) close([closing])
        apply([...state.pages.slice(0, -1), entry])
      })
    },
    relaunch(url) {
      enqueue(async () => {
        const target = find(url)
        if (!target) return
        const entry = await createEntry(target.route, target.query, url)
        close([...new Set([...state.tabs, ...state.pages])])
        state.tabs = target.route.tab ? [entry] : []
        apply([entry])
      })
    },
    switchTab(url) {
      enqueue(async () => {
        const target = find(url)
        if (!target || !target.route.tab) return
        const path = target.route.path
        const entry = state.tabs.find((t) => t.route.path === path) ?? (await createEntry(target.route, {}, path))
        close(state.pages.filter((p) => !p.route.tab))
        if (!state.tabs.includes(entry)) state.tabs = [...state.tabs, entry]
        apply([entry])
      })
    },
    back(delta = 1) {
      enqueue(() => {
        const count = Math.min(Math.max(1, Math.floor(delta)), state.pages.length - 1)
        if (count <= 0) return
        const remaining = state.pages.slice(0, -count)
        const closing = state.pages.slice(-count)
        apply(remaining)
        close(closing)
      })
    },
    mountedEntry(entry) {
      if (entry.mounted) return
      entry.mounted = true
      entry.ctx.fire('load', entry.query)
      if (state.pages.at(-1) === entry && appVisible) entry.ctx.fire('show')
      entry.ctx.fire('ready')
    },
    setAppVisible(visible) {
      if (visible === appVisible) return
      appVisible = visible
      const top = state.pages.at(-1)
      if (top?.mounted) top.ctx.fire(visible ? 'show' : 'hide')
    },
    onChange: changes.add,
  }
  return stack
}
