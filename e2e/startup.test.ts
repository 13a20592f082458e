// The start-up path in a real browser: a reload or deep link on an inner page opens it above
// the home tab once the session is checked, so back leads home; without a session, login.
import { describe, expect, it } from 'vitest'
import { phoneContext } from './browser'
import { customer, openPhone, shown, useE2e, visibleRoute } from './harness'

const e2e = useE2e()
const INNER = '/pages/mine/set'

describe('start-up path', () => {
  it('a reload on an inner page opens it above the home tab; back leads home', async () => {
    const page = await openPhone(e2e, (await customer(e2e.service)).token, INNER)
    await expect.poll(() => visibleRoute(page)).toBe(INNER)
    await page.reload()
    await expect.poll(() => visibleRoute(page)).toBe(INNER)
    expect(await page.locator('section.page').evaluateAll((pages) => pages.map((p) => p.getAttribute('data-route')))).toEqual([
      '/pages/index/index',
      INNER,
    ])
    expect(await shown(page).locator('.title-bar .back').count()).toBe(1)
    await page.goBack()
    await expect.poll(() => visibleRoute(page)).toBe('/pages/index/index')
    await page.waitForURL(/#\/pages\/index\/index$/)
  })

  it('without a session a deep link opens the login screen alone', async () => {
    const page = await (await phoneContext(e2e.browser)).newPage()
    await page.goto(`${e2e.service.baseUrl}/#${INNER}`)
    await page.waitForURL(/#\/pages\/login\/index$/)
    expect(await page.locator('section.page').count()).toBe(1)
    expect(await visibleRoute(page)).toBe('/pages/login/index')
  })
})
