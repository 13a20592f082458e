// What every browser-test file shares: the real service and a browser for the file, and
// ways to open a phone and read what it shows.
import { setTimeout as pause } from 'node:timers/promises'
import { afterAll, beforeAll } from 'vitest'
import type { Browser, BrowserContextOptions, Page, Request } from 'playwright-core'
import { markGiftClaimed } from '../server/src/db/accounts'
import { launchBrowser, phoneContext } from './browser'
import { startE2eService, type E2eService } from './service'

export interface E2e {
  service: E2eService
  browser: Browser
}

/** Starts a fresh service and a browser before the file's tests and stops them after. */
export function useE2e(): E2e {
  const e2e = {} as E2e
  beforeAll(async () => {
    ;[e2e.service, e2e.browser] = await Promise.all([startE2eService(), launchBrowser()])
  })
  afterAll(async () => {
    await e2e.browser?.close()
    await e2e.service?.close()
  })
  return e2e
}

/** The page on top: only it is visible. */
export const shown = (page: Page) => page.locator('section.page:visible')
export const visibleRoute = (page: Page) => shown(page).getAttribute('data-route')
export const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text })

/** A customer with a session; by default one who has had the new-customer gift, so no popup stands over the home tab. */
export async function customer(service: E2eService, { hadGift = true } = {}): Promise<{ id: number; token: string }> {
  const created = await service.createCustomer()
  if (hadGift) await markGiftClaimed(service.db, created.id)
  return created
}

/** A fresh phone holding a session, opened at a route (by default the entry page); `watch` sees the page before anything loads. */
export async function openPhone(e2e: E2e, token: string, route = '', options: BrowserContextOptions = {}, watch?: (page: Page) => void): Promise<Page> {
  const context = await phoneContext(e2e.browser, options)
  await context.addInitScript(seedStorage, { 'orvessa:user': { token } })
  const page = await context.newPage()
  trackRequests(page)
  watch?.(page)
  await page.goto(route ? `${e2e.service.baseUrl}/#${route}` : `${e2e.service.baseUrl}/`)
  return page
}

/**
 * An init script that stores `entries` before the app's first script runs, once per tab: a
 * reload finds what the app itself left there (a log-out stays logged out).
 */
export function seedStorage(entries: Record<string, unknown>): void {
  if (window !== window.top || location.origin === 'null' || sessionStorage.getItem('e2e:seeded')) return
  sessionStorage.setItem('e2e:seeded', '1')
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
}

const inFlight = new WeakMap<Page, Set<Request>>()

/** What a screen waits for before it draws: the service's replies and the code and styles it loads on demand. */
const AWAITED = new Set(['document', 'fetch', 'xhr', 'script', 'stylesheet'])

/** Keeps the page's awaited requests in flight from now on, for `settled` (pictures and the push stream do not count). */
export function trackRequests(page: Page): void {
  const requests = new Set<Request>()
  inFlight.set(page, requests)
  page.on('request', (request) => void (AWAITED.has(request.resourceType()) && !request.url().startsWith('blob:') && requests.add(request)))
  page.on('requestfinished', (request) => void requests.delete(request))
  page.on('requestfailed', (request) => void requests.delete(request))
}

/** How long a test waits for a screen to show: generous, as many screens open at once beside other tests. */
export const LOADED = { timeout: 30_000 }

/**
 * Waits until none of the page's requests is in flight but the `held` ones (answered by nobody
 * on purpose) and the document stays the same between two looks: what the page was waiting for
 * has landed and is drawn.
 */
export async function settled(page: Page, held = () => 0, timeout = 20_000): Promise<void> {
  const requests = inFlight.get(page)
  if (!requests) throw new Error('settled() needs a page whose requests are tracked (trackRequests)')
  const deadline = Date.now() + timeout
  let last: string | null = null
  for (;;) {
    const now = requests.size - held() <= 0 ? await page.content() : null
    if (now !== null && now === last) return
    if (Date.now() > deadline) throw new Error(`the page did not settle within ${timeout} ms (in flight: ${[...requests].map((request) => request.url()).join(', ')})`)
    last = now
    await pause(100)
  }
}

/**
 * Takes the phone off the network and waits until a request of its own fails, so that what the
 * test does next surely happens offline.
 */
export async function goOffline(page: Page): Promise<void> {
  await page.context().setOffline(true)
  const failsNow = () => page.evaluate(() => fetch(`/?offline-probe=${Date.now()}`, { cache: 'no-store' }).then(() => false, () => true))
  while (!(await failsNow())) await pause(50)
}
