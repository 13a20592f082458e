// The installable app: its manifest and icons, and a start without a network that opens the
// shell from the service worker's cache and says the network is down.
import type { Page } from 'playwright-core'
import { describe, it } from 'vitest'
import { phoneWithStorage, watchTransfers } from './firstScreen'
import { LOADED, customer, goOffline, openPhone, shown, useE2e, visibleRoute } from './harness'

const e2e = useE2e()

/** Waits for the service worker to be in charge: `ready` may give one still activating, which drops what it is handed. */
const workerActive = (page: Page) =>
  page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated', null, LOADED)

describe.concurrent('installable app', () => {
  it('has a manifest for a standalone app whose icons are served', async ({ expect }) => {
    const manifest = await (await fetch(e2e.service.baseUrl + '/manifest.webmanifest')).json()
    expect([manifest.display, manifest.start_url, manifest.theme_color]).toEqual(['standalone', '/', '#19b37b'])
    const icons = await Promise.all(
      manifest.icons.map(async (icon: { src: string; sizes: string }) => {
        const res = await fetch(e2e.service.baseUrl + icon.src)
        return [icon.sizes, res.status, res.headers.get('content-type')]
      }),
    )
    expect(icons).toEqual([
      ['192x192', 200, 'image/png'],
      ['512x512', 200, 'image/png'],
      ['512x512', 200, 'image/png'],
    ])
  })

  it('shows its own icon once the first screen is up, and never asks for "/favicon.ico"', async ({ expect }) => {
    const page = await phoneWithStorage(e2e, {})
    // The browser's own favicon request shows in its network events only, not in the page's.
    const transfers = await watchTransfers(page)
    await page.goto(e2e.service.baseUrl + '/')
    const icons = () => page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel="icon"]')].map((link) => link.getAttribute('href')))
    await expect.poll(icons).toEqual(['/static/pwa/icon-32.png'])
    const asked = () => [...transfers.values()].map((transfer) => new URL(transfer.url).pathname)
    await expect.poll(asked).toContain('/static/pwa/icon-32.png')
    expect(asked()).not.toContain('/favicon.ico')
    await page.context().close()
  })

  it('opens offline to the shell with the network state shown', async ({ expect }) => {
    const { token } = await customer(e2e.service)
    const page = await openPhone(e2e, token, '', { serviceWorkers: 'allow' })
    await page.waitForURL(/#\/pages\/index\/index$/)
    await workerActive(page)
    const offlineState = page.locator('.offline-state')
    expect(await offlineState.count()).toBe(0)

    await goOffline(page)
    await page.reload()
    await page.waitForURL(/#\/pages\/index\/index$/)
    await shown(page).locator('nav.tab-bar').waitFor()
    expect(await visibleRoute(page)).toBe('/pages/index/index')
    expect(await offlineState.textContent()).toBe('网络不可用')

    await page.context().setOffline(false)
    await offlineState.waitFor({ state: 'detached' })
    await page.context().close()
  })
})

describe.concurrent('notifications to the closed app', () => {
  it('shows a pushed notification from the service worker with the order it opens', async ({ expect }) => {
    const { token } = await customer(e2e.service)
    const page = await openPhone(e2e, token, '', { serviceWorkers: 'allow', permissions: ['notifications'] })
    await page.waitForURL(/#\/pages\/index\/index$/)
    await workerActive(page)
    // The browser's push service is out of reach here, so the message is handed to the worker as one would be.
    const cdp = await page.context().newCDPSession(page)
    const activated = new Set<string>()
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      for (const version of versions as { registrationId: string; status: string }[]) if (version.status === 'activated') activated.add(version.registrationId)
    })
    await cdp.send('ServiceWorker.enable')
    const message = { title: '服务提醒', body: '您预约的服务将于10:15开始，技师王静', payload: { type: 1, id: 27 } }
    const shownNotifications = () =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body, payload: n.data as unknown })),
      )
    // Now and then on a busy machine a message handed to the worker shows nothing; a push
    // service delivers again, and so does the test once nothing has shown for a while. The app
    // is closed meanwhile (an open window shows its notifications itself), then opened to look.
    for (let tries = 0; tries < 3 && !(await shownNotifications()).length; tries++) {
      await expect.poll(() => activated.size, LOADED).toBeGreaterThan(0)
      const registrationId = [...activated].at(-1)!
      await page.goto('about:blank')
      await cdp.send('ServiceWorker.deliverPushMessage', { origin: e2e.service.baseUrl, registrationId, data: JSON.stringify(message) })
      await page.goto(e2e.service.baseUrl + '/')
      await page.waitForURL(/#\/pages\/index\/index$/)
      await expect.poll(async () => (await shownNotifications()).length, { timeout: 10_000 }).toBeGreaterThan(0).catch(() => {})
    }
    expect(await shownNotifications()).toEqual([message])
    await page.context().close()
  })
})
