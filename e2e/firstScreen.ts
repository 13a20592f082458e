// Opens the first screen of a fresh phone and counts the bytes it took over the network, for
// the byte budget test and the benchmark: every request that started before the screen's
// largest picture was painted. What the app fetches after it on purpose (fonts, slides not
// shown yet) is not part of the first screen.
import type { BrowserContextOptions, Page } from 'playwright-core'
import type { City } from '../src/core/contract'
import { phoneContext } from './browser'
import { customer, shown, type E2e } from './harness'

export type FirstScreen = 'login' | 'home'

export interface LoadedFile {
  url: string
  kind: 'document' | 'script' | 'style' | 'picture' | 'data' | 'other'
  bytes: number
}

const KINDS: Record<string, LoadedFile['kind']> = {
  navigation: 'document',
  script: 'script',
  link: 'style',
  css: 'style',
  img: 'picture',
  fetch: 'data',
  xmlhttprequest: 'data',
}

/** The first of the service's cities, as a returning customer has it stored. */
export async function firstCity(e2e: E2e): Promise<City> {
  const res = await fetch(e2e.service.baseUrl + '/other/city_list', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ type: 2 }),
  })
  return ((await res.json()) as { data: City[] }).data[0]
}

/** Device storage of a returning customer: a session and a city. */
export async function returningCustomer(e2e: E2e): Promise<Record<string, unknown>> {
  const { token } = await customer(e2e.service)
  return { 'orvessa:user': { token }, 'orvessa:city': await firstCity(e2e) }
}

/** A page whose storage holds `stored` before any script of the app runs. */
export async function phoneWithStorage(e2e: E2e, stored: Record<string, unknown>, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await phoneContext(e2e.browser, options)
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify(value))
  }, stored)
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

/** The largest paint so far and every transfer that started before it, read in the page. */
export async function readFirstScreen(page: Page): Promise<FirstScreenLoad> {
  const read = await page.evaluate(async () => {
    const lcp = await new Promise<PerformanceEntry & { renderTime: number; loadTime: number; element: Element | null }>((resolve) =>
      new PerformanceObserver((list) => resolve(list.getEntries().at(-1) as never)).observe({ type: 'largest-contentful-paint', buffered: true }),
    )
    const until = lcp.renderTime || lcp.loadTime || lcp.startTime
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource').filter((r) => r.startTime <= until),
    ] as PerformanceResourceTiming[]
    const element = lcp.element ? `${lcp.element.tagName.toLowerCase()}.${[...lcp.element.classList].join('.')}` : ''
    return {
      files: entries.map((r) => ({ url: r.name, type: r.initiatorType, bytes: r.transferSize })),
      largestPaint: until,
      largestElement: element,
    }
  })
  return {
    ...read,
    files: read.files.map(({ url, type, bytes }) => ({ url: new URL(url).pathname, kind: KINDS[type] ?? 'other', bytes })),
  }
}

export async function loadFirstScreen(e2e: E2e, screen: FirstScreen): Promise<FirstScreenLoad> {
  const stored = screen === 'home' ? await returningCustomer(e2e) : {}
  const page = await phoneWithStorage(e2e, stored)
  await page.goto(e2e.service.baseUrl + '/')
  await screenShown(page, screen)
  const load = await readFirstScreen(page)
  await page.context().close()
  return load
}

export const totalBytes = (files: LoadedFile[]) => files.reduce((sum, f) => sum + f.bytes, 0)
