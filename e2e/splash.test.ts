// The first visit on a slow line: the page's own splash shows before any script has come, and
// gives way to the first page once it draws.
import { describe, expect, it } from 'vitest'
import type { Route } from 'playwright-core'
import { phoneContext } from './browser'
import { useE2e, visibleRoute } from './harness'

const e2e = useE2e()

describe('splash', () => {
  it('shows the app\'s name and a loading ring while the scripts are on their way, then the first page', async () => {
    const page = await (await phoneContext(e2e.browser)).newPage()
    const held: Route[] = []
    await page.context().route('**/assets/*.js', (route) => void held.push(route))
    await page.goto(`${e2e.service.baseUrl}/`, { waitUntil: 'commit' })
    const splash = page.locator('#splash')
    await expect.poll(() => splash.isVisible()).toBe(true)
    expect(await splash.textContent()).toBe('Orvessa')
    expect(await splash.getAttribute('role')).toBe('status')
    expect(held.length).toBeGreaterThan(0)

    await page.context().unroute('**/assets/*.js')
    await Promise.all(held.splice(0).map((route) => route.fallback()))
    await expect.poll(() => visibleRoute(page)).toBe('/pages/login/index')
    expect(await splash.isVisible()).toBe(false)
    await page.context().close()
  })
})
