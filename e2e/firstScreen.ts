// Opens the first screen of a fresh phone and counts the bytes it took over the network, for
// the byte budget test and the benchmark: every request that started before the screen's
// largest picture was painted. What the app fetches after it on purpose (fonts, slides not
// shown yet) is not part of the first screen.
import type { BrowserContextOptions, Page } from 'playwright-core'
import type { City } from '../src/core/contract'
import { phoneContext } from './browser'
import { customer, seedStorage, shown, type E2e } from './harness'

export type FirstScreen = 'login' | 'home'

export interface LoadedFile {
  url: string
  kind: 'document' | 'script' | 'style' | 'picture' | 'data' | 'other'
  /** Bytes on the wire, headers included, as the browser's network events count them. */
  bytes: number
  /** The script that asked for it: "" for the page's markup, the document's address for its inline script. */
  initiator: string
}

const KINDS: Record<string, LoadedFile['kind']> = {
  Document: 'document',
  Script: 'script',
  Stylesheet: 'style',
  Image: 'picture',
  Fetch: 'data',
  XHR: 'data',
}

/** The first of the service's cities, as a returning customer has it stored. */
export async function firstCity(e2e: E2e): Promise<City> {
  // Asked in process: a service behind a throw-away certificate answers the same.
  const res = await e2e.service.app.inject({ method: 'POST', url: '/other/city_list', payload: { type: 2 } })
  return (res.json() as { data: City[] }).data[0]
}

/** Device storage of a returning customer: a session and a city. */
export async function returningCustomer(e2e: E2e): Promise<Record<string, unknown>> {
  const { token } = await customer(e2e.service)
  return { 'orvessa:user': { token }, 'orvessa:city': await firstCity(e2e) }
}

/** A page whose storage holds `stored` before any script of the app runs. */
export async function phoneWithStorage(e2e: E2e, stored: Record<string, unknown>, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await phoneContext(e2e.browser, options)
  await context.addInitScript(seedStorage, stored)
  return context.newPage()
}

/** Resolves when the screen's largest pictures have been drawn. */
export async function screenShown(page: Page, screen: FirstScreen): Promise<void> {
  const picture = screen === 'login' ? '.login .background' : '.carousel .picture'
  await shown(page).locator(screen === 'login' ? '.wx-login' : '.card').first().waitFor()
  await page.waitForFunction((selector) => {
    const img = document.querySelector<HTMLImageElement>(`section.page:not([hidden]) ${selector}`) ?? document.querySelector<HTMLImageElement>(selector)
    return !!img && img.complete && img.naturalWidth > 0
  }, picture)
}

export interface FirstScreenLoad {
  files: LoadedFile[]
  /** When the largest picture was painted, ms after the start of the navigation. */
  largestPaint: number
  /** What was painted: tag and class of the element. */
  largestElement: string
}

export interface Transfer {
  url: string
  type: string
  initiator: string
  /** Seconds, on the clock of the browser's network events. */
  startedAt: number
  finishedAt?: number
  bytes?: number
  done: boolean
  /** Answered by the browser's cache or the service worker, not over the network. */
  cached?: boolean
}

/**
 * Records every request of the page from the browser's network events, whose byte counts
 * include the headers (Resource Timing counts only part of them).
 */
export async function watchTransfers(page: Page): Promise<Map<string, Transfer>> {
  const transfers = new Map<string, Transfer>()
  const cdp = await page.context().newCDPSession(page)
  cdp.on('Network.requestWillBeSent', (event) => {
    const frame = event.initiator.stack?.callFrames[0]
    const initiator = event.initiator.type === 'parser' ? '' : frame ? frame.url : (event.initiator.url ?? '')
    transfers.set(event.requestId, { url: event.request.url, type: event.type ?? 'Other', initiator, startedAt: event.timestamp, done: false })
  })
  cdp.on('Network.loadingFinished', (event) => {
    const transfer = transfers.get(event.requestId)
    if (transfer) Object.assign(transfer, { bytes: event.encodedDataLength, done: true, finishedAt: event.timestamp })
  })
  // A stream never finishes: its headers are what it took so far.
  cdp.on('Network.responseReceived', (event) => {
    const transfer = transfers.get(event.requestId)
    if (!transfer) return
    const { fromDiskCache, fromPrefetchCache, fromServiceWorker } = event.response
    if (fromDiskCache || fromPrefetchCache || fromServiceWorker) transfer.cached = true
    if (event.type === 'EventSource') Object.assign(transfer, { bytes: event.response.encodedDataLength, done: true })
  })
  cdp.on('Network.requestServedFromCache', (event) => {
    const transfer = transfers.get(event.requestId)
    if (transfer) transfer.cached = true
  })
  cdp.on('Network.loadingFailed', (event) => {
    const transfer = transfers.get(event.requestId)
    if (transfer) Object.assign(transfer, { bytes: 0, done: true })
  })
  await cdp.send('Network.enable')
  return transfers
}

/** The largest paint so far and every transfer that started before it, once each has finished. */
export async function readFirstScreen(page: Page, transfers: Map<string, Transfer>): Promise<FirstScreenLoad> {
  const read = await page.evaluate(async () => {
    const lcp = await new Promise<PerformanceEntry & { renderTime: number; loadTime: number; element: Element | null }>((resolve) =>
      new PerformanceObserver((list) => resolve(list.getEntries().at(-1) as never)).observe({ type: 'largest-contentful-paint', buffered: true }),
    )
    const element = lcp.element ? `${lcp.element.tagName.toLowerCase()}.${[...lcp.element.classList].join('.')}` : ''
    return { largestPaint: lcp.renderTime || lcp.loadTime || lcp.startTime, largestElement: element }
  })
  const all = [...transfers.values()]
  const navigation = all.find((t) => t.type === 'Document')
  if (!navigation) throw new Error('the page was not loaded')
  const first = all.filter((t) => (t.startedAt - navigation.startedAt) * 1000 <= read.largestPaint)
  await expectFinished(page, first)
  return {
    ...read,
    files: first.map((t) => ({ url: new URL(t.url).pathname, kind: KINDS[t.type] ?? 'other', bytes: t.bytes ?? 0, initiator: t.initiator })),
  }
}

export async function expectFinished(page: Page, transfers: Transfer[]): Promise<void> {
  const deadline = Date.now() + 20_000
  while (transfers.some((t) => !t.done)) {
    if (Date.now() > deadline) throw new Error(`not finished: ${transfers.filter((t) => !t.done).map((t) => t.url).join(', ')}`)
    await page.waitForEvent('requestfinished', { timeout: 1000 }).catch(() => {})
  }
}

export async function loadFirstScreen(e2e: E2e, screen: FirstScreen, options: BrowserContextOptions = {}): Promise<FirstScreenLoad> {
  const stored = screen === 'home' ? await returningCustomer(e2e) : {}
  const page = await phoneWithStorage(e2e, stored, options)
  const transfers = await watchTransfers(page)
  await page.goto(e2e.service.baseUrl + '/')
  await screenShown(page, screen)
  const load = await readFirstScreen(page, transfers)
  await page.context().close()
  return load
}

export const totalBytes = (files: LoadedFile[]) => files.reduce((sum, f) => sum + f.bytes, 0)
