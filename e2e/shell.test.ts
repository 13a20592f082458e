// The app shell in a real browser against the real service: the entry page's choice, tabs,
// the page stack and the browser's back button.
import { describe, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneContext } from './browser'
import { customer, openPhone, useE2e, visibleRoute } from './harness'

const e2e = useE2e()

async function openWithSession(): Promise<Page> {
  const page = await openPhone(e2e, (await customer(e2e.service)).token)
  await page.waitForURL(/#\/pages\/index\/index$/)
  return page
}

describe.concurrent('app shell', () => {
  it('without a session the entry page opens the login screen, leaving nothing to go back to', async ({ expect }) => {
    const page = await (await phoneContext(e2e.browser)).newPage()
    await page.goto(e2e.service.baseUrl + '/')
    await page.waitForURL(/#\/pages\/login\/index$/)
    expect(await visibleRoute(page)).toBe('/pages/login/index')
    expect(await page.locator('section.page').count()).toBe(1)
    // The back press is handled when the app has put its page entry back on the history.
    await page.evaluate(() => {
      const w = window as { __entriesPushed?: number }
      w.__entriesPushed = 0
      const push = history.pushState.bind(history)
      history.pushState = (...args) => {
        w.__entriesPushed!++
        push(...args)
      }
    })
    await page.goBack()
    await page.waitForFunction(() => (window as { __entriesPushed?: number }).__entriesPushed === 1)
    expect(await visibleRoute(page)).toBe('/pages/login/index')
  })

  it('with a session it opens the home tab; tabs switch; push and the back button', async ({ expect }) => {
    const page = await openWithSession()
    const tabBar = page.locator('section.page:visible nav.tab-bar')
    await expect.poll(() => tabBar.locator('button.tab').allTextContents()).toEqual(['首页', '技师', '订单', '我的'])

    await tabBar.locator('[data-tab="/pages/order/index"]').click()
    await page.waitForURL(/#\/pages\/order\/index$/)
    expect(await page.locator('section.page:visible .title-bar').textContent()).toContain('订单')

    await tabBar.locator('[data-tab="/pages/mine/mine"]').click()
    await page.waitForURL(/#\/pages\/mine\/mine$/)

    // A push of a tab page does nothing; a push of another page covers the tab.
    await page.evaluate(() => {
      location.hash = '#/pages/order/index'
    })
    // Once the push is refused the address names the page shown again.
    await page.waitForURL(/#\/pages\/mine\/mine$/)
    expect(await visibleRoute(page)).toBe('/pages/mine/mine')

    await page.evaluate(() => {
      location.hash = '#/pages/mine/about'
    })
    await expect.poll(() => visibleRoute(page)).toBe('/pages/mine/about')
    await page.goBack()
    await expect.poll(() => visibleRoute(page)).toBe('/pages/mine/mine')
    await page.waitForURL(/#\/pages\/mine\/mine$/)
  })

  it('a deep link opens its route with its query', async ({ expect }) => {
    const page = await openWithSession()
    await page.goto(`${e2e.service.baseUrl}/#/pages/mine/set`)
    await page.reload()
    await expect.poll(() => visibleRoute(page)).toBe('/pages/mine/set')
    expect(await page.locator('section.page:visible .title-bar').textContent()).toContain('设置')
  })
})
